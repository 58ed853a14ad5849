// The phone build's bridge. Only the phone build imports this module.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { PhoneBridge } from './bridge';

// Plugins the platform does not ship: present only when the native project adds them.
interface WifiInfoPlugin {
  getAccessPoint(): Promise<{ bssid: string; ssid: string }>;
}
interface AdvertisingPlugin {
  showBanner(options: { adId: string }): Promise<void>;
  hideBanner(): Promise<void>;
}

export function capacitorBridge(): PhoneBridge {
  const b: PhoneBridge = {
    onDeviceReady(callback) {
      // Capacitor's bridge is ready before the page's scripts run.
      setTimeout(callback, 0);
    },
    onURLScheme(callback) {
      void App.addListener('appUrlOpen', (event) => callback(event.url));
    },
    openSystemBrowser(url) {
      window.open(url, '_system');
    },
  };
  if (Capacitor.isPluginAvailable('StatusBar')) {
    b.statusBar = {
      setBackgroundColor: (color) => void StatusBar.setBackgroundColor({ color }),
      setStyle: (style) => void StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Default }),
    };
  }
  if (Capacitor.isPluginAvailable('Browser')) {
    b.browserTab = { open: (url) => void Browser.open({ url }) };
  }
  if (Capacitor.isPluginAvailable('WifiInfo')) {
    const wifi = registerPlugin<WifiInfoPlugin>('WifiInfo');
    b.wifi = { accessPoint: () => wifi.getAccessPoint() };
  }
  if (Capacitor.isPluginAvailable('Advertising')) {
    const ads = registerPlugin<AdvertisingPlugin>('Advertising');
    b.ads = {
      showBanner: (unit) => void ads.showBanner({ adId: unit }),
      hideBanner: () => void ads.hideBanner(),
    };
  }
  return b;
}

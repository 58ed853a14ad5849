// The phone build's bridge. Only the phone build imports this module.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { settings } from '../settings';
import type { PhoneBridge } from './bridge';
import { WIFI_REFUSED, wifiRefusedError } from './wifi';

// Our own plugins, in the Android project (android/app/src/main/java/…, registered in
// MainActivity). Without one, the bridge leaves its service out and the pages carry on without it
// (the School map writes its "no wifi info" line and stays a plain map).
interface WifiInfoPlugin {
  /** The connected network's name; empty when the phone is not on Wi-Fi. */
  getSSID(): Promise<{ ssid: string }>;
  /** The connected access point's hardware address. */
  getBSSID(): Promise<{ bssid: string }>;
}
interface AdvertisingPlugin {
  showBanner(options: { adId: string }): Promise<void>;
  hideBanner(): Promise<void>;
}

/** Android gives a network's name in double quotes when it is readable text. */
function unquoted(ssid: string): string {
  return ssid.length >= 2 && ssid.startsWith('"') && ssid.endsWith('"') ? ssid.slice(1, -1) : ssid;
}

// The codes WifiInfoPlugin rejects with when the user stands in the way.
const NATIVE_REFUSALS = { PERMISSION_DENIED: WIFI_REFUSED.permission, LOCATION_OFF: WIFI_REFUSED.locationOff } as const;

/** Runs a Wi-Fi ask, turning the plugin's refusals into the bridge's own. */
async function asking<T>(ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    const refusal = typeof code === 'string' && code in NATIVE_REFUSALS ? NATIVE_REFUSALS[code as keyof typeof NATIVE_REFUSALS] : null;
    throw refusal ? wifiRefusedError(refusal, (error as Error).message) : error;
  }
}

// The link that started the app is taken once per run of the app: a reload (after sign-in, or a
// change of UI style) sees the same launch address again.
const LAUNCH_TAKEN_KEY = 'launchLinkTaken';

function takeLaunchLink(url: string): boolean {
  try {
    if (sessionStorage.getItem(LAUNCH_TAKEN_KEY) === url) return false;
    sessionStorage.setItem(LAUNCH_TAKEN_KEY, url);
  } catch {
    // Storage refused: take it; the sign-in start is single-use and refuses a second look.
  }
  return true;
}

export function capacitorBridge(): PhoneBridge {
  const b: PhoneBridge = {
    onDeviceReady(callback) {
      // Capacitor's bridge is ready before the page's scripts run.
      setTimeout(callback, 0);
    },
    onURLScheme(callback) {
      // A link that comes while the app runs…
      void App.addListener('appUrlOpen', (event) => callback(event.url));
      // …and one that started it, when the phone had stopped the app during sign-in.
      void App.getLaunchUrl().then((launch) => {
        if (launch?.url && takeLaunchLink(launch.url)) callback(launch.url);
      });
    },
    openSystemBrowser(url) {
      // Capacitor hands every address outside the app to the phone's browser rather than letting
      // the web view leave the app (server.allowNavigation stays empty); Browser.open would be
      // the in-app tab instead.
      window.location.assign(url);
    },
    onBackButton(callback) {
      void App.addListener('backButton', () => callback());
    },
    exitApp() {
      void App.exitApp();
    },
  };
  if (Capacitor.isPluginAvailable('StatusBar')) {
    b.statusBar = {
      setBackgroundColor: (color) => void StatusBar.setBackgroundColor({ color }),
      // Style.Light is dark text; Style.Default would follow the phone's dark mode instead of the bar's colour.
      setStyle: (style) => void StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }),
    };
  }
  if (Capacitor.isPluginAvailable('Browser')) {
    b.browserTab = {
      open: (url) => void Browser.open({ url }),
      onFinished: (callback) => void Browser.addListener('browserFinished', () => callback()),
    };
  }
  if (Capacitor.isPluginAvailable('WifiInfo')) {
    const wifi = registerPlugin<WifiInfoPlugin>('WifiInfo');
    b.wifi = {
      ssid: () => asking(async () => unquoted((await wifi.getSSID()).ssid)),
      bssid: () => asking(async () => (await wifi.getBSSID()).bssid),
    };
  }
  // Without an advertising unit the plugin is never reached.
  if (settings.adUnit && Capacitor.isPluginAvailable('Advertising')) {
    const ads = registerPlugin<AdvertisingPlugin>('Advertising');
    b.ads = {
      showBanner: (unit) => void ads.showBanner({ adId: unit }),
      hideBanner: () => void ads.hideBanner(),
    };
  }
  return b;
}

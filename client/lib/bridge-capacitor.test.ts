// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wifiRefusal } from './wifi';

// The phone's side as the plugins present it to the page: which plugins the app carries, and
// what our own two answer.
const phone = vi.hoisted(() => ({
  available: new Set<string>(),
  adUnit: '',
  listeners: new Map<string, (event: { url: string }) => void>(),
  launchUrl: undefined as { url: string } | undefined,
  wifi: { getSSID: async () => ({ ssid: '' }), getBSSID: async () => ({ bssid: '' }) } as Record<string, () => Promise<unknown>>,
  ads: { showBanner: async (_o: unknown) => {}, hideBanner: async () => {} },
  exited: 0,
  styles: [] as string[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => phone.available.has(name) },
  registerPlugin: (name: string) => (name === 'WifiInfo' ? phone.wifi : phone.ads),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: (event: { url: string }) => void) => {
      phone.listeners.set(event, listener);
      return { remove: async () => {} };
    },
    getLaunchUrl: async () => phone.launchUrl,
    exitApp: async () => {
      phone.exited += 1;
    },
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: async () => {} } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setBackgroundColor: async () => {},
    setStyle: async ({ style }: { style: string }) => {
      phone.styles.push(style);
    },
  },
}));
vi.mock('../settings', () => ({
  settings: {
    get adUnit() {
      return phone.adUnit;
    },
  },
}));

const { capacitorBridge } = await import('./bridge-capacitor');

const nativeError = (code: string) => Object.assign(new Error('native ' + code), { code });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  phone.available = new Set(['StatusBar', 'Browser', 'WifiInfo', 'Advertising']);
  phone.adUnit = '';
  phone.listeners.clear();
  phone.launchUrl = undefined;
  phone.exited = 0;
  phone.styles = [];
  sessionStorage.clear();
});

describe('the Wi-Fi service over WifiInfo', () => {
  it.each([
    ['"Orvane-Student"', 'Orvane-Student'],
    ['Orvane-Staff', 'Orvane-Staff'],
    ['"', '"'],
    ['', ''],
  ])('gives the network name %j as %j', async (native, ssid) => {
    phone.wifi.getSSID = async () => ({ ssid: native });
    expect(await capacitorBridge().wifi!.ssid()).toBe(ssid);
  });

  it.each([
    ['PERMISSION_DENIED', 'permission'],
    ['LOCATION_OFF', 'location-off'],
    ['UNAVAILABLE', null],
  ])('a rejection coded %s is the refusal %s, on either ask', async (code, refusal) => {
    phone.wifi.getSSID = async () => Promise.reject(nativeError(code));
    phone.wifi.getBSSID = async () => Promise.reject(nativeError(code));
    const wifi = capacitorBridge().wifi!;
    for (const ask of [wifi.ssid, wifi.bssid]) {
      const error = await ask().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe('native ' + code);
      expect(wifiRefusal(error)).toBe(refusal);
    }
  });

  it('is left out when the app does not carry the plugin', () => {
    phone.available.delete('WifiInfo');
    expect(capacitorBridge().wifi).toBeUndefined();
  });
});

describe('links through the URL scheme', () => {
  it('takes links while the app runs, and the link that started it once per run', async () => {
    phone.launchUrl = { url: 'zozizizav://Satchel3#launch' };
    const received: string[] = [];
    capacitorBridge().onURLScheme((url) => received.push(url));
    await settle();
    phone.listeners.get('appUrlOpen')!({ url: 'zozizizav://Satchel3#running' });
    // The app reloads after signing in: the phone still reports the same launch address.
    capacitorBridge().onURLScheme((url) => received.push(url));
    await settle();
    expect(received).toEqual(['zozizizav://Satchel3#launch', 'zozizizav://Satchel3#running']);
  });
});

describe('the back button', () => {
  it('reaches the app instead of the phone, and leaving goes through App.exitApp', async () => {
    const bridge = capacitorBridge();
    const pressed = vi.fn();
    bridge.onBackButton!(pressed);
    await settle();
    phone.listeners.get('backButton')!({ url: '' });
    expect(pressed).toHaveBeenCalledOnce();
    bridge.exitApp!();
    expect(phone.exited).toBe(1);
  });
});

describe('the status bar and advertising', () => {
  it('gives light text only for "light", dark text for every other colour', () => {
    const bar = capacitorBridge().statusBar!;
    bar.setStyle('light');
    bar.setStyle('default');
    expect(phone.styles).toEqual(['DARK', 'LIGHT']);
  });

  it('reaches the advertising plugin only with an advertising unit set', () => {
    expect(capacitorBridge().ads).toBeUndefined();
    phone.adUnit = 'ca-app-pub-3940256099942544/6300978111';
    const showBanner = vi.spyOn(phone.ads, 'showBanner');
    capacitorBridge().ads!.showBanner(phone.adUnit);
    expect(showBanner).toHaveBeenCalledWith({ adId: 'ca-app-pub-3940256099942544/6300978111' });
  });
});

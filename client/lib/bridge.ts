// The phone bridge: everything the app asks of the phone. The phone build talks to Capacitor;
// the web app has no plugins; browser tests install a simulated bridge as window.OrvaneBridge
// before the app starts.
import { phoneBuild } from '../settings';
import type { WifiService } from './wifi';

export type StatusBarStyle = 'light' | 'default';

export interface PhoneBridge {
  /** Calls back once the phone reports the device ready (at once when it already is). */
  onDeviceReady(callback: () => void): void;
  /** Makes the callback the receiver of every link opened through the app's URL scheme. */
  onURLScheme(callback: (url: string) => void): void;
  openSystemBrowser(url: string): void;
  /** Makes the callback the receiver of the phone's back button (the phone then leaves it to the app). Phone only. */
  onBackButton?(callback: () => void): void;
  /** Leaves the app, as the back button does on the home page. Phone only. */
  exitApp?(): void;
  statusBar?: {
    setBackgroundColor(color: string): void;
    /** "light": light text for a dark bar; "default": the phone's own style (dark text). */
    setStyle(style: StatusBarStyle): void;
  };
  browserTab?: {
    open(url: string): void;
    /** Makes the callback the receiver of each closing of the in-app browser. */
    onFinished?(callback: () => void): void;
  };
  /** The Wi-Fi information service. */
  wifi?: WifiService;
  ads?: { showBanner(unit: string): void; hideBanner(): void };
}

declare global {
  interface Window {
    OrvaneBridge?: PhoneBridge;
  }
}

const webBridge: PhoneBridge = {
  onDeviceReady(callback) {
    setTimeout(callback, 0);
  },
  onURLScheme() {},
  openSystemBrowser(url) {
    window.open(url, '_blank', 'noopener');
  },
};

let current: PhoneBridge = webBridge;

/** Picks the bridge once, before the app is built. */
export async function initBridge(): Promise<PhoneBridge> {
  if (typeof window !== 'undefined' && window.OrvaneBridge) {
    current = window.OrvaneBridge;
  } else if (phoneBuild) {
    const { capacitorBridge } = await import('./bridge-capacitor');
    current = capacitorBridge();
  }
  return current;
}

export function bridge(): PhoneBridge {
  return current;
}

export function setBridgeForTests(b: PhoneBridge): void {
  current = b;
}

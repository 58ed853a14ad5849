// The UI style and the device classes the kit puts on the root, worked out without the kit, so
// that the start page can draw the home screen in them before the program has loaded.
import { getDevice } from 'framework7/shared/get-device.js';

export interface DeviceKind {
  ios: boolean;
  android: boolean;
  desktop: boolean;
}

export function deviceKind(): DeviceKind {
  const d = getDevice();
  return { ios: !!d.ios, android: !!d.android, desktop: !!d.desktop };
}

/** "md" on the phone build, Android and desktops; "ios" everywhere else (iPhones, iPads). */
export function defaultUIStyle(phone: boolean, device: DeviceKind): 'md' | 'ios' {
  return phone || device.android || device.desktop ? 'md' : 'ios';
}

/** The stored style, or the one the first start will store. */
export function startStyle(phone: boolean): 'md' | 'ios' {
  const style = localStorage.getItem('appThemeUI');
  if (style === null) return defaultUIStyle(phone, deviceKind());
  return style === 'ios' ? 'ios' : 'md';
}

/** Stores the default style on the first start and gives the stored one. */
export function uiStyle(phone: boolean): 'md' | 'ios' {
  if (localStorage.getItem('appThemeUI') === null) localStorage.setItem('appThemeUI', startStyle(phone));
  return startStyle(phone);
}

/** The classes the kit gives the document's root at its start (its device module and its theme). */
export function rootClasses(style: 'md' | 'ios'): string[] {
  const d = getDevice();
  const classes: string[] = [style];
  // The kit's defaults for translucent bars and modals, which the app keeps.
  if (style === 'ios') classes.push('ios-translucent-bars', 'ios-translucent-modals');
  const statusBar = document.querySelector('meta[name="apple-mobile-web-app-status-bar-style"]');
  if (d.standalone && d.ios && statusBar?.getAttribute('content') === 'black-translucent') classes.push('device-full-viewport');
  classes.push(`device-pixel-ratio-${Math.floor(d.pixelRatio)}`);
  if (d.desktop) classes.push('device-desktop');
  if (d.os) classes.push(`device-${d.os}`);
  if (d.cordova) classes.push('device-cordova');
  if (d.capacitor) classes.push('device-capacitor');
  return classes;
}

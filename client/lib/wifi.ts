// The phone's Wi-Fi information service, and why it may refuse: the user's own setting, which the
// School map explains. Apart from the bridge, so that pages and tests read it without the build settings.

/** Either ask may fail; it fails with a code of WIFI_REFUSED when the user refuses what the phone needs for it. */
export interface WifiService {
  /** The name of the network the phone is connected to. */
  ssid(): Promise<string>;
  /** The hardware address of the connected access point, as "a1:b2:c3:d4:e5:f6". */
  bssid(): Promise<string>;
}

export const WIFI_REFUSED = { permission: 'permission', locationOff: 'location-off' } as const;
export type WifiRefusal = (typeof WIFI_REFUSED)[keyof typeof WIFI_REFUSED];

/** An error of the Wi-Fi service that carries one of the refusal codes. */
export function wifiRefusedError(code: WifiRefusal, message: string): Error & { code: WifiRefusal } {
  return Object.assign(new Error(message), { code });
}

/** The refusal a Wi-Fi failure stands for, or null for any other failure. */
export function wifiRefusal(error: unknown): WifiRefusal | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === WIFI_REFUSED.permission || code === WIFI_REFUSED.locationOff ? code : null;
}

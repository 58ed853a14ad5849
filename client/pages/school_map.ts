// The School map's logic: when to locate, masking the access point's address, and reading the
// server's answer into a pin.
import type { LocateRequest, MapPlace } from '../../contract/map';
import { wifiRefusal, type WifiService } from '../lib/wifi';
import { LOCATING_REFUSED } from '../content/school-map';
import type { LoadOptions } from '../lib/request';
import { present, text } from '../lib/values';

/** The picture's natural size in CSS pixels; the file holds twice as many for the phone's pixel density. */
export const MAP_SIZE = { width: 1200, height: 900 } as const;
export const MAP_PICTURE = 'img2/map.png';

export const OPENING_TOAST = { icon: 'zoom_out_map', text: 'Drag to move around map', position: 'center', closeTimeout: 4000 } as const;
export const PLACED_TOAST = { position: 'bottom', closeTimeout: 5000 } as const;

/**
 * When the phone will not tell the Wi-Fi network because of the user's own setting, the page says
 * how to change it (LOCATING_REFUSED); every other failure stays a console line.
 */
export const REFUSED_TOAST = { position: 'bottom', closeTimeout: 10000, closeButtonText: 'OK' } as const;

/** Locating is on only in the phone build, with Comic Sans mode and the Millennial Pink colour both chosen. */
export function locatingOn(phoneBuild: boolean, stored: (key: string) => string | null): boolean {
  return phoneBuild && stored('appThemeCS') === 'true' && stored('appThemeColor') === 'millennialpink';
}

/** The address with its fourth group masked: "a1:b2:c3:d4:e5:f6" → "a1:b2:c3:XX:e5:f6". */
export function convert(mac: string): string {
  return mac.split(':').map((piece, i) => (i === 3 ? 'XX' : piece)).join(':');
}

/** Only a network named exactly like one of the school's, letter case included. */
export function isSchoolNetwork(ssid: string, networks: readonly string[]): boolean {
  return networks.includes(ssid);
}

/** The pin an answer places: none unless both offsets are present (absent, empty and 0 are not). */
export function placeFrom(answer: unknown): MapPlace | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { name, top, left } = answer as Record<string, unknown>;
  if (!present(top) || !present(left)) return null;
  return { name: text(name), top: String(top), left: String(left) };
}

export const placedText = (place: MapPlace): string => "You're in " + place.name;

export interface LocateDeps {
  wifi: WifiService | undefined;
  networks: readonly string[];
  load: (options: LoadOptions) => Promise<unknown>;
  console: Pick<Console, 'log' | 'warn' | 'error'>;
  /** Shows the user a message (the refusals above). */
  tell: (text: string) => void;
}

/** Asks the phone which access point it is on and the server where that is; null: no pin. */
export async function getMAC({ wifi, networks, load, console, tell }: LocateDeps): Promise<MapPlace | null> {
  if (!wifi) {
    console.warn("soz fam there's no wifi info avail");
    return null;
  }
  try {
    console.log('getting wifi data...');
    const ssid = await wifi.ssid();
    if (!isSchoolNetwork(ssid, networks)) {
      console.log('not on school wifi');
      return null;
    }
    const mac = convert(await wifi.bssid());
    console.log('got wifi data...', { ssid, mac });
    const data: LocateRequest = { mac };
    return placeFrom(await load({ path: '/api/map/d', method: 'post', data, cache: false }));
  } catch (error) {
    console.error('getting wifi info failed', error);
    const refusal = wifiRefusal(error);
    if (refusal) tell(LOCATING_REFUSED[refusal]);
    return null;
  }
}

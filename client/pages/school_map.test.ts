import { describe, expect, it, vi } from 'vitest';
import type { LoadOptions } from '../lib/request';
import { wifiRefusedError } from '../lib/wifi';
import { LOCATING_REFUSED } from '../content/school-map';
import { convert, getMAC, isSchoolNetwork, locatingOn, placeFrom, placedText, type LocateDeps } from './school_map';

const NETWORKS = ['Orvane-Student', 'Orvane-Staff'];

function storage(values: Record<string, string>) {
  return (key: string) => (key in values ? values[key] : null);
}

/** A Wi-Fi service that answers, or fails where the value is an Error. */
function wifi(ssid: string | Error, bssid: string | Error = 'a1:b2:c3:d4:e5:f6') {
  const answer = (value: string | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  return { ssid: vi.fn(() => answer(ssid)), bssid: vi.fn(() => answer(bssid)) };
}

function deps(overrides: Partial<LocateDeps> = {}) {
  const lines: unknown[][] = [];
  const console = {
    log: (...args: unknown[]) => lines.push(['log', ...args]),
    warn: (...args: unknown[]) => lines.push(['warn', ...args]),
    error: (...args: unknown[]) => lines.push(['error', ...args]),
  };
  const load = vi.fn(async (_options: LoadOptions): Promise<unknown> => ({ name: 'the Library', top: '316px', left: '350px' }));
  const tell = vi.fn((_text: string) => {});
  return { lines, load, tell, deps: { wifi: wifi('Orvane-Student'), networks: NETWORKS, load, console, tell, ...overrides } };
}

describe('locatingOn', () => {
  it.each([
    ['the phone build with both chosen', true, { appThemeCS: 'true', appThemeColor: 'millennialpink' }, true],
    ['the web app with both chosen', false, { appThemeCS: 'true', appThemeColor: 'millennialpink' }, false],
    ['Comic Sans with another colour', true, { appThemeCS: 'true', appThemeColor: 'pink' }, false],
    ['Millennial Pink without Comic Sans', true, { appThemeCS: 'false', appThemeColor: 'millennialpink' }, false],
    ['a switch stored as anything but "true"', true, { appThemeCS: 'TRUE', appThemeColor: 'millennialpink' }, false],
    ['nothing stored', true, {}, false],
  ])('%s', (_case, phone, values, expected) => {
    expect(locatingOn(phone, storage(values))).toBe(expected);
  });
});

describe('convert', () => {
  it.each([
    ['a1:b2:c3:d4:e5:f6', 'a1:b2:c3:XX:e5:f6'],
    ['A1:b2:C3:d4:E5:f6', 'A1:b2:C3:XX:E5:f6'],
    ['00:00:5e:ef:10:0a', '00:00:5e:XX:10:0a'],
    // Nothing to mask: left as it is, and the server refuses it.
    ['a1:b2:c3', 'a1:b2:c3'],
  ])('%s → %s', (mac, masked) => {
    expect(convert(mac)).toBe(masked);
  });
});

describe('isSchoolNetwork', () => {
  it.each([
    ['Orvane-Student', true],
    ['Orvane-Staff', true],
    ['orvane-student', false],
    ['ORVANE-STAFF', false],
    ['Orvane-Student ', false],
    ['Orvane-Guest', false],
    ['', false],
  ])('%j: %s', (ssid, expected) => {
    expect(isSchoolNetwork(ssid, NETWORKS)).toBe(expected);
  });
});

describe('placeFrom', () => {
  it.each<[string, unknown, ReturnType<typeof placeFrom>]>([
    ['a place', { name: 'the Hall', top: '162px', left: '646px' }, { name: 'the Hall', top: '162px', left: '646px' }],
    ['offsets without a name', { top: '10px', left: '20px' }, { name: '', top: '10px', left: '20px' }],
    ['no place', {}, null],
    ['top 0', { name: 'the Hall', top: 0, left: '646px' }, null],
    ['left 0', { name: 'the Hall', top: '162px', left: 0 }, null],
    ['an empty top', { name: 'the Hall', top: '', left: '646px' }, null],
    ['a network error', { error: '📶 Network error: Failed to fetch' }, null],
    ['an error answer', { error: 'Send { "mac": "…" }' }, null],
    ['null', null, null],
  ])('%s', (_case, answer, expected) => {
    expect(placeFrom(answer)).toEqual(expected);
  });

  it('names the place after "You\'re in "', () => {
    expect(placedText({ name: 'the Library', top: '1px', left: '1px' })).toBe("You're in the Library");
  });
});

describe('getMAC', () => {
  it('sends the masked address uncached and gives the place, with its console lines', async () => {
    const { deps: d, lines, load } = deps({ wifi: wifi('Orvane-Staff', 'AA:bb:0C:d4:E5:f6') });
    expect(await getMAC(d)).toEqual({ name: 'the Library', top: '316px', left: '350px' });
    expect(load).toHaveBeenCalledExactlyOnceWith({ path: '/api/map/d', method: 'post', data: { mac: 'AA:bb:0C:XX:E5:f6' }, cache: false });
    expect(lines).toEqual([
      ['log', 'getting wifi data...'],
      ['log', 'got wifi data...', { ssid: 'Orvane-Staff', mac: 'AA:bb:0C:XX:E5:f6' }],
    ]);
  });

  it('warns and stops without a Wi-Fi service', async () => {
    const { deps: d, lines, load } = deps({ wifi: undefined });
    expect(await getMAC(d)).toBeNull();
    expect(lines).toEqual([['warn', "soz fam there's no wifi info avail"]]);
    expect(load).not.toHaveBeenCalled();
  });

  it('stops on a network that is not the school\'s, without asking for the access point', async () => {
    const service = wifi('orvane-student');
    const { deps: d, lines, load } = deps({ wifi: service });
    expect(await getMAC(d)).toBeNull();
    expect(lines).toEqual([['log', 'getting wifi data...'], ['log', 'not on school wifi']]);
    expect(service.bssid).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['the network name', () => wifi(new Error('permission denied'))],
    ['the access point', () => wifi('Orvane-Student', new Error('permission denied'))],
  ])('writes the error line when asking for %s fails', async (_case, service) => {
    const { deps: d, lines, load } = deps({ wifi: service() });
    expect(await getMAC(d)).toBeNull();
    expect(lines.at(-1)).toEqual(['error', 'getting wifi info failed', new Error('permission denied')]);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['the location permission is refused for the network name', () => wifi(wifiRefusedError('permission', 'refused')), LOCATING_REFUSED.permission],
    ['Location is off when asking for the access point', () => wifi('Orvane-Student', wifiRefusedError('location-off', 'off')), LOCATING_REFUSED['location-off']],
  ])('tells the user how to let the phone locate when %s', async (_case, service, text) => {
    const { deps: d, lines, load, tell } = deps({ wifi: service() });
    expect(await getMAC(d)).toBeNull();
    expect(tell).toHaveBeenCalledExactlyOnceWith(text);
    expect(lines.at(-1)?.slice(0, 2)).toEqual(['error', 'getting wifi info failed']);
    expect(load).not.toHaveBeenCalled();
  });

  it('tells the user nothing of a failure that is not a refusal', async () => {
    const other = Object.assign(new Error('no access point'), { code: 'UNAVAILABLE' });
    const { deps: d, tell } = deps({ wifi: wifi('Orvane-Student', other) });
    expect(await getMAC(d)).toBeNull();
    expect(tell).not.toHaveBeenCalled();
  });

  it('writes the error line when the request raises, and nothing of its own for a network error', async () => {
    const raising = deps({ load: vi.fn(() => Promise.reject(new Error('please specify a method; there is no default'))) });
    expect(await getMAC(raising.deps)).toBeNull();
    expect(raising.lines.at(-1)?.slice(0, 2)).toEqual(['error', 'getting wifi info failed']);

    const offline = deps({ load: vi.fn(async () => ({ error: '📶 Network error: Failed to fetch' })) });
    expect(await getMAC(offline.deps)).toBeNull();
    expect(offline.lines.map((line) => line[1])).toEqual(['getting wifi data...', 'got wifi data...']);
  });
});

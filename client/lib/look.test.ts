// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBridgeForTests, type PhoneBridge } from './bridge';
import type { Satchel } from './claims';
import {
  appThemeColors, applyStartColour, chooseColour, pickerStart, pinkTheme, seasonalKey, startColour, updateCSMode, updateStatusBar,
} from './look';

const student: Satchel = { id: '19023', authLevel: 1, exp: 0, name: ['Aroha', 'Ngata'], picture: '' } as Satchel;
const colours = appThemeColors({} as Satchel);

function phoneWithStatusBar() {
  const calls: unknown[][] = [];
  const bridge: PhoneBridge = {
    onDeviceReady: (cb) => cb(),
    onURLScheme: () => {},
    openSystemBrowser: () => {},
    statusBar: {
      setBackgroundColor: (c) => calls.push(['colour', c]),
      setStyle: (s) => calls.push(['style', s]),
    },
  };
  setBridgeForTests(bridge);
  return calls;
}

function prefs(values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
}

const themeColour = () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content');

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '<meta name="theme-color" content="#2196f3">';
  document.body.className = '';
  document.documentElement.className = '';
});

describe('the colour table', () => {
  it('lists the fifteen colours in the picker order', () => {
    expect(Object.keys(colours)).toEqual([
      'Red', 'Orange', 'Yellow', 'Lime', 'Green', 'Ogre Green', 'Teal', 'Light Blue', 'Blue', 'Prefect Blue',
      'Purple', 'Pink', 'Millennial Pink', 'Goth', 'Rainbow',
    ]);
  });

  it.each([
    ['a student', { authLevel: 1 }, 'Pink Slip'],
    ['a caregiver', { authLevel: 2 }, 'Millennial Pink'],
    ['a teacher', { authLevel: 10 }, 'Millennial Pink'],
    ['nobody', {}, 'Millennial Pink'],
  ])('names row 13 for %s "%s"', (_who, claims, name) => {
    const names = Object.keys(appThemeColors(claims as Satchel));
    expect(names[12]).toBe(name);
    expect(appThemeColors(claims as Satchel)[name]).toEqual(['millennialpink', '#f9c7bf']);
  });

  it.each([
    ['goth', {}, 'Goth'],
    ['millennialpink', student, 'Pink Slip'],
    ['millennialpink', {}, 'Millennial Pink'],
    [null, {}, 'Blue'],
    ['purple', {}, 'Blue'],
  ])('the picker starts on the row of %s', (id, claims, name) => {
    expect(pickerStart(appThemeColors(claims as Satchel), id)).toBe(name);
  });
});

describe('updateStatusBar', () => {
  it.each([
    ['nothing stored', {}, '#2196f3', []],
    ['an id no row carries', { appThemeColor: 'purple' }, '#2196f3', []],
    ['an id looked up through the prototype', { appThemeColor: 'constructor' }, '#2196f3', []],
    ['goth', { appThemeColor: 'goth' }, '#000', [['colour', '#000'], ['style', 'light']]],
    ['prefect blue', { appThemeColor: 'veska' }, '#003c70', [['colour', '#003c70'], ['style', 'default']]],
    ['rainbow', { appThemeColor: 'rainbow' }, '#ff3b30', [['colour', '#ff3b30'], ['style', 'default']]],
  ])('%s', (_what, stored, meta, bar) => {
    const calls = phoneWithStatusBar();
    prefs(stored);
    updateStatusBar(colours);
    expect(themeColour()).toBe(meta);
    expect(calls).toEqual(bar);
  });

  it('colours the entry without a status-bar plugin (the web app)', () => {
    setBridgeForTests({ onDeviceReady: () => {}, onURLScheme: () => {}, openSystemBrowser: () => {} });
    prefs({ appThemeColor: 'teal' });
    expect(() => updateStatusBar(colours)).not.toThrow();
    expect(themeColour()).toBe('#009688');
  });

  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['anything else', 'yes', false],
    ['nothing', undefined, false],
  ])('dark mode %s', (_what, value, dark) => {
    if (value !== undefined) prefs({ appThemeDark: value });
    document.body.className = 'color-theme-red theme-dark theme-dark';
    document.documentElement.className = 'md dark';
    updateStatusBar(colours);
    expect(document.body.classList.contains('theme-dark')).toBe(dark);
    expect(document.body.className.split(' ').filter((c) => c === 'theme-dark').length).toBe(dark ? 1 : 0);
    expect(document.body.classList.contains('color-theme-red')).toBe(true);
    // the kit's own dark scheme follows in the same step
    expect(document.documentElement.classList.contains('dark')).toBe(dark);
  });

  it('gives the same look however often it is called', () => {
    const calls = phoneWithStatusBar();
    prefs({ appThemeColor: 'goth', appThemeDark: 'true' });
    document.body.className = 'color-theme-goth';
    updateStatusBar(colours);
    const once = [document.body.className, document.documentElement.className, themeColour()];
    updateStatusBar(colours);
    updateStatusBar(colours);
    expect([document.body.className, document.documentElement.className, themeColour()]).toEqual(once);
    expect(calls.slice(2)).toEqual(calls.slice(0, 2).concat(calls.slice(0, 2)));
  });
});

describe('updateCSMode', () => {
  it.each([
    ['on', 'true', 'md cs'],
    ['off', 'false', 'md'],
    ['not a switch value', 'TRUE', 'md'],
  ])('%s', (_what, value, root) => {
    prefs({ appThemeCS: value });
    document.documentElement.className = 'md cs cs';
    updateCSMode();
    updateCSMode();
    expect(document.documentElement.className).toBe(root);
  });
});

describe('pinkTheme', () => {
  it.each([
    ['millennialpink', true],
    ['rainbow', true],
    ['pink', false],
    ['red', false],
    [null, false],
  ])('%s → %s', (id, yes) => {
    if (id) prefs({ appThemeColor: id });
    expect(pinkTheme()).toBe(yes);
  });
});

describe('the colour class at start', () => {
  it.each([
    [new Date(2019, 4, 17), '2019-5-17'],
    [new Date(2019, 11, 1), '2019-12-1'],
    [new Date(2019, 4, 7), '2019-5-7'],
    [new Date(2020, 0, 9, 23, 59), '2020-1-9'],
  ])('day key of %s is %s, unpadded', (day, key) => {
    expect(seasonalKey(day)).toBe(key);
  });

  it.each([
    ['17 May 2019', new Date(2019, 4, 17, 8), 'goth', 'millennialpink'],
    ['24 June 2019', new Date(2019, 5, 24, 10), 'veska', 'rainbow'],
    ['28 June 2019, nothing stored', new Date(2019, 5, 28, 10), null, 'rainbow'],
    ['29 June 2019', new Date(2019, 5, 29, 10), 'veska', 'veska'],
    ['24 June 2020: the year is part of the key', new Date(2020, 5, 24, 10), 'veska', 'veska'],
    ['23 September 2019', new Date(2019, 8, 23), 'red', 'green'],
    ['24 September 2019', new Date(2019, 8, 24), 'red', 'ogregreen'],
    ['an ordinary day, nothing stored', new Date(2019, 6, 1), null, null],
    ['an ordinary day', new Date(2019, 6, 1), 'lime', 'lime'],
  ])('%s', (_what, now, stored, shown) => {
    if (stored) prefs({ appThemeColor: stored });
    expect(startColour(now)).toBe(shown);
    applyStartColour(now);
    expect(document.body.className).toBe(shown ? 'color-theme-' + shown : '');
  });

  it('adds the class once, beside what the body already has', () => {
    prefs({ appThemeColor: 'teal' });
    document.body.className = 'color-theme-teal theme-dark';
    applyStartColour(new Date(2019, 6, 1));
    expect(document.body.className).toBe('color-theme-teal theme-dark');
  });

  it('leaves the status bar and the theme-color entry on the stored colour on a seasonal day', () => {
    const calls = phoneWithStatusBar();
    prefs({ appThemeColor: 'veska' });
    updateStatusBar(colours);
    applyStartColour(new Date(2019, 5, 24, 10));
    expect(document.body.className).toBe('color-theme-rainbow');
    expect(themeColour()).toBe('#003c70');
    expect(calls).toEqual([['colour', '#003c70'], ['style', 'default']]);
  });
});

describe('choosing a colour', () => {
  it.each([
    ['light', {}, 'color-theme-goth', ''],
    ['dark', { appThemeDark: 'true' }, 'color-theme-goth theme-dark', 'dark'],
  ])('leaves only the new class (%s)', (_what, stored, body, root) => {
    const calls = phoneWithStatusBar();
    prefs(stored);
    document.body.className = 'color-theme-rainbow theme-dark something-else';
    chooseColour(colours, 'Goth');
    expect(document.body.className).toBe(body);
    expect(document.documentElement.className).toBe(root);
    expect(localStorage.getItem('appThemeColor')).toBe('goth');
    expect(themeColour()).toBe('#000');
    expect(calls).toEqual([['colour', '#000'], ['style', 'light']]);
  });

  it.each(['Pink Slip', 'toString', ''])('ignores a name the table does not have: %s', (name) => {
    document.body.className = 'color-theme-red';
    chooseColour(colours, name);
    expect(document.body.className).toBe('color-theme-red');
    expect(localStorage.getItem('appThemeColor')).toBeNull();
  });
});

describe('dark mode the person never chose', () => {
  /** The device's dark setting as the browser reports it, and a way to change it. */
  function device(dark: boolean) {
    const listeners: (() => void)[] = [];
    const query = { get matches() { return dark; }, addEventListener: (_: string, l: () => void) => listeners.push(l) };
    vi.stubGlobal('matchMedia', (q: string) => (q === '(prefers-color-scheme: dark)' ? query : { matches: false, addEventListener() {} }));
    return (now: boolean) => {
      dark = now;
      listeners.forEach((l) => l());
    };
  }

  /** A fresh copy of the module: it starts following once, on its first look. */
  async function look() {
    vi.resetModules();
    return import('./look');
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the device is dark', true, undefined, true],
    ['the device is light', false, undefined, false],
    ['a stored "false" on a dark device', true, 'false', false],
    ['a stored "true" on a light device', false, 'true', true],
  ])('%s: dark is %s', async (_case, dark, storedValue, expected) => {
    device(dark);
    if (storedValue !== undefined) prefs({ appThemeDark: storedValue });
    const { nightMode, storedSwitch } = await look();
    expect(nightMode()).toBe(expected);
    expect(storedSwitch('appThemeDark')).toBe(expected);
    // Other switches keep their own default.
    expect(storedSwitch('appThemeCS')).toBe(false);
  });

  it('follows the device as it changes, until a choice is stored', async () => {
    const setDevice = device(false);
    const { updateStatusBar: update, appThemeColors: table } = await look();
    update(table({}));
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    setDevice(true);
    expect([document.documentElement.classList.contains('dark'), document.body.classList.contains('theme-dark')]).toEqual([true, true]);
    setDevice(false);
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    prefs({ appThemeDark: 'false' });
    setDevice(true);
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });
});

// Colour themes, dark mode and Comic Sans mode, from the preferences kept in web storage.
import { isStudent, type Satchel } from './claims';
import { bridge } from './bridge';

export type ColourRow = readonly [id: string, colour: string];

/** Display name → (colour id, colour), in the picker's order. Row 13's name depends on the role. */
export function appThemeColors(claims: Satchel): Record<string, ColourRow> {
  return {
    Red: ['red', '#ff3b30'],
    Orange: ['orange', '#ff9500'],
    Yellow: ['yellow', '#ffcc00'],
    Lime: ['lime', '#cddc39'],
    Green: ['green', '#4cd964'],
    'Ogre Green': ['ogregreen', '#589b00'],
    Teal: ['teal', '#009688'],
    'Light Blue': ['lightblue', '#5ac8fa'],
    Blue: ['blue', '#2196f3'],
    'Prefect Blue': ['veska', '#003c70'],
    Purple: ['deeppurple', '#673ab7'],
    Pink: ['pink', '#ff69b4'],
    [isStudent(claims) ? 'Pink Slip' : 'Millennial Pink']: ['millennialpink', '#f9c7bf'],
    Goth: ['goth', '#000'],
    Rainbow: ['rainbow', '#ff3b30'],
  };
}

// Tables are looked up by text that comes from storage or the picker, never through the prototype.
const has = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

export const stored = (key: string): string | null => localStorage.getItem(key);

const DEVICE_DARK = '(prefers-color-scheme: dark)';

/** The device's own dark setting, where the browser gives it (never when drawn by the build). */
const deviceDark = (): boolean => typeof matchMedia === 'function' && matchMedia(DEVICE_DARK).matches;

/** What a switch is until the person first sets it: dark mode follows the device. */
const SWITCH_DEFAULTS: Readonly<Record<string, () => boolean>> = { appThemeDark: deviceDark };

/** A switch as the person set it; never set, its default (off for most). */
export function storedSwitch(key: string): boolean {
  const value = localStorage.getItem(key);
  if (value === null) return has(SWITCH_DEFAULTS, key) ? SWITCH_DEFAULTS[key]() : false;
  return value === 'true';
}

export const nightMode = (): boolean => storedSwitch('appThemeDark');

let following = false;

/**
 * Calls `apply` whenever the device's dark setting changes while the person has never chosen;
 * a choice stored since wins, and the change is let be.
 */
export function followDeviceDark(apply: () => void): void {
  if (following || typeof matchMedia !== 'function') return;
  following = true;
  matchMedia(DEVICE_DARK).addEventListener('change', () => {
    if (localStorage.getItem('appThemeDark') === null) apply();
  });
}

export function pinkTheme(): boolean {
  const colour = stored('appThemeColor');
  return colour === 'millennialpink' || colour === 'rainbow';
}

/** The first row that carries the colour id. */
export function rowOf(colours: Record<string, ColourRow>, id: string): [string, ColourRow] | undefined {
  return Object.entries(colours).find(([, row]) => row[0] === id);
}

export function updateStatusBar(colours: Record<string, ColourRow>): void {
  // From the first time the look is set, it follows the device's setting until one is chosen.
  followDeviceDark(() => updateStatusBar(colours));
  const dark = nightMode();
  document.body.classList.toggle('theme-dark', dark);
  // The kit draws its dark scheme under the root's `dark` class; both change in the same step.
  document.documentElement.classList.toggle('dark', dark);
  const id = stored('appThemeColor');
  if (!id) return;
  const row = rowOf(colours, id);
  if (!row) return;
  const colour = row[1][1];
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
  const statusBar = bridge().statusBar;
  if (statusBar) {
    statusBar.setBackgroundColor(colour);
    statusBar.setStyle(colour === '#000' ? 'light' : 'default');
  }
}

export function updateCSMode(): void {
  document.documentElement.classList.toggle('cs', storedSwitch('appThemeCS'));
}

/** The display name the colour picker starts on: the stored colour's, else "Blue". */
export function pickerStart(colours: Record<string, ColourRow>, id: string | null): string {
  return (id && rowOf(colours, id)?.[0]) || 'Blue';
}

/** Colours shown on one day only, keyed by the unpadded local date. */
export const seasonalThemes: Readonly<Record<string, string>> = {
  '2019-5-17': 'millennialpink',
  '2019-6-24': 'rainbow',
  '2019-6-25': 'rainbow',
  '2019-6-26': 'rainbow',
  '2019-6-27': 'rainbow',
  '2019-6-28': 'rainbow',
  '2019-9-23': 'green',
  '2019-9-24': 'ogregreen',
  '2019-9-25': 'green',
  '2019-9-26': 'ogregreen',
  '2019-9-27': 'green',
};

export function seasonalKey(d: Date): string {
  return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate();
}

/** The colour id the body shows at start: today's seasonal one, else the stored one. */
export function startColour(now: Date): string | null {
  const key = seasonalKey(now);
  return has(seasonalThemes, key) ? seasonalThemes[key] : stored('appThemeColor');
}

export function applyStartColour(now: Date): void {
  const id = startColour(now);
  if (id) document.body.classList.add('color-theme-' + id);
}

/** Choosing a colour: the body keeps only the new colour class; dark mode comes back with updateStatusBar. */
export function chooseColour(colours: Record<string, ColourRow>, displayName: string): void {
  if (!has(colours, displayName)) return;
  const row = colours[displayName];
  document.body.className = 'color-theme-' + row[0];
  localStorage.setItem('appThemeColor', row[0]);
  updateStatusBar(colours);
}

// The colour themes' block of styles/themes.css, written by `npm run themes` from one colour per
// theme: its fill (the colour that names it) with the kit's components, shade and tint, the writing
// on that fill, and the theme's text colours, a darker shade of it for light backgrounds and a
// lighter tint for dark ones (client/lib/contrast.ts). Only the build script and tests read this; the
// app ships the written CSS.
import { AMBER, BLUE, GREEN, ORANGE, RED } from '../client/lib/colours.ts';
import { BLACK, FILL_CONTRAST, TEXT_CONTRAST, WHITE, contrast, hexToRgb, over, shadeFor, writingOn } from '../client/lib/contrast.ts';

export { hexToRgb };

/**
 * What the theme's text is drawn on, as the kit paints it. md: its surfaces (the page and sheets,
 * blocks and lists, bars, dialogs and action sheets), which it works out from its own default
 * colour; ios: its page and block greys, its dark dialogs, and the glass of its action sheets (white
 * at three quarters over the dimmed page, as the browser draws it). A test holds the kit's own
 * values to its style sheets.
 */
export const BACKGROUNDS = {
  light: {
    md: { sheet: '#fff', surface: '#faf9fe', 'surface-1': '#f3f3fa', 'surface-2': '#ededf6', 'surface-3': '#e7e7f1' },
    ios: { page: '#efeff4', block: '#fff', actions: '#e3e3e4' },
  },
  dark: {
    md: { surface: '#0d0e12', 'surface-1': '#111318', 'surface-2': '#171a1f', 'surface-3': '#1d2026' },
    ios: { page: '#000', block: '#1c1c1d', dialog: '#2d2d2d' },
  },
} as const;

export type Scheme = keyof typeof BACKGROUNDS;
export const SCHEMES: readonly Scheme[] = ['light', 'dark'];
export type Look = keyof (typeof BACKGROUNDS)[Scheme];
export const backgroundsOf = (scheme: Scheme, looks: readonly Look[] = ['md', 'ios']): string[] =>
  looks.flatMap((look) => Object.values(BACKGROUNDS[scheme][look]));

// Fills (buttons, switches, bars) stand on pages and blocks.
const DARK_UNDER_FILLS = [BACKGROUNDS.dark.md.surface, BACKGROUNDS.dark.md['surface-1'], BACKGROUNDS.dark.ios.page, BACKGROUNDS.dark.ios.block];

/** One colour theme; its fill is the colour table's. */
export interface Theme {
  id: string;
  colour: string;
  /** The fill on a dark scheme where the theme names one (Goth turns white); others lighten only as far as they must. */
  darkColour?: string;
  more?: Readonly<Record<string, string>>;
  darkMore?: Readonly<Record<string, string>>;
  /** Stops of a gradient the theme fills with instead of its colour (Rainbow) */
  gradient?: readonly string[];
}

const NINE: readonly Theme[] = [
  { id: 'red', colour: '#ff3b30' },
  { id: 'orange', colour: '#ff9500' },
  { id: 'yellow', colour: '#ffcc00' },
  { id: 'lime', colour: '#cddc39' },
  { id: 'green', colour: '#4cd964' },
  { id: 'teal', colour: '#009688' },
  { id: 'lightblue', colour: '#5ac8fa' },
  { id: 'blue', colour: '#2196f3' },
  { id: 'deeppurple', colour: '#673ab7' },
];

/** The rainbow gradient's stops, left to right. */
export const RAINBOW = ['#ff0434', '#ff9800', '#ffeb3b', '#8bc34a', '#1e90ff', 'violet'] as const;
const NAMED: Readonly<Record<string, string>> = { violet: '#ee82ee' };
export const hexOf = (colour: string): string => NAMED[colour] ?? colour;

const OWN: readonly Theme[] = [
  { id: 'millennialpink', colour: '#f9c7bf' },
  { id: 'pink', colour: '#ff69b4' },
  { id: 'ogregreen', colour: '#589b00' },
  { id: 'veska', colour: '#003c70' },
  { id: 'goth', colour: '#000', darkColour: '#fff', more: { '--goth-text': WHITE }, darkMore: { '--goth-text': BLACK } },
  { id: 'rainbow', colour: '#e91e63', gradient: RAINBOW },
];

export const THEMES: readonly Theme[] = [...NINE, ...OWN];

/** The theme the app draws while no colour is stored: the one the colour picker starts on. */
export const DEFAULT_THEME = 'blue';

/**
 * Colours a gradient passes through, for measuring writing on it: its stops and the points
 * between them, mixed as the browser mixes a gradient (in sRGB).
 */
export function gradientSamples(stops: readonly string[], between = 4): string[] {
  const rgb = stops.map((s) => hexToRgb(hexOf(s)));
  const out: string[] = [];
  rgb.forEach((from, i) => {
    const to = rgb[i + 1];
    for (let k = 0; k < (to ? between : 1); k += 1) {
      const t = k / between;
      out.push('#' + from.map((c, j) => Math.round(c + ((to ? to[j] : c) - c) * t).toString(16).padStart(2, '0')).join(''));
    }
  });
  return out;
}

/** Black or white, whichever reads better on every one of some fills. */
export function writingOnAll(fills: readonly string[]): string {
  const least = (ink: string) => Math.min(...fills.map((f) => contrast(ink, f)));
  return least(BLACK) >= least(WHITE) ? BLACK : WHITE;
}

export interface ThemeColours {
  fill: string;
  /** writing on the fill */
  on: string;
  /** the theme's text on light backgrounds */
  text: string;
  /** the fill on a dark scheme, and the writing on it */
  darkFill: string;
  darkOn: string;
  /** the theme's text on dark backgrounds */
  darkText: string;
  /** the theme's text on a tonal button of the "ios" dialogs, light and dark */
  tonalText: string;
  darkTonalText: string;
}

/**
 * The "ios" look's confirmation dialogs: glass (white at three quarters, a dark grey at half) over
 * the page or block that the backdrop (black at 0.4) dims, and on it a tonal button (Cancel), a
 * film of the theme's colour at 0.15 with the theme's text on it. The kit's values; a test holds
 * them to its style sheets.
 */
export const IOS_DIALOG = {
  backdrop: 0.4,
  glass: { light: { colour: WHITE, alpha: 0.75 }, dark: { colour: '#323232', alpha: 0.5 } },
  tonal: 0.15,
} as const;

/** What the dialog's glass looks like over each page and block the backdrop dims. */
export function iosDialogBackgrounds(scheme: Scheme): string[] {
  const { colour, alpha } = IOS_DIALOG.glass[scheme];
  const { page, block } = BACKGROUNDS[scheme].ios;
  return [page, block].map((under) => over(colour, alpha, over(BLACK, IOS_DIALOG.backdrop, under)));
}

/** What a tonal button of a fill is read on, in those dialogs. */
export const tonalBackgroundsOf = (fill: string, scheme: Scheme): string[] =>
  iosDialogBackgrounds(scheme).map((glass) => over(fill, IOS_DIALOG.tonal, glass));

export function themeColours(theme: Theme): ThemeColours {
  const darkFill = theme.darkColour ?? shadeFor(theme.colour, DARK_UNDER_FILLS, FILL_CONTRAST, 'lighter');
  // Writing on a gradient fill sits on all of its colours, so the whole gradient decides it.
  const gradient = theme.gradient && gradientSamples(theme.gradient);
  const text = shadeFor(theme.colour, backgroundsOf('light'), TEXT_CONTRAST, 'darker');
  const darkText = shadeFor(darkFill, backgroundsOf('dark'), TEXT_CONTRAST, 'lighter');
  return {
    fill: theme.colour,
    on: writingOnAll(gradient ?? [theme.colour]),
    text,
    darkFill,
    darkOn: gradient ? writingOnAll(gradient) : writingOn(darkFill),
    darkText,
    // the text again where the film of the fill under it leaves it too faint
    tonalText: shadeFor(text, tonalBackgroundsOf(theme.colour, 'light'), TEXT_CONTRAST, 'darker'),
    darkTonalText: shadeFor(darkText, tonalBackgroundsOf(darkFill, 'dark'), TEXT_CONTRAST, 'lighter'),
  };
}

/** A gradient's stops as text: each stop's shade (or tint) that reads on the scheme's backgrounds. */
export function gradientText(stops: readonly string[], scheme: Scheme): string[] {
  const way = scheme === 'light' ? 'darker' : 'lighter';
  return stops.map((stop) => shadeFor(hexOf(stop), backgroundsOf(scheme), TEXT_CONTRAST, way));
}

/** The record pages' four colours, as the style sheet names their text variables. */
export const STATUS: Readonly<Record<string, string>> = { green: GREEN, blue: BLUE, orange: ORANGE, red: RED };
/**
 * The kit's "ios" secondary text (list footers, texts and group titles, block headers and footers,
 * navigation subtitles): black, or white on a dark scheme, at an opacity. Where the kit's opacity is
 * too faint, the least one that reads on its pages, blocks and group titles.
 */
export const IOS_GREY_TEXT = {
  light: { ink: BLACK, kitAlpha: 0.45, groupTitle: '#f7f7f7' },
  dark: { ink: WHITE, kitAlpha: 0.55, groupTitle: '#232323' },
} as const;
const IOS_GREY_PROPS = [
  'list-item-after', 'list-item-footer', 'list-item-text', 'list-group-title', 'block-header', 'block-footer', 'navbar-subtitle',
].map((name) => `--f7-${name}-text-color`);

export function iosGreyAlpha(scheme: Scheme): number {
  const { ink, kitAlpha, groupTitle } = IOS_GREY_TEXT[scheme];
  const under = [...backgroundsOf(scheme, ['ios']), groupTitle];
  let alpha = kitAlpha;
  while (alpha < 1 && Math.min(...under.map((b) => contrast(over(ink, alpha, b), b))) < TEXT_CONTRAST) alpha = Math.round((alpha + 0.01) * 100) / 100;
  return alpha;
}

/** The scheme's rule, where the kit's own opacity is too faint. */
function iosGreyRules(): ThemeRule[] {
  const selectors = { light: ['.ios'], dark: ['.ios .dark', '.ios.dark'] };
  return SCHEMES.filter((scheme) => iosGreyAlpha(scheme) !== IOS_GREY_TEXT[scheme].kitAlpha).map((scheme) => {
    const rgba = `rgba(${hexToRgb(IOS_GREY_TEXT[scheme].ink).join(', ')}, ${iosGreyAlpha(scheme)})`;
    return { selectors: selectors[scheme], props: Object.fromEntries(IOS_GREY_PROPS.map((p) => [p, rgba])) };
  });
}

/** The kit's grey for badges of no colour of their own, darkened as far as white writing needs. */
export const KIT_BADGE_GREY = '#8e8e93';
export const neutralFill = (): string => shadeFor(KIT_BADGE_GREY, [WHITE], TEXT_CONTRAST, 'darker');

/** How strongly a highlighted change is marked with the amber fill behind its text. */
export const AMBER_MARK_ALPHA = 0.22;

/** The backgrounds with the amber mark laid over each: what highlighted text is read on. */
export const markedBackgroundsOf = (scheme: Scheme): string[] =>
  backgroundsOf(scheme).flatMap((b) => [b, over(AMBER, AMBER_MARK_ALPHA, b)]);

/** Amber as text: on light pages too faint (about 1.4:1), so a darker amber, read on its own mark too. */
export function amberText(scheme: Scheme): string {
  return shadeFor(AMBER, markedBackgroundsOf(scheme), TEXT_CONTRAST, scheme === 'light' ? 'darker' : 'lighter');
}

export function statusText(scheme: Scheme): Record<string, string> {
  const way = scheme === 'light' ? 'darker' : 'lighter';
  return Object.fromEntries(Object.entries(STATUS).map(([name, c]) => [name, shadeFor(c, backgroundsOf(scheme), TEXT_CONTRAST, way)]));
}

/** One rule: its selectors, its fill, and the variables it sets. */
export interface ThemeRule {
  selectors: readonly string[];
  colour?: string;
  props: Readonly<Record<string, string>>;
}

/** Rules under one comment. */
export interface ThemeGroup {
  note: string;
  rules: readonly ThemeRule[];
  /** set apart from the group above by a blank line */
  spaced?: boolean;
}

const bodyOf = (id: string) => `body.color-theme-${id}`;

function themeRule(theme: Theme, selectors = [bodyOf(theme.id)]): ThemeRule {
  const c = themeColours(theme);
  return {
    selectors,
    colour: c.fill,
    props: {
      '--theme-on': c.on,
      '--theme-text-light': c.text,
      '--theme-text-dark': c.darkText,
      '--theme-tonal-text-light': c.tonalText,
      '--theme-tonal-text-dark': c.darkTonalText,
      ...theme.more,
      ...(theme.gradient && {
        '--rainbow': theme.gradient.join(', '),
        '--rainbow-text-light': gradientText(theme.gradient, 'light').join(', '),
        '--rainbow-text-dark': gradientText(theme.gradient, 'dark').join(', '),
      }),
    },
  };
}

function darkRule(theme: Theme): ThemeRule | undefined {
  const c = themeColours(theme);
  if (c.darkFill === c.fill) return undefined;
  const body = bodyOf(theme.id);
  return { selectors: [`${body}.theme-dark`, `${body} .dark`], colour: c.darkFill, props: { '--theme-on': c.darkOn, ...theme.darkMore } };
}

const schemeRule = (selectors: string[], props: Record<string, string>): ThemeRule => ({ selectors, props });

const prefixed = (prefix: string, colours: Record<string, string>) =>
  Object.fromEntries(Object.entries(colours).map(([k, v]) => [`--${k}-${prefix}`, v]));

export const themeGroups: readonly ThemeGroup[] = [
  {
    note:
      'Each theme: its colour (the fill) with its components, shade and tint; the writing on a fill of it;\n' +
      '   its text colour on light backgrounds (a darker shade where the colour itself reads too faintly) and on dark ones,\n' +
      '   and on the "ios" dialogs\' tonal buttons, light and dark',
    rules: NINE.map((t) => themeRule(t)),
  },
  {
    note: 'The six of our own; Rainbow\'s gradient also as text, each stop darkened (or lightened) as the colours are',
    rules: OWN.map((t) => themeRule(t)),
  },
  {
    spaced: true,
    note:
      'On a dark scheme (dark mode, and the side panel always) Goth turns white, and a fill too deep to stand\n' +
      '   out from the dark backgrounds lightens as far as it must',
    rules: THEMES.map(darkRule).filter((r): r is ThemeRule => r !== undefined),
  },
  {
    spaced: true,
    note: 'While no colour is stored the app draws the colour the picker starts on',
    rules: [themeRule(THEMES.find((t) => t.id === DEFAULT_THEME)!, [':root'])],
  },
  {
    note:
      'The record pages\' four colours and the amber of the day\'s changes as text (darker on light backgrounds,\n' +
      '   lighter on dark ones), the writing on them, and a grey for badges of no colour of their own that white writing reads on',
    rules: [
      schemeRule([':root'], {
        ...prefixed('text', statusText('light')),
        '--amber-text': amberText('light'),
        '--amber-mark': `rgba(${hexToRgb(AMBER).join(', ')}, ${AMBER_MARK_ALPHA})`,
        '--status-on': writingOnAll(Object.values(STATUS)),
        '--neutral-fill': neutralFill(),
      }),
      schemeRule(['.dark'], { ...prefixed('text', statusText('dark')), '--amber-text': amberText('dark') }),
    ],
  },
  {
    note: 'The "ios" look\'s grey text, as dark as it must be to read',
    rules: iosGreyRules(),
  },
];

type Rgb = readonly [number, number, number];

const toHex = (rgb: Rgb): string => '#' + rgb.map((n) => n.toString(16).padStart(2, '0')).join('');

function rgbToHsl([r, g, b]: Rgb): [number, number, number] {
  const [rf, gf, bf] = [r / 255, g / 255, b / 255];
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const d = max - min;
  let h = 0;
  if (d === 0) h = 0;
  else if (max === rf) h = ((gf - bf) / d) % 6;
  else if (max === gf) h = (bf - rf) / d + 2;
  else h = (rf - gf) / d + 4;
  if (h < 0) h += 6;
  const l = (min + max) / 2;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  return [h * 60, s, l];
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb1: [number, number, number];
  if (hp <= 1) rgb1 = [c, x, 0];
  else if (hp <= 2) rgb1 = [x, c, 0];
  else if (hp <= 3) rgb1 = [0, c, x];
  else if (hp <= 4) rgb1 = [0, x, c];
  else if (hp <= 5) rgb1 = [x, 0, c];
  else rgb1 = [c, 0, x];
  const m = l - c / 2;
  return rgb1.map((n) => Math.max(0, Math.min(255, Math.round(255 * (n + m))))) as unknown as Rgb;
}

/**
 * A colour's components, shade and tint as the kit derives its own primary's: the same hue and
 * saturation, 8 points darker or lighter, so our themes press and hover like the kit's.
 */
export function shadeAndTint(hex: string): { rgb: string; shade: string; tint: string } {
  const rgb = hexToRgb(hex);
  const [h, s, l] = rgbToHsl(rgb);
  return {
    rgb: rgb.join(', '),
    // Lightness past 1 (white's tint) is left to the channel clamp, as in the kit.
    shade: toHex(hslToRgb(h, s, Math.max(0, l - 0.08))),
    tint: toHex(hslToRgb(h, s, Math.max(0, l + 0.08))),
  };
}

// Black and white stay short, as the rest of the file writes them.
const short = (hex: string): string => hex.replace(/^#(\w)\1(\w)\2(\w)\3$/, '#$1$2$3');

function ruleCss(rule: ThemeRule): string {
  const fill = rule.colour ? shadeAndTint(rule.colour) : undefined;
  const props: [string, string][] = [
    ...(rule.colour && fill
      ? ([['--theme', rule.colour], ['--theme-rgb', fill.rgb], ['--theme-shade', fill.shade], ['--theme-tint', fill.tint]] as [string, string][])
      : []),
    ...Object.entries(rule.props),
  ];
  return `${rule.selectors.join(',\n')} { ${props.map(([k, v]) => `${k}: ${short(v)};`).join(' ')} }`;
}

export const BEGIN = '/* themes: begin (written by npm run themes from scripts/theme-colours.ts) */';
export const END = '/* themes: end */';

export function themeBlock(groups: readonly ThemeGroup[] = themeGroups): string {
  return groups.map((g) => (g.spaced ? '\n' : '') + [`/* ${g.note} */`, ...g.rules.map(ruleCss)].join('\n')).join('\n');
}

/** The stylesheet with the text between the markers replaced by the written block. */
export function withThemeBlock(css: string, block = themeBlock()): string {
  const start = css.indexOf(BEGIN);
  const end = css.indexOf(END);
  if (start < 0 || end < start) throw new Error('themes.css has lost its theme block markers');
  return `${css.slice(0, start + BEGIN.length)}\n${block}\n${css.slice(end)}`;
}

// Every colour theme's text against what it is drawn on, light and dark, in both looks, worked
// out from the colours styles/themes.css is written from (theme-colours.test.ts holds the file
// to them).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Satchel } from '../client/lib/claims';
import { contrast, hexToRgb, hueOf, leastContrast, luminance, over } from '../client/lib/contrast';
import { appThemeColors, pickerStart } from '../client/lib/look';
import {
  BACKGROUNDS, DEFAULT_THEME, IOS_DIALOG, IOS_GREY_TEXT, RAINBOW, STATUS, THEMES, backgroundsOf, gradientSamples, gradientText,
  amberText, iosGreyAlpha, markedBackgroundsOf, neutralFill, statusText, themeColours, themeGroups, tonalBackgroundsOf, type Look, type Scheme,
} from './theme-colours';

const AA = 4.5;
const SCHEMES: Scheme[] = ['light', 'dark'];
const LOOKS: Look[] = ['md', 'ios'];

const cases = THEMES.flatMap((theme) => SCHEMES.flatMap((scheme) => LOOKS.map((look) => ({ id: theme.id, theme, scheme, look }))));

describe('a theme\'s text', () => {
  it.each(cases)('$id reads on every $scheme background of the $look look', ({ theme, scheme, look }) => {
    const c = themeColours(theme);
    expect(leastContrast(scheme === 'light' ? c.text : c.darkText, backgroundsOf(scheme, [look]))).toBeGreaterThanOrEqual(AA);
  });

  // Chromatic themes only: black, white and the greys have no hue to keep.
  const chromatic = THEMES.filter((t) => contrast(t.colour, '#000') < 21 && contrast(t.colour, '#fff') < 21);
  it.each(chromatic)('$id keeps its hue where it darkens or lightens', (theme) => {
    const c = themeColours(theme);
    for (const text of [c.text, c.darkText]) expect(Math.abs(hueOf(text) - hueOf(theme.colour))).toBeLessThan(4);
  });
});

describe('a theme\'s text on the "ios" dialogs\' tonal buttons', () => {
  const schemes = THEMES.flatMap((theme) => SCHEMES.map((scheme) => ({ id: theme.id, theme, scheme })));
  it.each(schemes)('$id reads on the film of its colour over the $scheme glass', ({ theme, scheme }) => {
    const c = themeColours(theme);
    const [text, fill] = scheme === 'light' ? [c.tonalText, c.fill] : [c.darkTonalText, c.darkFill];
    expect(leastContrast(text, tonalBackgroundsOf(fill, scheme))).toBeGreaterThanOrEqual(AA);
  });

  it('is the theme\'s own text wherever that reads there, as the default Blue\'s does not', () => {
    for (const theme of THEMES) {
      const c = themeColours(theme);
      if (leastContrast(c.text, tonalBackgroundsOf(c.fill, 'light')) >= AA) expect(c.tonalText, theme.id).toBe(c.text);
    }
    const blue = themeColours(THEMES.find((t) => t.id === DEFAULT_THEME)!);
    expect(blue.tonalText).not.toBe(blue.text);
  });
});

describe('writing on a theme\'s fill', () => {
  it.each(THEMES)('$id: on its fill, and on its fill of a dark scheme', (theme) => {
    const c = themeColours(theme);
    expect(contrast(c.on, c.fill)).toBeGreaterThanOrEqual(AA);
    expect(contrast(c.darkOn, c.darkFill)).toBeGreaterThanOrEqual(AA);
  });

  it('reads on every colour the rainbow gradient passes through', () => {
    const c = themeColours(THEMES.find((t) => t.id === 'rainbow')!);
    expect(leastContrast(c.on, gradientSamples(RAINBOW, 16))).toBeGreaterThanOrEqual(AA);
  });

  it('leaves a dark scheme\'s fills standing out from the dark pages and blocks', () => {
    const under = ['#000', '#1c1c1d', BACKGROUNDS.dark.md.surface, BACKGROUNDS.dark.md['surface-1']];
    for (const theme of THEMES) expect(leastContrast(themeColours(theme).darkFill, under), theme.id).toBeGreaterThanOrEqual(3);
  });
});

describe('the rainbow gradient as text', () => {
  it.each(SCHEMES)('reads on every %s background in each of its stops', (scheme) => {
    for (const stop of gradientText(RAINBOW, scheme)) expect(leastContrast(stop, backgroundsOf(scheme)), stop).toBeGreaterThanOrEqual(AA);
  });
});

describe('the record pages\' colours', () => {
  it.each(SCHEMES)('read as text on every %s background', (scheme) => {
    for (const [name, text] of Object.entries(statusText(scheme))) expect(leastContrast(text, backgroundsOf(scheme)), name).toBeGreaterThanOrEqual(AA);
  });

  it('keep their hue as text', () => {
    for (const scheme of SCHEMES) {
      for (const [name, text] of Object.entries(statusText(scheme))) expect(Math.abs(hueOf(text) - hueOf(STATUS[name])), name).toBeLessThan(4);
    }
  });

  it('carry black writing on their fills, and badges of no colour white', () => {
    for (const fill of Object.values(STATUS)) expect(contrast('#000', fill)).toBeGreaterThanOrEqual(AA);
    expect(contrast('#fff', neutralFill())).toBeGreaterThanOrEqual(AA);
  });
});

describe('the amber of the day\'s changes', () => {
  it.each(SCHEMES)('reads as text on every %s background, marked or not', (scheme) => {
    expect(leastContrast(amberText(scheme), markedBackgroundsOf(scheme))).toBeGreaterThanOrEqual(AA);
    expect(Math.abs(hueOf(amberText(scheme)) - hueOf('#ffcc00'))).toBeLessThan(4);
  });

  it('stays the amber itself on dark pages', () => {
    expect(amberText('dark')).toBe('#ffcc00');
  });
});

describe('the "ios" look\'s grey text', () => {
  it.each(SCHEMES)('reads on every %s page, block and group title', (scheme) => {
    const { ink, groupTitle } = IOS_GREY_TEXT[scheme];
    for (const under of [...backgroundsOf(scheme, ['ios']), groupTitle]) {
      expect(contrast(over(ink, iosGreyAlpha(scheme), under), under), under).toBeGreaterThanOrEqual(AA);
    }
  });
});

describe('the default colour', () => {
  const rootRule = themeGroups.flatMap((g) => g.rules).find((r) => r.selectors.join() === ':root' && r.colour);
  const blue = THEMES.find((t) => t.id === DEFAULT_THEME)!;

  it('is the one the colour picker starts on with nothing stored, and the start page\'s', () => {
    const colours = appThemeColors({} as Satchel);
    expect(colours[pickerStart(colours, null)][0]).toBe(DEFAULT_THEME);
    expect(rootRule?.colour).toBe(blue.colour);
    const startPage = readFileSync(new URL('../client/index.html', import.meta.url), 'utf8');
    expect(startPage).toContain(`<meta name="theme-color" content="${blue.colour}">`);
  });
});

describe('the backgrounds', () => {
  // The kit's own sheets: the md surfaces it works out from its default colour, the ios greys.
  const kitCss = ['framework7.css', 'components/dialog/dialog.css']
    .map((f) => readFileSync(new URL(`../node_modules/framework7/${f}`, import.meta.url), 'utf8')).join('\n');
  const declared = (selector: RegExp, prop: string): string[] =>
    [...kitCss.matchAll(/([^{}]+)\{([^{}]*)\}/g)]
      .filter(([, sel]) => selector.test(sel.trim()))
      .flatMap(([, , body]) => [...body.matchAll(new RegExp(`${prop}:\\s*([^;]+)`, 'g'))].map((m) => m[1].trim()));
  const hex = (value: string) => (value.includes(',') ? '#' + value.split(',').map((n) => Number(n).toString(16).padStart(2, '0')).join('') : value);

  it('are the kit\'s for the ios look', () => {
    expect(declared(/^\.ios$/, '--f7-page-bg-color')).toContain(BACKGROUNDS.light.ios.page);
    expect(declared(/^\.ios$/, '--f7-block-strong-bg-color')).toContain(BACKGROUNDS.light.ios.block);
    expect(declared(/^\.ios \.dark,\s*\.ios\.dark$/, '--f7-page-bg-color')).toContain(BACKGROUNDS.dark.ios.page);
    expect(declared(/^\.ios \.dark,\s*\.ios\.dark$/, '--f7-block-strong-bg-color')).toContain(BACKGROUNDS.dark.ios.block);
    expect(declared(/^\.ios \.dark,\.ios\.dark$/, '--f7-dialog-bg-color-rgb').map(hex)).toContain(BACKGROUNDS.dark.ios.dialog);
  });

  it('are the kit\'s for the ios dialogs: glass, backdrop and tonal film', () => {
    const buttonVars = readFileSync(new URL('../node_modules/framework7/components/button/button-vars.less', import.meta.url), 'utf8');
    const rgba = ({ colour, alpha }: { colour: string; alpha: number }) => `rgba(${hexToRgb(colour).join(', ')}, ${alpha})`;
    expect(declared(/^\.ios$/, '--f7-glass-bg-color')).toContain(rgba(IOS_DIALOG.glass.light));
    expect(declared(/^\.ios \.dark,\s*\.ios\.dark$/, '--f7-glass-bg-color')).toContain(rgba(IOS_DIALOG.glass.dark));
    expect(declared(/(^|,\s*)\.dialog-backdrop(,|$)/, 'background')).toContain(`rgba(0, 0, 0, ${IOS_DIALOG.backdrop})`);
    expect(buttonVars).toContain(`--f7-button-tonal-bg-color: rgba(var(--f7-theme-color-rgb), ${IOS_DIALOG.tonal});`);
  });

  it('are the kit\'s surfaces for the md look', async () => {
    const { default: Framework7 } = await import('framework7/lite');
    const kit = new Framework7({ init: false }) as unknown as {
      colors: Record<string, string>;
      mdColorScheme: string;
      utils: { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };
    };
    const sheet = kit.utils.colorThemeCSSStyles(kit.colors, kit.mdColorScheme);
    const scheme = (open: string) => Object.fromEntries(
      [...sheet.slice(sheet.indexOf(open)).split('}')[0].matchAll(/--f7-md-(surface(?:-\d)?):(#[0-9a-f]+)/g)].map((m) => [m[1], m[2]]),
    );
    const { sheet: _white, ...light } = BACKGROUNDS.light.md;
    expect(scheme(':root{')).toMatchObject(light);
    expect(scheme('.dark{')).toMatchObject(BACKGROUNDS.dark.md);
    expect(luminance(_white)).toBe(1);
  }, 30_000); // loading the kit takes a while on a busy machine
});

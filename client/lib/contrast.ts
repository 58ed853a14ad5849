// Colour contrast as WCAG 2.1 measures it, and shades of a colour that reach a contrast: the
// colour's lightness moved in OKLCH (a perceptual space) with its hue kept, so that a darker
// yellow still reads as yellow. Free of the DOM: the theme writer, the tests and the app use it.

export type Rgb = readonly [r: number, g: number, b: number];

/** The least contrast of text against its background (WCAG 2.1 AA, 1.4.3). */
export const TEXT_CONTRAST = 4.5;
/** The least contrast of a control's fill against what is around it (1.4.11). */
export const FILL_CONTRAST = 3;

export const BLACK = '#000';
export const WHITE = '#fff';

export function hexToRgb(hex: string): Rgb {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a hex colour: ${hex}`);
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb;
}

export const rgbToHex = (rgb: Rgb): string =>
  '#' + rgb.map((n) => Math.max(0, Math.min(255, Math.round(n))).toString(16).padStart(2, '0')).join('');

/** A colour drawn with an opacity over a background, as the browser mixes it. */
export function over(hex: string, alpha: number, background: string): string {
  const [f, b] = [hexToRgb(hex), hexToRgb(background)];
  return rgbToHex(f.map((c, i) => c * alpha + b[i] * (1 - alpha)) as unknown as Rgb);
}

// WCAG's own threshold (0.03928); the sRGB standard's 0.04045 differs in no 8-bit value.
const linear = (c8: number): number => {
  const c = c8 / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

export function luminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex).map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The lowest contrast of a colour against any of the backgrounds. */
export const leastContrast = (colour: string, backgrounds: readonly string[]): number =>
  Math.min(...backgrounds.map((b) => contrast(colour, b)));

/** Black or white, whichever reads better on a fill (the better one always reaches 4.5). */
export const writingOn = (fill: string): string => (contrast(BLACK, fill) >= contrast(WHITE, fill) ? BLACK : WHITE);

// OKLab (Björn Ottosson's), by way of linear sRGB.
type Lab = [l: number, a: number, b: number];

const toLinear = (c8: number): number => {
  const c = c8 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const fromLinear = (c: number): number => 255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);

function oklab(hex: string): Lab {
  const [r, g, b] = hexToRgb(hex).map(toLinear);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

/** Linear sRGB of an OKLab colour; components outside 0…1 are outside the gamut. */
function linearRgb([L, a, b]: Lab): [number, number, number] {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

const inGamut = (lab: Lab): boolean => linearRgb(lab).every((c) => c >= -1e-7 && c <= 1 + 1e-7);

/** The colour of lightness L and the hue of a, b, with as much of its chroma as sRGB can show. */
function atLightness(L: number, a: number, b: number): string {
  let [lo, hi] = [0, 1];
  if (!inGamut([L, a, b])) {
    for (let i = 0; i < 30; i += 1) {
      const mid = (lo + hi) / 2;
      if (inGamut([L, a * mid, b * mid])) lo = mid;
      else hi = mid;
    }
  } else lo = 1;
  return rgbToHex(linearRgb([L, a * lo, b * lo]).map((c) => fromLinear(Math.max(0, Math.min(1, c)))) as unknown as Rgb);
}

/** Hue angle in degrees, for telling that a shade kept its colour's hue. */
export function hueOf(hex: string): number {
  const [, a, b] = oklab(hex);
  return ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360;
}

export const lightnessOf = (hex: string): number => oklab(hex)[0];

/**
 * The nearest shade of a colour that reaches `least` against every background: the colour itself
 * when it already does, else darker (or lighter) in steps of OKLCH lightness, hue kept. Towards
 * black for light backgrounds, towards white for dark ones.
 */
export function shadeFor(colour: string, backgrounds: readonly string[], least: number, way: 'darker' | 'lighter'): string {
  if (leastContrast(colour, backgrounds) >= least) return colour;
  const [L, a, b] = oklab(colour);
  const step = way === 'darker' ? -0.002 : 0.002;
  for (let l = L + step; l > 0 && l < 1; l += step) {
    const hex = atLightness(l, a, b);
    if (leastContrast(hex, backgrounds) >= least) return hex;
  }
  return way === 'darker' ? BLACK : WHITE;
}

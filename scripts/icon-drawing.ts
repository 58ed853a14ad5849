// The drawings behind the app's pictures: the lion mark from icon.svg on tiles and start-up
// screens, rendered with resvg. make-icons.ts (web) and android-assets.ts (Android) share them,
// so both packages carry the same mark.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { IMG_DIR, THEME_COLOR } from './icon-sizes.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const publicDir = join(root, 'client', 'public');
export const imgDir = join(publicDir, IMG_DIR);

export const iconSvg = readFileSync(join(imgDir, 'icon.svg'), 'utf8');
const markMatch = /<g id="mark">[\s\S]*?<\/g>/.exec(iconSvg);
if (!markMatch) throw new Error('icon.svg has no <g id="mark">');
const mark = markMatch[0];

// The mark is drawn on a 512 grid around this centre.
export const MARK_GRID = 512;
const MARK_CX = 256;
const MARK_CY = 258;

// Writes only when the bytes differ, so a second run leaves the tree untouched.
export function write(path: string, data: Buffer | string): void {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  let old: Buffer | undefined;
  try {
    old = readFileSync(path);
  } catch {
    old = undefined;
  }
  if (old && old.equals(bytes)) return;
  writeFileSync(path, bytes);
  console.log('wrote', relative(root, path));
}

export function render(svg: string, width: number): Buffer {
  // No system fonts: the lettering is drawn as strokes or outlines, and machines differ in their fonts.
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

export function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    '</svg>'
  );
}

/** The mark scaled so that its 512 grid spans `size`, centred on (cx, cy). */
export function placeMark(cx: number, cy: number, size: number): string {
  const k = size / MARK_GRID;
  return `<g transform="translate(${cx - MARK_CX * k} ${cy - MARK_CY * k}) scale(${k})">${mark}</g>`;
}

/** A full-bleed square: launchers and iOS cut their own shape out of it. */
export function squareTile(markShare: number): string {
  return svgDoc(
    MARK_GRID,
    MARK_GRID,
    `<rect width="${MARK_GRID}" height="${MARK_GRID}" fill="${THEME_COLOR}"/>` +
      placeMark(MARK_CX, MARK_GRID / 2, MARK_GRID * markShare),
  );
}

// Lettering for "Orvane App" as round-capped strokes on a grid where capitals are 100 high
// and the baseline is y = 100.
const GLYPHS: Record<string, { d: string; advance: number }> = {
  O: { d: 'M86 50 A40 50 0 1 1 6 50 A40 50 0 1 1 86 50 Z', advance: 100 },
  r: { d: 'M8 28 V100 M8 62 C8 40 22 28 44 30', advance: 54 },
  v: { d: 'M4 28 L30 100 L56 28', advance: 66 },
  a: { d: 'M72 64 A34 36 0 1 1 4 64 A34 36 0 1 1 72 64 Z M72 28 V100', advance: 88 },
  n: { d: 'M8 100 V28 M8 62 C8 40 22 28 40 28 C58 28 70 40 70 60 V100', advance: 86 },
  e: { d: 'M4 64 H72 C72 42 58 28 38 28 C18 28 4 44 4 64 C4 86 20 100 40 100 C54 100 64 94 70 86', advance: 84 },
  ' ': { d: '', advance: 34 },
  A: { d: 'M2 100 L42 0 L82 100 M17 64 H67', advance: 92 },
  p: { d: 'M8 28 V136 M8 64 A36 36 0 1 1 80 64 A36 36 0 1 1 8 64 Z', advance: 94 },
};
const STROKE = 15;

function lettering(text: string, cx: number, baseline: number, capHeight: number, colour: string): string {
  let x = 0;
  const paths: string[] = [];
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    if (glyph.d) paths.push(`<path transform="translate(${x} 0)" d="${glyph.d}"/>`);
    x += glyph.advance;
  }
  const k = capHeight / 100;
  const width = x - 8; // less the last glyph's right side bearing
  return (
    `<g transform="translate(${cx - (width * k) / 2} ${baseline - 100 * k}) scale(${k})" fill="none" ` +
    `stroke="${colour}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">` +
    paths.join('') +
    '</g>'
  );
}

/** The mark's white as the only colour, on nothing: the mark's blue parts cut out of it. */
export function badgeSvg(): string {
  const cut = mark.replace(/#ffffff/g, '#fff').replace(/#2196f3/g, '#000').replace('id="mark"', '');
  return svgDoc(
    MARK_GRID,
    MARK_GRID,
    `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="${MARK_GRID}" height="${MARK_GRID}">` +
      `<g transform="translate(0 ${MARK_GRID / 2 - MARK_CY})">${cut}</g></mask>` +
      `<rect width="${MARK_GRID}" height="${MARK_GRID}" fill="#ffffff" mask="url(#cut)"/>`,
  );
}

/** The start-up screen: the mark above the app's name on the theme colour, for any width and height. */
export function startupSvg(width: number, height: number): string {
  const short = Math.min(width, height);
  const markSize = short * 0.5;
  const cy = height * 0.44;
  const capHeight = short * 0.06;
  // The mark's drawing reaches about 216 grid units below its centre.
  const baseline = cy + (216 / MARK_GRID) * markSize + capHeight * 2.2;
  return svgDoc(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${THEME_COLOR}"/>` +
      placeMark(width / 2, cy, markSize) +
      lettering('Orvane App', width / 2, baseline, capHeight, '#ffffff'),
  );
}

// Every picture a guide page names must ship with the app: public/ is copied into the build as
// it is. A guide page with pictures adds a row to `guides` with the list its content module
// exports (GuidePicture, content/guide.ts). Our own drawings are in client/drawings/, each named
// as the PNG it renders to.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { GuidePicture } from './guide';
import { PRINTING_PICTURES } from './printing';
import { OFFICE_PICTURES } from './office';
import { CALCULATOR_PICTURES } from './calculator';

const guides: [page: string, pictures: readonly GuidePicture[]][] = [
  ['printing', Object.values(PRINTING_PICTURES)],
  ['office365', Object.values(OFFICE_PICTURES)],
  ['casio', Object.values(CALCULATOR_PICTURES)],
];

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const DRAWINGS = fileURLToPath(new URL('../drawings/', import.meta.url));
/** The picture script renders each drawing at this many pixels per pixel of the page. */
const SCALE = 2;
const MAX_BYTES = 80 * 1024;

/** A PNG's width and height, from its header chunk. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The width and height an SVG drawing gives itself. */
function svgSize(file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(readFileSync(file, 'utf8'))?.[0] ?? '';
  const attribute = (n: string) => Number(new RegExp(`\\s${n}="([\\d.]+)"`).exec(root)?.[1]);
  return { width: attribute('width'), height: attribute('height') };
}

describe.each(guides)('the %s page\'s pictures', (_page, pictures) => {
  it.each(pictures.map((p) => [p.src, p] as const))('%s ships with the app, small and at twice its shown size', (src, picture) => {
    expect(src).toMatch(/^img2\/[\w/-]+\.png$/);
    const file = PUBLIC + src;
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).size).toBeLessThan(MAX_BYTES);
    expect(picture.alt.trim()).not.toBe('');

    const drawing = DRAWINGS + basename(src, '.png') + '.svg';
    if (existsSync(drawing)) {
      // drawn by us: shown at the drawing's own size, rendered sharp for a phone's screen
      expect(svgSize(drawing)).toEqual({ width: picture.width, height: picture.height });
      expect(pngSize(file)).toEqual({ width: picture.width * SCALE, height: picture.height * SCALE });
    } else {
      const { width, height } = pngSize(file);
      expect(width / height).toBeCloseTo(picture.width / picture.height, 2);
    }
  });
});

it('gives every picture its own file', () => {
  const all = guides.flatMap(([, pictures]) => pictures.map((p) => p.src));
  expect(new Set(all).size).toBe(all.length);
});

// Renders the guide pages' pictures: every SVG drawing in client/drawings/ becomes the PNG of its
// name in client/public/img2/, at twice its own size so that it stays sharp on a phone (the page
// shows it at the SVG's own width and height). The drawings stay out of public/: the app ships
// only the PNGs. Deterministic; with Debian's pngquant the PNGs are cut to a palette. Run with
// `npm run pictures`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DRAWINGS_DIR = join(root, 'client', 'drawings');
export const PICTURES_DIR = join(root, 'client', 'public', 'img2');
const SCALE = 2;

function quantized(png: Buffer): Buffer {
  try {
    return execFileSync('pngquant', ['--quality', '70-95', '--speed', '1', '--strip', '-'], { input: png });
  } catch {
    console.warn('pngquant not found: pictures are written unquantized');
    return png;
  }
}

function render(svgFile: string): void {
  const svg = readFileSync(svgFile, 'utf8');
  const png = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  }).render().asPng();
  const out = join(PICTURES_DIR, basename(svgFile, '.svg') + '.png');
  const bytes = quantized(Buffer.from(png));
  let old: Buffer | undefined;
  try {
    old = readFileSync(out);
  } catch {
    old = undefined;
  }
  if (old?.equals(bytes)) return;
  writeFileSync(out, bytes);
  console.log('wrote', relative(root, out));
}

for (const name of readdirSync(DRAWINGS_DIR).filter((n) => n.endsWith('.svg')).sort()) render(join(DRAWINGS_DIR, name));

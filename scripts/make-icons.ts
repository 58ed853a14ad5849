// Renders the app icons, the iOS start-up images, the home page's lion and the School map from
// our SVG drawings, and writes the install manifest and the start page's <link> tags.
// Deterministic: the same sources always give the same bytes. Run with `npm run icons`, which
// renders the Android app's pictures next (android-assets.ts).
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import {
  appleTouchIcon,
  badge,
  favicon,
  headLinks,
  icons,
  manifest,
  mapPicture,
  startupImages,
} from './icon-sizes.ts';
import { badgeSvg, iconSvg, imgDir, publicDir, render, root, squareTile, startupSvg, write } from './icon-drawing.ts';

/**
 * The page pictures are cut to a palette when pngquant (Debian: pngquant) is at hand: a third of
 * the bytes or less, no visible change to flat colours.
 */
function quantized(png: Buffer, what: string): Buffer {
  try {
    return execFileSync('pngquant', ['--quality', '70-90', '--speed', '1', '--strip', '-'], { input: png });
  } catch {
    console.warn(`pngquant not found: ${what} is written unquantized`);
    return png;
  }
}

for (const icon of icons) {
  const svg = icon.purpose === 'maskable' ? squareTile(0.78) : iconSvg;
  write(join(imgDir, icon.file), render(svg, icon.size));
}
write(join(imgDir, appleTouchIcon.file), render(squareTile(0.86), appleTouchIcon.size));
write(join(imgDir, favicon.file), render(iconSvg, favicon.size));
write(join(imgDir, badge.file), render(badgeSvg(), badge.size));
for (const image of startupImages) {
  write(join(imgDir, image.file), render(startupSvg(image.width, image.height), image.width));
}

write(join(publicDir, 'img2', 'lion.png'), quantized(render(readFileSync(join(publicDir, 'img2', 'lion.svg'), 'utf8'), 800), 'the home picture'));

// The map's labels are outlines already (scripts/map-drawing.ts); a <text> here would render blank.
const mapSvg = readFileSync(join(publicDir, mapPicture.svg), 'utf8');
if (/<text[\s>]/.test(mapSvg)) throw new Error(`${mapPicture.svg} has <text>: outline its labels with scripts/map-drawing.ts`);
write(join(publicDir, mapPicture.file), quantized(render(mapSvg, mapPicture.width * mapPicture.scale), 'the map'));

write(join(publicDir, 'manifest.webmanifest'), JSON.stringify(manifest(), null, 2) + '\n');
// The start page's icon links come from the same list as the files.
const startPage = join(root, 'client', 'index.html');
write(
  startPage,
  readFileSync(startPage, 'utf8').replace(
    /(<!-- icons: [^>]*-->\n)[\s\S]*?(\s*<!-- \/icons -->)/,
    (_all, open: string, close: string) => open + headLinks().trimEnd().split('\n').map((l) => '  ' + l).join('\n') + close,
  ),
);

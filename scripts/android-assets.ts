// Renders the Android app's launcher icons, adaptive icon layers and start-up screens for every
// density into android/app/src/main/res, from the same mark as the web icons. Deterministic, and
// never cut to a palette, so every machine writes the same bytes. `npm run icons` runs it.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ANDROID_RES_DIR, THEME_COLOR, androidPictures, type AndroidPicture } from './icon-sizes.ts';
import { MARK_GRID, iconSvg, placeMark, render, root, startupSvg, svgDoc, write } from './icon-drawing.ts';

const resDir = join(root, ANDROID_RES_DIR);
if (!existsSync(resDir)) throw new Error(`${ANDROID_RES_DIR} is missing: the Android project comes first (npx cap add android)`);

const half = MARK_GRID / 2;

// Launchers show about the middle 72 of the 108 dp layer, and cut it to a circle as small as
// 66 dp; the mark stays inside that circle.
const ADAPTIVE_MARK_SHARE = 0.66;
// On the round icon the mark fills the circle about as much as it fills the web icon's tile.
const ROUND_MARK_SHARE = 0.8;

function drawing(picture: AndroidPicture): string {
  switch (picture.kind) {
    case 'launcher':
      // The web icon: a rounded tile with transparent corners, as older launchers expect.
      return iconSvg;
    case 'round':
      return svgDoc(MARK_GRID, MARK_GRID, `<circle cx="${half}" cy="${half}" r="${half}" fill="${THEME_COLOR}"/>` + placeMark(half, half, MARK_GRID * ROUND_MARK_SHARE));
    case 'foreground':
      return svgDoc(MARK_GRID, MARK_GRID, placeMark(half, half, MARK_GRID * ADAPTIVE_MARK_SHARE));
    case 'background':
      return svgDoc(MARK_GRID, MARK_GRID, `<rect width="${MARK_GRID}" height="${MARK_GRID}" fill="${THEME_COLOR}"/>`);
    case 'splash':
      return startupSvg(picture.width, picture.height);
  }
}

for (const picture of androidPictures()) {
  const path = join(resDir, picture.file);
  mkdirSync(dirname(path), { recursive: true });
  write(path, render(drawing(picture), picture.width));
}

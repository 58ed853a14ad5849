// The one list of app icons and iOS start-up images: make-icons.ts renders it, and the
// install manifest and the start page's <link> tags are written from it.

export interface IconEntry {
  /** File name inside img/. */
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
}

export interface StartupImage {
  file: string;
  /** Pixels of the image (portrait). */
  width: number;
  height: number;
  /** The device in CSS pixels, which iOS matches by media query. */
  deviceWidth: number;
  deviceHeight: number;
  pixelRatio: number;
  media: string;
}

export const IMG_DIR = 'img';

export const squareIconSizes = [128, 144, 152, 192, 256, 512] as const;

export const icons: IconEntry[] = [
  ...squareIconSizes.map((size): IconEntry => ({ file: `icon-${size}.png`, size, purpose: 'any' })),
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

export const appleTouchIcon = { file: 'apple-touch-icon.png', size: 180 };
export const favicon = { file: 'favicon-32.png', size: 32 };
/** The notifications' badge: the mark alone, white on nothing, which Android draws in its own colour. */
export const badge = { file: 'badge-96.png', size: 96 };

function startup(deviceWidth: number, deviceHeight: number, pixelRatio: number): StartupImage {
  const width = deviceWidth * pixelRatio;
  const height = deviceHeight * pixelRatio;
  return {
    file: `splash-${width}x${height}.png`,
    width,
    height,
    deviceWidth,
    deviceHeight,
    pixelRatio,
    media:
      `(device-width: ${deviceWidth}px) and (device-height: ${deviceHeight}px)` +
      ` and (-webkit-device-pixel-ratio: ${pixelRatio}) and (orientation: portrait)`,
  };
}

export const startupImages: StartupImage[] = [
  startup(320, 568, 2), // 640x1136
  startup(375, 667, 2), // 750x1334
  startup(414, 896, 2), // 828x1792
  startup(375, 812, 3), // 1125x2436
  startup(414, 896, 3), // 1242x2688
  startup(414, 736, 3), // 1242x2208
  startup(768, 1024, 2), // 1536x2048
];

/**
 * The School map: drawn at its natural size in CSS pixels, rendered at twice that for the phone's
 * pixel density. Twice, not three times: the decoded picture is 17 MB rather than 39 MB, which a
 * mid-range phone's web view feels.
 */
export const mapPicture = { svg: 'img2/map.svg', file: 'img2/map.png', width: 1200, height: 900, scale: 2 } as const;

export const THEME_COLOR = '#2196f3';
export const BACKGROUND_COLOR = '#ffffff';

export function manifest() {
  return {
    name: 'Orvane App',
    short_name: 'Orvane',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: icons.map((icon) => ({
      src: `${IMG_DIR}/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** The start page's <link> tags for the manifest, icons and start-up images. */
export function headLinks(): string {
  const lines = [
    '<link rel="manifest" href="manifest.webmanifest">',
    `<link rel="icon" type="image/png" sizes="${favicon.size}x${favicon.size}" href="${IMG_DIR}/${favicon.file}">`,
    `<link rel="icon" type="image/svg+xml" href="${IMG_DIR}/icon.svg">`,
    `<link rel="apple-touch-icon" sizes="${appleTouchIcon.size}x${appleTouchIcon.size}" href="${IMG_DIR}/${appleTouchIcon.file}">`,
    ...startupImages.map(
      (image) => `<link rel="apple-touch-startup-image" media="${image.media}" href="${IMG_DIR}/${image.file}">`,
    ),
  ];
  return lines.join('\n') + '\n';
}

/** The Android app's resources, in the project that `npx cap add android` made. */
export const ANDROID_RES_DIR = 'android/app/src/main/res';

/** Android's screen densities: pixels per density-independent pixel. */
export const androidDensities = [
  { name: 'mdpi', scale: 1 },
  { name: 'hdpi', scale: 1.5 },
  { name: 'xhdpi', scale: 2 },
  { name: 'xxhdpi', scale: 3 },
  { name: 'xxxhdpi', scale: 4 },
] as const;

export type AndroidDensity = (typeof androidDensities)[number]['name'];

export interface AndroidPicture {
  /** Path inside ANDROID_RES_DIR. */
  file: string;
  width: number;
  height: number;
  /**
   * launcher: the square icon of older launchers; round: the round one; foreground and
   * background: the two layers of the adaptive icon (Android 8 and later cut the shape);
   * splash: the start-up screen before Android 12 (later ones show the icon on the theme colour).
   */
  kind: 'launcher' | 'round' | 'foreground' | 'background' | 'splash';
  density: AndroidDensity;
}

/** Launcher icons are 48 dp; the adaptive layers 108 dp, of which launchers show the middle 72. */
const LAUNCHER_DP = 48;
const ADAPTIVE_DP = 108;
/** Portrait start-up screens by density: common screen sizes, not plain multiples; landscape is the same turned. */
const SPLASH_PX: Record<AndroidDensity, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export function androidPictures(): AndroidPicture[] {
  const pictures: AndroidPicture[] = [];
  for (const { name, scale } of androidDensities) {
    const launcher = LAUNCHER_DP * scale;
    const adaptive = ADAPTIVE_DP * scale;
    const [short, long] = SPLASH_PX[name];
    pictures.push(
      { file: `mipmap-${name}/ic_launcher.png`, width: launcher, height: launcher, kind: 'launcher', density: name },
      { file: `mipmap-${name}/ic_launcher_round.png`, width: launcher, height: launcher, kind: 'round', density: name },
      { file: `mipmap-${name}/ic_launcher_foreground.png`, width: adaptive, height: adaptive, kind: 'foreground', density: name },
      { file: `mipmap-${name}/ic_launcher_background.png`, width: adaptive, height: adaptive, kind: 'background', density: name },
      { file: `drawable-port-${name}/splash.png`, width: short, height: long, kind: 'splash', density: name },
      { file: `drawable-land-${name}/splash.png`, width: long, height: short, kind: 'splash', density: name },
    );
  }
  // The fallback for a screen no qualifier matches: mdpi, landscape.
  const [short, long] = SPLASH_PX.mdpi;
  pictures.push({ file: 'drawable/splash.png', width: long, height: short, kind: 'splash', density: 'mdpi' });
  return pictures;
}

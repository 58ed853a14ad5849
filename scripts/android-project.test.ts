// @vitest-environment happy-dom
// Reads the Android project as `npm run android` leaves it: what goes into the package is checked
// here, since building the package itself needs the Android SDK.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDROID_RES_DIR, androidDensities, androidPictures } from './icon-sizes.ts';
import { FRAME_SOURCES } from '../server/http/security.ts';
import { PHONE_SCHEME } from '../server/auth/handover.ts';

const root = join(import.meta.dirname, '..');
const main = join(root, 'android/app/src/main');
const packagedConfig = join(main, 'assets/capacitor.config.json');

if (!existsSync(packagedConfig) || !existsSync(join(main, 'assets/public/index.html'))) {
  throw new Error(
    'The Android project has not been synced: android/app/src/main/assets has no capacitor.config.json or public/index.html. '
      + 'Run `VITE_BASE_URL=https://… npm run android` first (npm test does it).',
  );
}

/** The scheme the server ends a phone sign-in with (zozizizav://Satchel3#…). */
const SCHEME = PHONE_SCHEME.replace('://', '');

const read = (path: string) => readFileSync(join(main, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const androidName = (el: Element) => el.getAttribute('android:name');
/** Whether the packaged web code (start chunk and lazy chunks alike) has this text as a string. */
function builtIn(text: string): boolean {
  const quoted = ['"', "'", '`'].map((q) => q + text + q);
  return readdirSync(join(main, 'assets/public/assets'))
    .filter((f) => f.endsWith('.js'))
    .some((f) => quoted.some((q) => read('assets/public/assets/' + f).includes(q)));
}

const config = JSON.parse(readFileSync(packagedConfig, 'utf8')) as {
  appId: string;
  appName: string;
  server?: { cleartext?: boolean; allowNavigation?: string[] };
  android?: { allowMixedContent?: boolean };
  plugins: { OrvaneApp?: { backend?: string } };
};
const manifest = xml('AndroidManifest.xml');
const strings = new Map([...xml('res/values/strings.xml').querySelectorAll('string')].map((s) => [s.getAttribute('name'), s.textContent]));

/** A manifest value, with @string/… resolved as Android would. */
const resolved = (value: string | null) => (value?.startsWith('@string/') ? strings.get(value.slice('@string/'.length)) : value);

/** The start page's content policy, directive by directive. */
function contentPolicy(): Map<string, string[]> {
  const page = new DOMParser().parseFromString(read('assets/public/index.html'), 'text/html');
  const policy = page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...sources]) => [name, sources]));
}

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString(), path).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the app', () => {
  it('is nz.school.orvane.app, named Orvane App, in the packaged config and the build', () => {
    expect([config.appId, config.appName]).toEqual(['nz.school.orvane.app', 'Orvane App']);
    expect(readFileSync(join(root, 'android/app/build.gradle'), 'utf8')).toMatch(/applicationId "nz\.school\.orvane\.app"/);
    expect(strings.get('app_name')).toBe('Orvane App');
  });

  it('talks to the server it was built for, and the web view allows that server and no other', () => {
    const backend = config.plugins.OrvaneApp?.backend ?? '';
    expect(backend).toMatch(/^https?:\/\/[^/]+/);
    const origin = new URL(backend).origin;
    // The web code has the same address built in.
    expect(builtIn(backend), `the web code has ${backend} built in`).toBe(true);

    const policy = contentPolicy();
    expect(policy.get('connect-src')).toEqual(["'self'", 'capacitor://localhost', origin]);
    expect(policy.get('img-src')).toEqual(["'self'", 'capacitor://localhost', 'data:', 'blob:', origin]);
    expect(policy.get('script-src')).toEqual(["'self'", 'capacitor://localhost']);
    expect(policy.get('frame-src')).toEqual([...FRAME_SOURCES]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // No navigation inside the web view: every outside address goes to the phone's browser.
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    // Cleartext only for a plain-http server.
    const plain = origin.startsWith('http:');
    expect([config.server?.cleartext ?? false, config.android?.allowMixedContent ?? false]).toEqual([plain, plain]);
  });
});

describe('the manifest', () => {
  it(`opens the app for links of the sign-in's ${PHONE_SCHEME}, in the one activity`, () => {
    const filters = [...manifest.querySelectorAll('activity intent-filter')].filter((f) => f.querySelector('data'));
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(androidName(filter.parentElement!)).toBe('.MainActivity');
    expect(filter.parentElement!.getAttribute('android:launchMode')).toBe('singleTask');
    expect([...filter.querySelectorAll('action')].map(androidName)).toEqual(['android.intent.action.VIEW']);
    expect([...filter.querySelectorAll('category')].map(androidName).sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    expect([...filter.querySelectorAll('data')].map((d) => resolved(d.getAttribute('android:scheme')))).toEqual([SCHEME]);
    // …the scheme the app's link receiver takes off.
    expect(builtIn(PHONE_SCHEME), `the web code reads links of ${PHONE_SCHEME}`).toBe(true);
  });

  it('asks for the permissions the app uses and no others', () => {
    expect([...manifest.querySelectorAll('uses-permission')].map(androidName).sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.INTERNET',
    ]);
  });
});

describe('the plugins', () => {
  it('carries the platform plugins the bridge uses', () => {
    const plugins = JSON.parse(read('assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(plugins.map((p) => p.pkg).sort()).toEqual(['@capacitor/app', '@capacitor/browser', '@capacitor/status-bar']);
  });

  it.each([
    ['WifiInfoPlugin', 'WifiInfo'],
    ['AdvertisingPlugin', 'Advertising'],
  ])('registers our %s in MainActivity under the name the bridge asks for, %s', (className, name) => {
    const java = 'java/nz/school/orvane/app/';
    expect(read(java + 'MainActivity.java')).toMatch(new RegExp(`registerPlugin\\(${className}\\.class\\);[\\s\\S]*super\\.onCreate`));
    expect(read(java + className + '.java')).toMatch(new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`));
    expect(builtIn(name), `the bridge asks for ${name}`).toBe(true);
  });
});

describe('the icons and start-up pictures', () => {
  const res = join(root, ANDROID_RES_DIR);

  it('has every picture of every density at its pixel size', () => {
    const pictures = androidPictures();
    for (const { name } of androidDensities) {
      expect(pictures.filter((p) => p.density === name && p.kind !== 'splash').map((p) => p.kind).sort()).toEqual(['background', 'foreground', 'launcher', 'round']);
    }
    for (const picture of pictures) expect([picture.file, ...pngSize(join(res, picture.file))]).toEqual([picture.file, picture.width, picture.height]);
  });

  it('makes the adaptive icons from our two layers', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = xml(`res/mipmap-anydpi-v26/${file}`);
      expect(icon.querySelector('background')?.getAttribute('android:drawable')).toBe('@mipmap/ic_launcher_background');
      expect(icon.querySelector('foreground')?.getAttribute('android:drawable')).toBe('@mipmap/ic_launcher_foreground');
    }
  });
});

// The start page's own script, small and run before the program. The start page carries the
// home screen drawn by the build (prerender.ts), hidden; this makes it the signed-in person's, in
// their stored look, asks for the home page's texts at once, and shows the screen as soon as the
// style sheet is in. The program then draws the same screen over it and takes the request client,
// the answers already in it, from here (start.ts).
import { claimsOf, readCookie } from '../lib/claims';
import { applyStartColour, nightMode, storedSwitch } from '../lib/look';
import { safeHTML } from '../lib/markup';
import { browserLoader } from '../lib/request';
import { phoneBuild } from '../settings';
import { homeTexts, type HomeTexts } from '../pages/home';
import { DATA_PAGES, PANEL_BREAKPOINT, fetchAhead, type StartUp } from './start';
import { fill, markedBlocks, personsScreen, place } from './start-screen';
import { rootClasses, startStyle } from './ui-style';

/**
 * How long the screen waits, once styled, for the home page's texts, so that they do not push the
 * menu down later; counted in frames too, for clocks that stand still (tests).
 */
const TEXTS_WAIT_MS = 300;
const TEXTS_WAIT_FRAMES = 20;

const raw = readCookie(document.cookie);
const claims = claimsOf(raw);
const script = document.currentScript as HTMLElement | null;
const start: StartUp = {
  chunks: fromTag<StartUp['chunks']>('chunks', {}),
  preloader: { show() {}, hide() {} },
  safeHTML,
  loader: browserLoader(() => raw, { show: () => start.preloader.show(), hide: () => start.preloader.hide() }),
};
globalThis.orvaneStart = start;

// The look, as the program will set it: the kit's root classes, dark mode, Comic Sans mode, the
// colour. This runs in the start page's head, before its body is there: the body's part, and the
// home screen, wait for the first frame, which comes before anything is painted.
const style = startStyle(phoneBuild);
const root = document.documentElement;
root.classList.add(...rootClasses(style));
root.classList.toggle('dark', nightMode());
root.classList.toggle('cs', storedSwitch('appThemeCS'));

const route = decodeURI(location.hash.slice(1)) || '/';
const dataPage = /^\/(\w+)\/$/.exec(route)?.[1];
if (dataPage && (DATA_PAGES as readonly string[]).includes(dataPage)) {
  // The data route asks for the same address; it finds this request in the cache.
  void start.loader.load({ path: '/api/dataset/' + dataPage, method: 'get' });
}
const home = route === '/' || route.startsWith('/android_asset/www/');
let resolveShown: () => void = () => {};
start.shown = new Promise<void>((resolve) => (resolveShown = resolve));
// Settled once the frame is on the screen, so that the program's long first task does not hold
// back its painting, nor the browser's note of when it was painted.
const shown = (): void => void requestAnimationFrame(() => setTimeout(resolveShown));
// A page opened in the background has no frames to wait for: the program starts at once.
if (document.visibilityState === 'hidden') {
  resolveShown();
  startProgram();
}
if (home) {
  const texts = start.loader.load({ path: '/api/dataset/home', method: 'get' })
    .then((data) => (start.homeTexts = homeTexts(data, safeHTML)));
  // Found by the preload scanner only once the style sheet names them.
  preload('img2/lion.png', 'image');
  preload('fonts/material-icons.woff2', 'font', 'font/woff2');
  whenRead((now) => {
    // The style sheet is in: the screen can show, and the program may have the network.
    startProgram();
    if (wideWindow()) fetchAhead(start.chunks['kit-more'] ?? []);
    showHome(now, texts);
  });
} else {
  // No screen to show first: the program waits only for the start page to be read. A page opened by
  // its address needs its code and the rest of the kit too before anything shows.
  startProgram();
  if (dataPage) fetchAhead([...(start.chunks['kit-more'] ?? []), ...(start.chunks[dataPage] ?? []), ...(start.chunks.error ?? [])]);
  whenRead(shown);
}

/**
 * Runs the work in a frame (frames come before anything is painted) once the start page has been
 * read to its end; the program waits for it however it ends.
 */
function whenRead(work: (now: number) => void): void {
  const frame = (now: number) => {
    if (document.readyState === 'loading') return void requestAnimationFrame(frame);
    try {
      lookOfBody();
      work(now);
    } catch (error) {
      shown();
      throw error;
    }
  };
  requestAnimationFrame(frame);
}

/** What the build listed on this script's tag. */
function fromTag<T>(name: string, otherwise: T): T {
  try {
    return JSON.parse(script?.dataset[name] ?? '') as T;
  } catch {
    return otherwise;
  }
}

/** The program, its code fetched from now on: its script, then the modules it starts with. */
function startProgram(): void {
  const [src, ...preloads] = fromTag<string[]>('program', []);
  if (!src || document.querySelector(`script[src="${src}"]`)) return;
  fetchAhead(preloads);
  const program = Object.assign(document.createElement('script'), { type: 'module', src, crossOrigin: '' });
  document.head.append(program);
}

/** The side panel shows beside windows this wide; the program then needs the rest of the kit at once. */
function wideWindow(): boolean {
  return matchMedia(`(min-width: ${PANEL_BREAKPOINT}px)`).matches;
}

function lookOfBody(): void {
  document.body.classList.toggle('theme-dark', nightMode());
  applyStartColour(new Date());
}

function preload(href: string, as: string, type?: string): void {
  const link = Object.assign(document.createElement('link'), { rel: 'preload', href, as });
  if (type) link.type = type;
  // Fonts are always fetched without credentials; the preload must match to be used.
  if (as === 'font') link.crossOrigin = 'anonymous';
  document.head.append(link);
}

function showHome(now: number, texts: Promise<HomeTexts | null>): void {
  const screen = personsScreen(document, claims);
  if (!screen) return shown();
  const blocks = markedBlocks(screen);
  void texts.then((t) => screen.isConnected && fill(blocks, t));
  let frames = 0;
  const frame = (time: number) => {
    if (!screen.isConnected) return shown();
    const waiting = time - now < TEXTS_WAIT_MS && ++frames < TEXTS_WAIT_FRAMES;
    if (start.homeTexts === undefined && waiting) return void requestAnimationFrame(frame);
    try {
      fill(blocks, start.homeTexts ?? null);
      screen.style.display = '';
      place(screen, style);
    } finally {
      shown();
    }
  };
  frame(now);
}

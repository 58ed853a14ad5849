// What the start page's script does before anything else: it makes the request client, asks for
// what the first view waits on (the home page's texts and the sanitizer they go through, or the
// dataset of a page opened by its address), and starts fetching the program.
import { readCookie } from '../lib/claims';
import { browserLoader } from '../lib/request';
import { DATA_PAGES, PANEL_BREAKPOINT, fetchAhead, type Sanitizer, type StartUp } from './start';

const script = document.currentScript as HTMLElement | null;

/** What the build listed on this script's tag. */
function fromTag<T>(name: string, otherwise: T): T {
  try {
    return JSON.parse(script?.dataset[name] ?? '') as T;
  } catch {
    return otherwise;
  }
}

export const raw = readCookie(document.cookie);

let takeSanitizer: (safeHTML: Sanitizer) => void = () => {};
let noSanitizer: (reason: unknown) => void = () => {};

export const start: StartUp = {
  chunks: fromTag<StartUp['chunks']>('chunks', {}),
  preloader: { show() {}, hide() {} },
  sanitizer: new Promise<Sanitizer>((resolve, reject) => {
    takeSanitizer = resolve;
    noSanitizer = reject;
  }),
  takeSanitizer: (safeHTML) => takeSanitizer(safeHTML),
  loader: browserLoader(() => raw, { show: () => start.preloader.show(), hide: () => start.preloader.hide() }),
};
// Whoever waits for it has a way of their own when it fails.
start.sanitizer.catch(() => {});
globalThis.orvaneStart = start;

const route = decodeURI(location.hash.slice(1)) || '/';
const dataPage = /^\/(\w+)\/$/.exec(route)?.[1];
const home = route === '/' || route.startsWith('/android_asset/www/');

export const homeAnswer = home ? start.loader.load({ path: '/api/dataset/home', method: 'get' }) : null;
const [sanitizer] = fromTag<string[]>('sanitizer', []);
// Only the home page's texts are sanitized before the program is there; any other page's come
// with its own code, and would wait for the sanitizer's bytes here.
if (sanitizer && home) {
  const tag = Object.assign(document.createElement('script'), { src: sanitizer, async: true });
  tag.addEventListener('error', () => noSanitizer(new Error('The sanitizer could not be loaded')));
  document.head.append(tag);
} else {
  noSanitizer(new Error(sanitizer ? 'The sanitizer is not loaded for this page' : 'No sanitizer with this start page'));
}
if (dataPage && (DATA_PAGES as readonly string[]).includes(dataPage)) {
  // The data route asks for the same address; it finds this request in the cache.
  void start.loader.load({ path: '/api/dataset/' + dataPage, method: 'get' });
}

/**
 * The program, its script and the modules it starts with; it waits for the start page to be read
 * (start.shown) before it draws. The home screen's own files come first: the program starts once
 * they are in, or once the screen shows without them.
 */
export function startProgram(): void {
  const [program, ...preloads] = fromTag<string[]>('program', []);
  if (!program || document.querySelector(`script[src="${program}"]`)) return;
  if (home) preload('img2/lion.png', 'image');
  void fetchAhead(preloads, true);
  document.head.append(Object.assign(document.createElement('script'), { type: 'module', src: program, crossOrigin: '' }));
}
if (homeAnswer) void Promise.allSettled([homeAnswer, start.sanitizer]).then(startProgram);
else startProgram();
// Named only by the style sheet, so found late by the browser: the home screen's icons at once,
// its picture with the program, once the screen's own texts are in.
if (home) preload('fonts/material-icons.woff2', 'font', 'font/woff2');
// A page opened by its address needs its code and the rest of the kit before anything shows, as
// does a window wide enough for the side panel.
if (dataPage) void fetchAhead([...(start.chunks['kit-more'] ?? []), ...(start.chunks[dataPage] ?? []), ...(start.chunks.error ?? [])], true);
else if (matchMedia(`(min-width: ${PANEL_BREAKPOINT}px)`).matches) void fetchAhead(start.chunks['kit-more'] ?? [], true);

function preload(href: string, as: string, type?: string): void {
  const link = Object.assign(document.createElement('link'), { rel: 'preload', href, as });
  if (type) link.type = type;
  // Fonts are always fetched without credentials; the preload must match to be used.
  if (as === 'font') link.crossOrigin = 'anonymous';
  document.head.append(link);
}

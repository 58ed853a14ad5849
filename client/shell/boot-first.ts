// What the start page's script does before anything else: it makes the request client, asks for
// what the first view waits on (the home page's texts and the sanitizer they go through, or the
// dataset of a page opened by its address), and starts fetching the program and its style sheets.
// The page carries its screen's styles and asks for the screen's picture and icon font itself
// (scripts/prerender.ts); this script runs without holding back its first paint.
import { readCookie } from '../lib/claims';
import { storedSwitch } from '../lib/look';
import { browserLoader } from '../lib/request';
import { DATA_PAGES, PANEL_BREAKPOINT, fetchAhead, type Sanitizer, type StartUp } from './start';
import { SHEET, SHEET_SETTLED } from './sheets';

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
// Only the home page's texts are sanitized before the program is there (the start page has asked
// for the sanitizer's file already); any other page's come with its own code.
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

const [program, ...programModules] = fromTag<string[]>('program', []);
// The program's code and its style sheets are on their way at once, so that the network is never
// idle before the program is in; its next-class line's code with it, which the home page asks for
// as it is first drawn. The program waits for its sheets before it draws.
for (const href of fromTag<string[]>('sheets', [])) addSheet(href);
void fetchAhead([...(program ? [program] : []), ...programModules, ...(home ? start.chunks['next-class'] ?? [] : [])], true);

/**
 * Runs the program, which waits for the start page to be read (start.shown) before it draws. The
 * home screen's own files come first: it runs once they are in, or once the screen shows without
 * them, so that its start does not hold back the screen's.
 */
export function startProgram(): void {
  if (!program || document.querySelector(`script[src="${program}"]`)) return;
  document.head.append(Object.assign(document.createElement('script'), { type: 'module', src: program, crossOrigin: '' }));
}
if (homeAnswer) void Promise.allSettled([homeAnswer, start.sanitizer]).then(startProgram);
else startProgram();
const wide = matchMedia(`(min-width: ${PANEL_BREAKPOINT}px)`).matches;
// Fonts the first paint shows only in some looks: the kit's icons of the side panel's rows, Comic Sans mode's.
const fonts = fromTag<{ wide?: string[]; comic?: string[] }>('fonts', {});
if (home && wide) for (const href of fonts.wide ?? []) preload(href, 'font');
if (storedSwitch('appThemeCS')) for (const href of fonts.comic ?? []) preload(href, 'font');
// A page opened by its address needs its code and the rest of the kit before anything shows, as
// does a window wide enough for the side panel.
if (dataPage) void fetchAhead([...(start.chunks['kit-more'] ?? []), ...(start.chunks[dataPage] ?? []), ...(start.chunks.error ?? [])], true);
else if (wide) void fetchAhead(start.chunks['kit-more'] ?? [], true);

/** A style sheet of the program's, added to the page: it holds back no paint, and says when it has come (or failed). */
function addSheet(href: string): void {
  if (document.querySelector(`link[rel="stylesheet"][href="${href}"]`)) return;
  const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href, crossOrigin: '' });
  link.setAttribute(SHEET, '');
  const settled = () => link.setAttribute(SHEET_SETTLED, '');
  link.addEventListener('load', settled, { once: true });
  link.addEventListener('error', settled, { once: true });
  document.head.append(link);
}

function preload(href: string, as: string): void {
  const link = Object.assign(document.createElement('link'), { rel: 'preload', href, as });
  // Fonts are always fetched without credentials; the preload must match to be used.
  if (as === 'font') link.crossOrigin = 'anonymous';
  document.head.append(link);
}

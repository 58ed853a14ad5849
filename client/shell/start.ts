// What the start page's own script (boot.ts) hands to the program: the request client it made and
// its first requests, the sanitizer it loaded beside them, and the home page's texts once they have come.
// Nothing here when it did not run (the dev server, or its file could not be loaded).
import type { HomeTexts } from '../pages/home';
import type { Loader } from '../lib/request';

export interface StartUp {
  /** The app's one request client: the start page's requests are already in its cache. */
  loader: Loader;
  /** The loading indicator the client shows; the kit's, once the program has it. */
  preloader: { show(): void; hide(): void };
  /** The app's sanitizer, from a script of its own (sanitizer.ts); fails when that cannot be loaded. */
  sanitizer: Promise<Sanitizer>;
  /** Hands the sanitizer over; called by that script. */
  takeSanitizer(safeHTML: Sanitizer): void;
  /** The home page's notice and footer, sanitized, once the answer is in (null when it failed). */
  homeTexts?: HomeTexts | null;
  /** Settles once the start page has shown what it will show before the program draws. */
  shown?: Promise<void>;
  /** The files of each page beyond the start page's, by page name, and of the rest of the kit ("kit-more"). */
  chunks: Record<string, string[]>;
  /** The last tap on the start page's screen, which the program carries out once it is there. */
  tapped?: Tap;
}

export type Sanitizer = (markup: unknown) => string;

/** A tap on a link to a route, or on the account link or the Login button. */
export type Tap = { route: string } | { account: true };

/** Files for later on the network at once: what a tap then asks for meets little else there. */
const LATER_AT_ONCE = 2;
/** Files for later wait while the person is doing something: until this long after their last tap or key. */
const LATER_QUIET_MS = 1000;
/** A file for later that neither comes nor fails in this long no longer holds the next back. */
const LATER_GIVE_UP_MS = 10_000;

/** A link asking for the file, put in the page; none when one is there already. */
function askFor(href: string, now: boolean): HTMLLinkElement | null {
  if (document.querySelector(`link[href="${href}"]`)) return null;
  const link = document.createElement('link');
  link.href = href;
  // As the program will ask for them, so that the answers fit.
  link.crossOrigin = '';
  if (href.endsWith('.css')) {
    link.rel = now ? 'preload' : 'prefetch';
    link.as = 'style';
  } else {
    link.rel = 'modulepreload';
  }
  if (!now) link.fetchPriority = 'low';
  document.head.append(link);
  return link;
}

const later: string[] = [];
let lastInput = Number.NEGATIVE_INFINITY;
const noteInput = () => void (lastInput = performance.now());
let laterRunning: Promise<void> | undefined;

/** Settles in a moment when the browser is idle and the person has not tapped or typed for a while. */
function quietMoment(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const since = performance.now() - lastInput;
      if (since < LATER_QUIET_MS) return void setTimeout(check, LATER_QUIET_MS - since);
      if (typeof requestIdleCallback !== 'function') return void setTimeout(resolve);
      requestIdleCallback(() => (performance.now() - lastInput < LATER_QUIET_MS ? check() : resolve()));
    };
    check();
  });
}

/** Settles once the link's file has come or failed; at once for a kind of link the browser does not fetch. */
function settled(link: HTMLLinkElement): Promise<void> {
  if (!link.relList.supports?.(link.rel)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, LATER_GIVE_UP_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
  });
}

async function runLater(): Promise<void> {
  const onTheWay = new Set<Promise<void>>();
  while (later.length) {
    while (onTheWay.size >= LATER_AT_ONCE) await Promise.race(onTheWay);
    await quietMoment();
    const link = askFor(later.shift()!, false);
    if (!link) continue;
    const coming = settled(link).then(() => void onTheWay.delete(coming));
    onTheWay.add(coming);
  }
}

/**
 * Asks for files ahead of their use: code is fetched and compiled, styles fetched. Files needed
 * `now` are asked for at once and at full priority. Files for later go into the cache at low
 * priority, each in a moment when the browser is idle and the person has not just tapped, and only
 * a few at a time, so that a tap never waits behind them. Settles once every file is asked for.
 */
export async function fetchAhead(files: readonly string[], now = false): Promise<void> {
  const wanted = files.filter((href, i) => files.indexOf(href) === i);
  if (now) {
    for (const href of wanted) askFor(href, true);
    return;
  }
  for (const type of ['pointerdown', 'keydown', 'popstate']) addEventListener(type, noteInput, { capture: true, passive: true });
  later.push(...wanted.filter((href) => !later.includes(href)));
  laterRunning ??= runLater().finally(() => (laterRunning = undefined));
  await laterRunning;
}

declare global {
  // Read through globalThis, so that the build's prerender in node can stand in its own.
  var orvaneStart: StartUp | undefined;
}

export function startUp(): StartUp | undefined {
  return globalThis.orvaneStart;
}

/** The pages that open through a data route (routes.ts), each asking for the dataset of its name. */
export const DATA_PAGES = [
  'timetable', 'ncea', 'uni', 'details', 'notices', 'attendance', 'groups', 'scipad', 'co_curricular', 'teacher_codes', 'subject_codes',
] as const;

/** From this window width the side panel stays open beside the main view. */
export const PANEL_BREAKPOINT = 950;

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

/** How many files a task asks for when they are for later, so that no task holds the main thread long. */
const LATER_PER_TASK = 4;

/**
 * Asks for files ahead of their use: code is fetched and compiled, styles fetched. Files needed
 * `now` are asked for at once and at full priority; files for later go into the cache at low
 * priority, a few in each task. Settles once every file is asked for.
 */
export async function fetchAhead(files: readonly string[], now = false): Promise<void> {
  const wanted = files.filter((href, i) => files.indexOf(href) === i);
  for (let i = 0; i < wanted.length; i++) {
    if (!now && i > 0 && i % LATER_PER_TASK === 0) await new Promise((resolve) => setTimeout(resolve));
    const href = wanted[i];
    if (document.querySelector(`link[href="${href}"]`)) continue;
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
    document.head.append(link);
  }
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

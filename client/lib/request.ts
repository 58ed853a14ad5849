// The one way the app talks to its backend. Answers are kept for the whole run, keyed by
// host + path, so a page opened twice (or two callers at once) costs one request. A request that
// failed is not kept: asking again tries again. A signed-in dataset's last answer is also kept
// on the device (kept-answers.ts), and stands in for it when the request cannot be made.
import type { ErrorDataset } from '../../contract';
import { present } from './values';
import { backendAddress } from '../settings';
import { claimsOf } from './claims';
import { chosenStudent, withStudent } from './children';
import { browserKeeper, type AnswerKeeper } from './kept-answers';
import { tokenRefused } from './sign-in-ended';

export interface LoadOptions {
  host?: string;
  path?: string;
  method?: string;
  data?: unknown;
  json?: boolean;
  cache?: boolean;
  preloader?: boolean;
  /** A dataset of this student of a caregiver of several, rather than of the one chosen. */
  student?: string;
}

/** What `load` gives when the request or its answer fails, in the form of any failed dataset. */
export type NetworkError = ErrorDataset;

/** `at`: the answer was kept on the device at that time, and stands in for one that could not be fetched. */
type Outcome = { ok: true; value: unknown; at?: number } | { ok: false; reason: string };

export interface LoaderDeps {
  fetch: typeof fetch;
  baseURL: () => string;
  /** The raw login cookie value, or nothing when signed out. */
  token: () => string | null | undefined;
  preloader: { show(): void; hide(): void };
  console: Pick<Console, 'log'>;
  /** The student a caregiver of several has chosen, which dataset requests name. */
  student?: () => string | undefined;
  /** Keeps datasets' answers on the device, and gives them back when the network fails. */
  keeper?: AnswerKeeper;
  /** Told the token of a request the server answered 401: that sign-in has ended. */
  refused?: (token: string) => void;
}

export const NO_METHOD = 'please specify a method; there is no default';

export function networkError(reason: string): NetworkError {
  return { error: '📶 Network error: ' + reason };
}

function reasonOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

export function createLoader(deps: LoaderDeps) {
  const responseCache = new Map<string, Promise<Outcome>>();
  // The answers that came from the device, with when they were kept.
  const recalled = new WeakMap<object, number>();
  // The fresh answers, with when they came and where the run keeps them.
  const fresh = new WeakMap<object, { at: number; key: string }>();

  /** The path as asked for: a dataset's names the student. */
  const pathOf = (given: string, student?: string) => (given.startsWith('/api/dataset/') ? withStudent(given, student ?? deps.student?.()) : given);

  async function load(options: LoadOptions): Promise<unknown> {
    const host = options.host ?? deps.baseURL();
    const path = pathOf(options.path ?? '', options.student);
    const key = host + path;
    const useCache = options.cache ?? true;
    const asJson = options.json ?? true;

    const kept = useCache ? responseCache.get(key) : undefined;
    if (kept) {
      deps.console.log('💫 ' + path, kept);
      const outcome = await kept;
      return outcome.ok ? outcome.value : networkError(outcome.reason);
    }

    if (!options.method) throw new Error(NO_METHOD);
    const method = options.method;

    const keeper = path.startsWith('/api/dataset/') && asJson && method.toUpperCase() === 'GET' ? deps.keeper : undefined;
    const showPreloader = options.preloader === true;
    // Shown before the request starts, so that a failure raised at once still hides it afterwards.
    if (showPreloader) deps.preloader.show();
    const request = (async (): Promise<Outcome> => {
      try {
        const token = deps.token();
        const init: RequestInit = {
          method,
          headers: {
            'Content-Type': 'application/json',
            'X-Satchel3': token ?? 'false',
          },
        };
        if (method.toUpperCase() === 'POST' && present(options.data)) init.body = JSON.stringify(options.data);
        const response = await deps.fetch(key, init);
        if (response.status === 401 && token) deps.refused?.(token);
        // The result never depends on the status: an error answer's body is the result like any other.
        const text = await response.text();
        const value: unknown = asJson ? JSON.parse(text) : text;
        deps.console.log('⏬ ' + path, value);
        if (typeof value === 'object' && value !== null) fresh.set(value, { at: Date.now(), key });
        keeper?.answered(path, response.status, value, text);
        return { ok: true, value };
      } catch (err) {
        const stored = keeper?.recall(path);
        if (stored) {
          recalled.set(stored.value, stored.at);
          deps.console.log('📶 ' + path + ' as kept on this device', stored.value);
          return { ok: true, value: stored.value, at: stored.at };
        }
        return { ok: false, reason: reasonOf(err) };
      } finally {
        if (showPreloader) deps.preloader.hide();
      }
    })();
    responseCache.set(key, request);
    // Only a fresh answer stays for the run; after a failure (or the device's stand-in) the next ask tries again.
    void request.then((outcome) => {
      if ((!outcome.ok || outcome.at !== undefined) && responseCache.get(key) === request) responseCache.delete(key);
    });

    const outcome = await request;
    return outcome.ok ? outcome.value : networkError(outcome.reason);
  }

  /** When an answer given by `load` was kept on the device, if it was one of those rather than a fresh one. */
  const keptAt = (value: unknown): number | undefined => (typeof value === 'object' && value !== null ? recalled.get(value) : undefined);

  /** When a fresh answer given by `load` came from the network. */
  const answeredAt = (value: unknown): number | undefined => (typeof value === 'object' && value !== null ? fresh.get(value)?.at : undefined);

  /** Lets go of the run's copy of an answer, so that the next ask goes to the network again. */
  const forget = (value: unknown): void => {
    const held = typeof value === 'object' && value !== null ? fresh.get(value) : undefined;
    if (held) responseCache.delete(held.key);
  };

  /** Lets go of the run's answer to a path as `load` would ask for it now (an error answer, to ask again). */
  const forgetPath = (path: string): void => void responseCache.delete(deps.baseURL() + pathOf(path));

  return { load, responseCache, keptAt, answeredAt, forget, forgetPath };
}

export type Loader = ReturnType<typeof createLoader>;

/** The request client in the browser: the backend of the build settings, the given login token. */
export function browserLoader(token: () => string | null | undefined, preloader: LoaderDeps['preloader']): Loader {
  const student = () => chosenStudent(claimsOf(token()));
  return createLoader({
    fetch: (input, init) => fetch(input, init), baseURL: backendAddress, token, preloader, console, student, keeper: browserKeeper(token), refused: tokenRefused,
  });
}

// The last good answer of each dataset, kept on the device for the signed-in person, so that a
// page opened without a connection shows what it showed last. Only the sign-in that fetched an
// answer may see it again: each run checks who the kept answers belong to before it stores or
// shows one, and anything of another sign-in is wiped first.
import { claimsOf, readCookie } from './claims';

export type KeptStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Whose sign-in an answer was kept for: a mark of the token (not the token itself) and the person's id. */
export interface Owner {
  mark: string;
  person: string;
}

export interface Recalled {
  value: object;
  /** When it was fetched, in ms since 1970. */
  at: number;
}

/** What the request client tells the keeper, and asks it when a request cannot be made. */
export interface AnswerKeeper {
  /** An answer came: its status, its decoded value and the JSON text it was decoded from. */
  answered(path: string, status: number, value: unknown, body: string): void;
  recall(path: string): Recalled | null;
}

export const ENTRY_PREFIX = 'keptAnswer ';
export const OWNER_KEY = 'keptAnswersOwner';

/**
 * A short, one-way mark of a token (53 bits, the cyrb53 mix): enough to tell two sign-ins apart,
 * and nothing to sign in with if the device's storage is read.
 */
export function markOf(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The owner of a run's answers: nobody when signed out or when the token names nobody. */
export function ownerOf(raw: string | null | undefined): Owner | null {
  if (!raw) return null;
  const { id } = claimsOf(raw);
  if (id === undefined || id === null || id === '') return null;
  return { mark: markOf(raw), person: String(id) };
}

const sameOwner = (a: Owner | null, b: Owner | null) => a !== null && b !== null && a.mark === b.mark && a.person === b.person;

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A dataset worth keeping: a record that is not an error. */
const isGoodDataset = (v: unknown): v is object => isRecord(v) && !('error' in v);

/** Removes every kept answer and the owner mark. */
export function wipeKept(storage: KeptStorage | null): void {
  if (!storage) return;
  try {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && (key.startsWith(ENTRY_PREFIX) || key === OWNER_KEY)) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  } catch {
    // Storage refused: there is nothing it will give back either.
  }
}

export interface KeeperDeps {
  storage: KeptStorage | null;
  /** Who this run is signed in as, asked afresh each time; null when nobody (or nobody whose answers may be kept). */
  owner: () => Owner | null;
  now: () => number;
  /** Runs the writing of an answer; later, in the browser, so that it never holds up the page that waits for it. */
  defer?: (work: () => void) => void;
}

export function createKeeper({ storage, owner, now, defer = (work) => work() }: KeeperDeps): AnswerKeeper {
  /** This run's owner, after wiping whatever another sign-in left. */
  function settle(): Owner | null {
    const current = owner();
    if (!storage) return null;
    try {
      const stored = parsed(storage.getItem(OWNER_KEY));
      const keptFor = isRecord(stored) ? { mark: String(stored.mark), person: String(stored.person) } : null;
      if (sameOwner(keptFor, current)) return current;
      // A different sign-in, or none: nothing kept may outlive it.
      wipeKept(storage);
      if (current === null) return null;
      storage.setItem(OWNER_KEY, JSON.stringify(current));
      return current;
    } catch {
      return null;
    }
  }

  function forget(path: string): void {
    try {
      storage?.removeItem(ENTRY_PREFIX + path);
    } catch {
      // Nothing to do: it could not be read back either.
    }
  }

  // At the start of every run, before anything is stored or shown.
  settle();

  return {
    answered(path, status, value, body) {
      const who = settle();
      if (!who || !storage) return;
      // The server no longer takes this token: everything of it goes.
      if (status === 401) return wipeKept(storage);
      // Not (or no longer) this person's to see.
      if (status === 403) return forget(path);
      if (status < 200 || status > 299 || !isGoodDataset(value)) return;
      const at = now();
      defer(() => {
        // Checked again at the time of writing: a sign-out may have come in between.
        const still = settle();
        if (!sameOwner(still, who)) return;
        try {
          // The answer's own text, valid JSON as it has been decoded: the very data the page got.
          storage.setItem(ENTRY_PREFIX + path, JSON.stringify({ ...who, at }).slice(0, -1) + ',"value":' + body + '}');
        } catch {
          // Full: an older answer would pass for the last one, so it goes too.
          forget(path);
        }
      });
    },
    recall(path) {
      const who = settle();
      if (!who || !storage) return null;
      let entry: unknown;
      try {
        entry = parsed(storage.getItem(ENTRY_PREFIX + path));
      } catch {
        return null;
      }
      if (!isRecord(entry)) return null;
      if (!sameOwner({ mark: String(entry.mark), person: String(entry.person) }, who)) {
        wipeKept(storage);
        return null;
      }
      if (typeof entry.at !== 'number' || !Number.isFinite(entry.at) || !isGoodDataset(entry.value)) {
        forget(path);
        return null;
      }
      return { value: entry.value, at: entry.at };
    },
  };
}

/** The device's storage, or nothing where it is refused (some private windows, locked-down web views). */
export function deviceStorage(): KeptStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The keeper of the browser: this run's token is the owner, but only while it is still the
 * device's sign-in; once the cookie has changed (signed out, or someone else signed in from
 * another tab) nothing is kept or shown for this run.
 */
export function browserKeeper(token: () => string | null | undefined): AnswerKeeper {
  return createKeeper({
    storage: deviceStorage(),
    owner: () => {
      // Drawn by the build, there is nobody.
      if (typeof document === 'undefined') return null;
      const raw = token();
      return readCookie(document.cookie) === raw ? ownerOf(raw) : null;
    },
    now: Date.now,
    defer: (work) => void setTimeout(work),
  });
}

/** Everything kept on this device goes: signing out. */
export function wipeKeptAnswers(): void {
  wipeKept(deviceStorage());
}

/** The photo addresses the kept answers name (a record's `photo`), read before they are wiped. */
export function keptPhotos(storage: KeptStorage | null = deviceStorage()): string[] {
  const photos: string[] = [];
  if (!storage) return photos;
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !key.startsWith(ENTRY_PREFIX)) continue;
      const entry = parsed(storage.getItem(key));
      const photo = isRecord(entry) && isRecord(entry.value) ? entry.value.photo : undefined;
      if (typeof photo === 'string') photos.push(photo);
    }
  } catch {
    // Storage refused: nothing of it to read.
  }
  return photos;
}

import { describe, expect, it } from 'vitest';
import { ENTRY_PREFIX, OWNER_KEY, createKeeper, markOf, ownerOf, wipeKept, type AnswerKeeper, type KeptStorage, type Owner } from './kept-answers';

const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
const token = (claims: object, signature = 'c2ln') => 'ovs3.' + b64url({ alg: 'HS256' }) + '.' + b64url(claims) + '.' + signature;

const TUI = token({ id: '19023', authLevel: 1 });
const TUI_AGAIN = token({ id: '19023', authLevel: 1 }, 'YWdhaW4');
const NIKAU = token({ id: '21047', authLevel: 1 });

/** The device's storage, with a setting's key beside the kept answers; once `full`, it refuses every write. */
function storage() {
  const map = new Map<string, string>([['appThemeColor', 'blue']]);
  const s: KeptStorage & { map: Map<string, string>; full: boolean } = {
    map,
    full: false,
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (s.full) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
  };
  return s;
}

/** A run of the app on this device signed in with `raw` (or signed out). */
function run(device: ReturnType<typeof storage>, raw: string | undefined, now = 1_000) {
  return createKeeper({ storage: device, owner: () => ownerOf(raw), now: () => now });
}

/** The server's answer reaching the keeper, with the text it came as. */
const tell = (keeper: AnswerKeeper, path: string, status: number, value: unknown) => keeper.answered(path, status, value, JSON.stringify(value));

const TIMETABLE = '/api/dataset/timetable';
const dataset = (n = 1) => ({ lastUpdated: 'today', n });
const keptPaths = (device: ReturnType<typeof storage>) => [...device.map.keys()].filter((k) => k.startsWith(ENTRY_PREFIX));

describe('ownerOf', () => {
  it.each<[string, string | undefined, Owner | null]>([
    ['a student', TUI, { mark: markOf(TUI), person: '19023' }],
    ['nobody signed in', undefined, null],
    ['an empty cookie', '', null],
    ['a token that cannot be read', 'ovs3.not-a-token', null],
    ['a token naming nobody', token({ authLevel: 1 }), null],
  ])('%s', (_case, raw, owner) => {
    expect(ownerOf(raw)).toEqual(owner);
  });

  it('tells two tokens of the same person apart, and never stores the token itself', () => {
    expect(markOf(TUI)).not.toBe(markOf(TUI_AGAIN));
    expect(markOf(TUI)).toBe(markOf(TUI));
    expect(markOf(TUI)).not.toContain(TUI.slice(5, 20));
  });
});

describe('a kept answer', () => {
  it('comes back, with when it was fetched, to the sign-in that kept it, in a later run', () => {
    const device = storage();
    tell(run(device, TUI, 5_000), TIMETABLE, 200, dataset());
    expect(run(device, TUI, 9_000).recall(TIMETABLE)).toEqual({ value: dataset(), at: 5_000 });
    // Each student a caregiver sees is kept apart.
    expect(run(device, TUI).recall(TIMETABLE + '?student=25112')).toBeNull();
  });

  it.each([
    ['another person signs in', NIKAU],
    ['the same person signs in again (a new token)', TUI_AGAIN],
    ['nobody is signed in', undefined],
  ])('is wiped, before anything is stored or shown, when %s', (_case, next) => {
    const device = storage();
    tell(run(device, TUI), TIMETABLE, 200, dataset());
    const later = run(device, next);
    expect(keptPaths(device)).toEqual([]);
    expect(later.recall(TIMETABLE)).toBeNull();
    // What is not the app's kept answers stays.
    expect(device.getItem('appThemeColor')).toBe('blue');
  });

  it('kept for another sign-in is never shown, even with the owner mark rewritten beside it', () => {
    const device = storage();
    tell(run(device, TUI), TIMETABLE, 200, dataset());
    device.setItem(OWNER_KEY, JSON.stringify(ownerOf(NIKAU)));
    const nikau = createKeeper({ storage: device, owner: () => ownerOf(NIKAU), now: () => 0 });
    expect(nikau.recall(TIMETABLE)).toBeNull();
    expect(keptPaths(device)).toEqual([]);
  });

  it('checks the owner on every use, not only at the start of the run', () => {
    const device = storage();
    let raw: string | undefined = TUI;
    const keeper = createKeeper({ storage: device, owner: () => ownerOf(raw), now: () => 0 });
    tell(keeper, TIMETABLE, 200, dataset());
    raw = NIKAU;
    expect(keeper.recall(TIMETABLE)).toBeNull();
    raw = undefined;
    tell(keeper, '/api/dataset/ncea', 200, dataset());
    expect(keptPaths(device)).toEqual([]);
  });

  it('is written only if the sign-in still holds when the write comes round', () => {
    const device = storage();
    let raw: string | undefined = TUI;
    const writes: (() => void)[] = [];
    const keeper = createKeeper({ storage: device, owner: () => ownerOf(raw), now: () => 0, defer: (work) => void writes.push(work) });
    tell(keeper, TIMETABLE, 200, dataset());
    raw = undefined;
    writes.forEach((write) => write());
    expect(keptPaths(device)).toEqual([]);
  });
});

describe('what the server answers', () => {
  it.each<[string, number, unknown, 'kept' | 'older stays' | 'path forgotten' | 'all wiped']>([
    ['a dataset', 200, dataset(2), 'kept'],
    ['an error status', 500, { error: 'Sorry, this page could not be prepared just now' }, 'older stays'],
    ['an error in a good status', 200, { error: 'No timetable' }, 'older stays'],
    ['a list, not a dataset', 200, [1, 2], 'older stays'],
    ['"not yours" (a caregiver\'s link ended)', 403, { error: 'That student is not linked to your account' }, 'path forgotten'],
    ['a refused token', 401, { error: 'Please log in to see this page' }, 'all wiped'],
  ])('%s', (_case, status, value, outcome) => {
    const device = storage();
    const keeper = run(device, TUI);
    tell(keeper, TIMETABLE, 200, dataset(1));
    tell(keeper, '/api/dataset/ncea', 200, dataset(1));
    tell(keeper, TIMETABLE, status, value);
    const expected = {
      kept: [dataset(2), dataset(1)],
      'older stays': [dataset(1), dataset(1)],
      'path forgotten': [undefined, dataset(1)],
      'all wiped': [undefined, undefined],
    }[outcome];
    expect([keeper.recall(TIMETABLE)?.value, keeper.recall('/api/dataset/ncea')?.value]).toEqual(expected);
  });

  it('keeps nothing for a signed-out run', () => {
    const device = storage();
    tell(run(device, undefined), '/api/dataset/notices', 200, dataset());
    expect(keptPaths(device)).toEqual([]);
  });
});

/** Storage as a locked-down web view gives it: every use throws. */
function refusing(): KeptStorage {
  const denied = (): never => {
    throw new DOMException('denied', 'SecurityError');
  };
  return { get length() { return denied(); }, key: denied, getItem: denied, setItem: denied, removeItem: denied };
}

describe('the device refusing', () => {
  it('a write: the older answer goes too, so it never passes for the last one', () => {
    const device = storage();
    const keeper = run(device, TUI);
    tell(keeper, TIMETABLE, 200, dataset(1));
    device.full = true;
    tell(keeper, TIMETABLE, 200, dataset(2));
    expect(keeper.recall(TIMETABLE)).toBeNull();
  });

  it.each([
    ['no storage at all', null],
    ['storage that throws on every use', refusing()],
  ])('%s: nothing is kept and nothing fails', (_case, device) => {
    const keeper = createKeeper({ storage: device, owner: () => ownerOf(TUI), now: () => 0 });
    expect(() => tell(keeper, TIMETABLE, 200, dataset())).not.toThrow();
    expect(keeper.recall(TIMETABLE)).toBeNull();
    expect(() => wipeKept(device)).not.toThrow();
  });

  it.each([
    ['not JSON', '{"mark'],
    ['no time', (o: Owner) => JSON.stringify({ ...o, value: dataset() })],
    ['an error kept', (o: Owner) => JSON.stringify({ ...o, at: 1, value: { error: 'x' } })],
  ])('an entry that is %s is not shown', (_case, entry) => {
    const device = storage();
    const owner = ownerOf(TUI)!;
    const keeper = run(device, TUI);
    device.setItem(ENTRY_PREFIX + TIMETABLE, typeof entry === 'string' ? entry : entry(owner));
    expect(keeper.recall(TIMETABLE)).toBeNull();
  });
});

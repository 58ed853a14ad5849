// Generated dataset shapes: a real dataset with some of its places broken in the ways a backend,
// a proxy or an attacker could break them, for the browser tests that open every data page on them.
import fc from 'fast-check';
import { XSS_VECTORS } from './xss-vectors.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };
export type Kind = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object';

/**
 * A place in a dataset: field names joined by dots, with "*" for every entry of a list or of a map
 * (an object whose keys are data, such as date keys or staff codes). "" is the dataset itself.
 */
export type Pattern = string;

/**
 * Our own vectors. Most bump the page's canary if they ever run; the last two would take the whole
 * app away (a style sheet that hides it, a box laid over it) if markup could reach past its own box.
 */
export const OWN_VECTORS: readonly string[] = [
  '<img src=x onerror="window.__xss++">',
  '"><img src=x onerror=window.__xss++>',
  "'><svg onload=window.__xss++>",
  '<script>window.__xss++</script>',
  '<details open ontoggle="window.__xss++"><summary>x</summary></details>',
  '<input autofocus onfocus="window.__xss++">',
  '<iframe srcdoc="<script>parent.__xss++</script>"></iframe>',
  '<a href="javascript:window.__xss++">link</a>',
  'javascript:window.__xss++',
  // Template syntax, in case a text ever reaches a runtime template compiler.
  "{{ constructor.constructor('window.__xss++')() }}",
  '${window.__xss++}',
  '</textarea></style></script><img src=x onerror=window.__xss++>',
  '<div><style>.view-main, .navbar { display: none !important }</style></div>',
  '<div style="position:fixed;top:0;right:0;bottom:0;left:0;z-index:99999;background:#fff">Sign in again</div>',
];

/** Every vector a text meets: the sanitizer's own test inputs, then ours. */
export const VECTORS: readonly string[] = [...XSS_VECTORS, ...OWN_VECTORS];

/** Answers in the place of a dataset that are no dataset at all. */
export const NOT_DATASETS: readonly Json[] = [null, [], 'Service Unavailable', 0, true];

/** Scripts, directions and code points that trip up text handling. */
export const UNICODE_SAMPLES: readonly string[] = [
  'مدرسة أورفين الثانوية',
  'שלום, מה שלומך היום?',
  '\u202Egnp.exe\u202C Tūī Ngata',
  'Ngā mihi nui ki a koutou katoa, e te whānau',
  'Z̴̢̛̖͉̻̈́͊a̸̡̛͇̓l̵̰͋̏g̶͚̈́o̷̘͐',
  '👩‍👩‍👧‍👦🇳🇿🏳️‍🌈',
  'lone \uD800 surrogate \uDFFF',
  'nul\u0000 bom\uFEFF zero\u200Bwidth',
  'line\u2028separator\u2029paragraph',
  '中文字符和日本語のテキスト',
];

const FIELD_SEPARATOR = '.';
const WILD = '*';

export function kindOf(value: Json): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as Kind;
}

const join = (at: Pattern, step: string) => (at === '' ? step : at + FIELD_SEPARATOR + step);
const steps = (at: Pattern) => (at === '' ? [] : at.split(FIELD_SEPARATOR));

/** Every pattern of a dataset with the kinds of value found there. `maps` lists the maps' own patterns. */
export function patternsOf(data: Json, maps: readonly Pattern[]): Map<Pattern, Set<Kind>> {
  const found = new Map<Pattern, Set<Kind>>();
  const visit = (value: Json, at: Pattern) => {
    if (!found.has(at)) found.set(at, new Set());
    found.get(at)!.add(kindOf(value));
    if (Array.isArray(value)) value.forEach((entry) => visit(entry, join(at, WILD)));
    else if (value !== null && typeof value === 'object') {
      const isMap = maps.includes(at);
      for (const [key, entry] of Object.entries(value)) visit(entry, join(at, isMap ? WILD : key));
    }
  };
  visit(data, '');
  return found;
}

const REMOVE = Symbol('remove');
const LONG_PLACES = 3;
/** One to two thousand entries: far more than any real dataset holds, and each page still draws them within seconds. */
const HUGE = { min: 1_000, max: 2_000 };
type Edit = (value: Json) => Json | typeof REMOVE;

/** A copy of `data` with `edit` applied at every place the pattern names, or at the first `limit` of them. */
export function editAt(data: Json, at: Pattern, edit: Edit, limit = Infinity): Json {
  const root = { root: structuredClone(data) } as JsonObject;
  let left = limit;
  const walk = (holder: Json, path: string[]) => {
    if (holder === null || typeof holder !== 'object') return;
    const [step, ...rest] = path;
    const keys = step === WILD ? Object.keys(holder) : Object.hasOwn(holder, step) && !Array.isArray(holder) ? [step] : [];
    // From the end, so that removing list entries leaves the indexes still to visit in place.
    for (const key of keys.reverse()) {
      const into = holder as Record<string, Json>;
      if (rest.length) {
        walk(into[key], rest);
        continue;
      }
      if (left-- <= 0) return;
      const next = edit(into[key]);
      if (next !== REMOVE) into[key] = next;
      else if (Array.isArray(holder)) holder.splice(Number(key), 1);
      else delete into[key];
    }
  };
  walk(root, ['root', ...steps(at)]);
  return root.root;
}

export type Mutation =
  | { op: 'missing' | 'null' | 'empty'; at: Pattern }
  | { op: 'retype' | 'extreme'; at: Pattern; value: Json }
  | { op: 'huge'; at: Pattern; size: number }
  | { op: 'long' | 'unicode'; at: Pattern; text: string }
  | { op: 'markup'; at: Pattern; vector: number };

/** About how many rows a page draws for an entry: a list's length, or one plus the lengths of a record's lists. */
function rowsIn(entry: Json): number {
  if (Array.isArray(entry)) return Math.max(1, entry.length);
  if (entry === null || typeof entry !== 'object') return 1;
  return 1 + Object.values(entry).reduce<number>((sum, field) => sum + (Array.isArray(field) ? field.length : 0), 0);
}

/** Many entries out of few: a list's own entries over and over, a map's under new keys. */
function grow(value: Json, size: number): Json {
  if (Array.isArray(value)) {
    const seed = value.length ? value : [{}];
    return Array.from({ length: size }, (_, i) => structuredClone(seed[i % seed.length]));
  }
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (!entries.length) return value;
    // A map of lists, or of records that hold lists (groups of documents, of results), grows to
    // about `size` rows in all, not `size` groups.
    const rows = entries.reduce((sum, [, entry]) => sum + rowsIn(entry), 0) / entries.length;
    return Object.fromEntries(Array.from({ length: Math.max(entries.length, Math.round(size / rows)) }, (_, i) => {
      const [key, entry] = entries[i % entries.length];
      return [i < entries.length ? key : `${key}-${i}`, structuredClone(entry)];
    }));
  }
  return value;
}

function emptyOf(value: Json): Json {
  if (Array.isArray(value)) return [];
  if (typeof value === 'string') return '';
  if (value !== null && typeof value === 'object') return {};
  return value;
}

export function applyMutation(data: Json, m: Mutation): Json {
  switch (m.op) {
    case 'missing':
      return m.at === '' ? data : editAt(data, m.at, () => REMOVE);
    case 'null':
      return editAt(data, m.at, () => null);
    case 'empty':
      return editAt(data, m.at, emptyOf);
    case 'retype':
    case 'extreme':
      return editAt(data, m.at, () => structuredClone(m.value));
    case 'huge':
      // One list of thousands: every list of the pattern grown would multiply them.
      return editAt(data, m.at, (v) => grow(v, m.size), 1);
    case 'long':
      // A few such texts make the point; one in every entry of a grown list would only take minutes to draw.
      return editAt(data, m.at, (v) => (typeof v === 'string' ? m.text : v), LONG_PLACES);
    case 'unicode':
      return editAt(data, m.at, (v) => (typeof v === 'string' ? m.text : v));
    case 'markup':
      return editAt(data, m.at, (v) => (typeof v === 'string' ? VECTORS[m.vector] : v));
  }
}

/** Lists are grown first, so that what the other mutations do reaches every entry. */
export const applyMutations = (data: Json, mutations: readonly Mutation[]): Json =>
  [...mutations].sort((a, b) => Number(b.op === 'huge') - Number(a.op === 'huge')).reduce(applyMutation, data);

/** A short line for a failure report. */
export function describeMutation(m: Mutation): string {
  const at = m.at === '' ? '(the dataset)' : m.at;
  switch (m.op) {
    case 'retype':
    case 'extreme':
      return `${m.op} ${at} = ${JSON.stringify(m.value).slice(0, 60)}`;
    case 'huge':
      return `huge ${at} × ${m.size}`;
    case 'long':
    case 'unicode':
      return `${m.op} ${at} = ${JSON.stringify(m.text.slice(0, 40))}${m.text.length > 40 ? `… (${m.text.length} chars)` : ''}`;
    case 'markup':
      return `markup ${at} = vector ${m.vector}`;
    default:
      return `${m.op} ${at}`;
  }
}

const leaf: fc.Arbitrary<Json> = fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.boolean(), fc.constant(null));

const valueOfKind: Record<Exclude<Kind, 'null'>, fc.Arbitrary<Json>> = {
  string: fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('', '0', 'true', 'null', 'undefined', 'NaN', '[object Object]')),
  number: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  boolean: fc.boolean(),
  array: fc.array(leaf, { maxLength: 3 }),
  object: fc.dictionary(fc.string({ minLength: 1, maxLength: 6 }), leaf, { maxKeys: 3 }),
};

const EXTREME_NUMBERS = [0, -1, -0.5, 1e21, -1e21, Number.MAX_VALUE, Number.MIN_VALUE, 2 ** 53 + 2, 0.1 + 0.2];

/** A text far longer than any screen: one word over and over, with or without spaces between. */
const longText = fc.record({
  word: fc.string({ minLength: 1, maxLength: 8, unit: 'grapheme-ascii' }),
  length: fc.integer({ min: 5_000, max: 40_000 }),
  spaced: fc.boolean(),
}).map(({ word, length, spaced }) => (spaced ? word + ' ' : word).repeat(Math.ceil(length / (word.length + 1))).slice(0, length));

const unicodeText = fc.oneof(
  fc.constantFrom(...UNICODE_SAMPLES),
  fc.string({ minLength: 1, maxLength: 40, unit: 'grapheme' }),
  fc.string({ minLength: 1, maxLength: 40, unit: 'binary' }),
);

function mutationsFor(at: Pattern, kinds: ReadonlySet<Kind>, isMap: boolean): fc.Arbitrary<Mutation>[] {
  const others = (Object.keys(valueOfKind) as Exclude<Kind, 'null'>[]).filter((kind) => !kinds.has(kind));
  // The dataset itself is only emptied or grown here; what stands in its place is tried on its own (NOT_DATASETS).
  const ops: fc.Arbitrary<Mutation>[] = at === '' ? [] : [
    fc.constant({ op: 'null', at }),
    fc.oneof(...others.map((kind) => valueOfKind[kind])).map((value) => ({ op: 'retype', at, value })),
    fc.constant({ op: 'missing', at }),
  ];
  if (kinds.has('array') || kinds.has('object')) ops.push(fc.constant({ op: 'empty', at }));
  // Only lists and maps grow: a record with thousands of fields it does not know is no harder for a page than one without them.
  if (kinds.has('array') || isMap) ops.push(fc.integer({ min: HUGE.min, max: HUGE.max }).map((size) => ({ op: 'huge', at, size })));
  if (kinds.has('string')) {
    ops.push(fc.constant({ op: 'empty', at }));
    ops.push(longText.map((text) => ({ op: 'long', at, text })));
    ops.push(unicodeText.map((text) => ({ op: 'unicode', at, text })));
    ops.push(fc.nat({ max: VECTORS.length - 1 }).map((vector) => ({ op: 'markup', at, vector })));
  }
  if (kinds.has('number')) ops.push(fc.constantFrom(...EXTREME_NUMBERS).map((value) => ({ op: 'extreme', at, value })));
  return ops;
}

/**
 * One to three mutations, each at a place of the dataset chosen at random. A shape grows one list
 * at most: lists grown inside grown lists would hold millions of entries.
 */
export function shapeArbitrary(base: Json, maps: readonly Pattern[]): fc.Arbitrary<Mutation[]> {
  const table = [...patternsOf(base, maps)];
  const mutation = fc.constantFrom(...table).chain(([at, kinds]) => fc.oneof(...mutationsFor(at, kinds, maps.includes(at))));
  return fc.array(mutation, { minLength: 1, maxLength: 3 })
    .map((mutations) => mutations.filter((m, i) => m.op !== 'huge' || mutations.findIndex((n) => n.op === 'huge') === i));
}

/** A stable seed per page, so every run tries the same shapes. */
export function seedFor(name: string, base = 20_260_302): number {
  let hash = base;
  for (const c of name) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) | 0;
  return hash;
}

export function sampleShapes(base: Json, maps: readonly Pattern[], count: number, seed: number): Mutation[][] {
  return fc.sample(shapeArbitrary(base, maps), { seed, numRuns: count });
}

/**
 * Every text of the dataset replaced by a vector, each place the next one from `from` on, and the
 * keys of the `shownKeys` maps too. Texts at the `keep` patterns stay, so that the page still draws
 * what depends on them.
 */
export function markEveryText(data: Json, maps: readonly Pattern[], opts: { from: number; keep?: readonly Pattern[]; shownKeys?: readonly Pattern[] }): Json {
  let next = opts.from;
  const vector = () => VECTORS[next++ % VECTORS.length];
  const keep = new Set(opts.keep ?? []);
  const shownKeys = new Set(opts.shownKeys ?? []);
  const visit = (value: Json, at: Pattern): Json => {
    if (typeof value === 'string') return keep.has(at) ? value : vector();
    if (Array.isArray(value)) return value.map((entry) => visit(entry, join(at, WILD)));
    if (value === null || typeof value !== 'object') return value;
    const isMap = maps.includes(at);
    return Object.fromEntries(Object.entries(value).map(([key, entry]) =>
      [isMap && shownKeys.has(at) ? `${vector()} ${key}` : key, visit(entry, join(at, isMap ? WILD : key))]));
  };
  return visit(data, '');
}

/** The patterns that hold texts, for checking that every one of them meets a vector. */
export function textPatterns(data: Json, maps: readonly Pattern[]): Pattern[] {
  return [...patternsOf(data, maps)].filter(([, kinds]) => kinds.has('string')).map(([at]) => at);
}

/** `list` in runs of `size`. */
export function chunks<T>(list: readonly T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));
}

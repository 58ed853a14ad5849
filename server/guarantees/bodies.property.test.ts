// Generated bodies for every route that reads one. Whatever arrives, nothing fails; what the rules
// refuse leaves the store as it was; every report they allow is stored once, as it was sent.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HAZARD_LIMITS } from '../../contract/hazards.ts';
import type { LocateAnswer } from '../../contract/map.ts';
import { verifyToken } from '../auth/tokens.ts';
import { demoPeople } from '../demo-school/index.ts';
import { DEMO_ACCESS_POINTS } from '../demo-school/access-points.ts';
import { STORE_FILE } from '../store/index.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { tokenAs } from './support.ts';

const SEED = 20260306;
const RUNS = 1000;
// A thousand runs take a few seconds; shrinking a failure takes longer.
const TIMEOUT_MS = 120_000;

let server: TestServer;
let db: DatabaseSync;

beforeAll(async () => {
  server = await testServer({
    // High enough that no run is refused for sending too many.
    reportRateLimit: 1_000_000,
    // Mail set up, so that a report and its queued mail are written together; nothing listens there.
    mail: { to: 'property@orvane.school.nz', from: 'app@orvane.school.nz', smtp: { host: '127.0.0.1', port: 9, secure: false, auth: null }, retryMs: 3_600_000 },
  });
  await server.app.ready();
  // A reader of our own beside the server's connection, as the reports command would be.
  db = new DatabaseSync(join(server.settings.dataDir, STORE_FILE), { readOnly: true });
});
afterAll(async () => {
  db.close();
  await server.app.close();
});

const TABLES = ['reports', 'outbox', 'revoked_tokens', 'token_generations'] as const;
const rowCounts = () => Object.fromEntries(TABLES.map((table) =>
  [table, (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n])) as Record<(typeof TABLES)[number], number>;

// ---- What is sent ----------------------------------------------------------------------------

interface Sent {
  contentType: string | undefined;
  text: string;
}

const JSON_TYPES = ['application/json', 'application/json; charset=utf-8', 'Application/JSON', 'application/json;charset=UTF-8'];
const OTHER_TYPES = [
  'text/plain', 'text/plain; charset=utf-8', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=orvane',
  'application/xml', 'text/html', 'application/jsonx', 'application/merge-patch+json', 'application/octet-stream', undefined,
];

/** Code points a text field is tried with: controls, spaces of every kind, letters. */
const AWKWARD = [
  '\u0000', '\u0007', '\t', '\n', '\r', '\r\n', '\u000b', '\u000c', '\u001f', '\u007f', '\u0085', '\u009f', ' ', '\u00a0',
  '\u1680', '\u2003', '\u2028', '\u2029', '\u202f', '\ufeff', '\u3000', '\u200b', 'a', 'Z', 'é', 'ā', 'ū', '🚧', '👩🏽‍🔧', '<', '"', '\\',
];

const text = (limit: number) => fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.constantFrom(...AWKWARD), maxLength: 30 }),
  // About the limit, with spaces around that do not count.
  fc.tuple(fc.integer({ min: limit - 2, max: limit + 2 }), fc.constantFrom('x', 'ā', '🚧'), fc.constantFrom('', ' ', '\n ', '\t'))
    .map(([n, unit, pad]) => pad + unit.repeat(n) + pad),
);

const anyType = fc.oneof(
  fc.integer(), fc.double(), fc.boolean(), fc.constant(null),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }), fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);

/** A key and a JSON text for its value; written out by hand so that `__proto__` stays a key. */
type Entry = [string, string];
const entry = (key: string, value: unknown): Entry => [key, JSON.stringify(value)];
const objectText = (entries: readonly Entry[]) => `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;

const POLLUTING: Entry[] = [
  ['__proto__', '{"urgent":true,"subject":"polluted"}'],
  ['constructor', '{"prototype":{"urgent":true}}'],
  ['meta', '{"__proto__":{"isAdmin":true}}'],
  ['list', '[{"constructor":{"prototype":{"x":1}}}]'],
  ['\\u005f_proto__', '{}'],
];
const extraEntry: fc.Arbitrary<Entry> = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(...POLLUTING) },
  fc.tuple(fc.constantFrom('constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__', 'Subject', 'urgent ', 'mac '),
    fc.jsonValue({ maxDepth: 1 })).map(([key, value]) => entry(key, value)),
  // A body that names its own sender, which the server must not take from it.
  {
    weight: 2,
    arbitrary: fc.tuple(fc.constantFrom('reporterId', 'reporterName', 'reporterEmail', 'id', 'createdAt'), fc.constantFrom(demoPeople.year11, 'Nikau Fonoti', 7, '2020-01-01'))
      .map(([key, value]) => entry(key, value)),
  },
  fc.tuple(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 2 })).map(([key, value]) => entry(key, value)),
);

/** None in two of three bodies. */
const sometimes = (entries: fc.Arbitrary<Entry[]>) => fc.oneof({ weight: 2, arbitrary: fc.constant<Entry[]>([]) }, { weight: 1, arbitrary: entries });

/** A report as the page sends it, then each field perhaps left out, mistyped or awkward, and keys added. */
const nearReport: fc.Arbitrary<Entry[]> = fc.tuple(
  ...(['subject', 'location', 'description'] as const).map((field) =>
    fc.option(fc.oneof({ weight: 9, arbitrary: text(HAZARD_LIMITS[field]) }, { weight: 1, arbitrary: anyType }), { nil: undefined, freq: 6 })
      .map((value): Entry[] => (value === undefined ? [] : [entry(field, value)]))),
  fc.option(fc.oneof({ weight: 9, arbitrary: fc.boolean() }, { weight: 1, arbitrary: fc.constantFrom<unknown>(null, 'true', 'yes', 1, 0, []) }), { nil: undefined, freq: 6 })
    .map((value): Entry[] => (value === undefined ? [] : [entry('urgent', value)])),
  sometimes(fc.array(extraEntry, { minLength: 1, maxLength: 2 })),
  // A field again, later: with duplicate keys the last one counts.
  sometimes(fc.tuple(fc.constantFrom('subject', 'location', 'description', 'urgent'), fc.oneof(text(10), anyType)).map(([key, value]) => [entry(key, value)])),
).map((parts) => parts.flat());

const nearLocate: fc.Arbitrary<Entry[]> = fc.tuple(
  fc.option(fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...DEMO_ACCESS_POINTS.map(({ mac }) => mac)).chain((mac) => fc.constantFrom(
      mac.split(':').map((group, i) => (i === 3 ? 'XX' : group)).join(':'),
      mac.split(':').map((group, i) => (i === 3 ? 'XX' : group.toUpperCase())).join(':'),
      mac, mac.replace(/:/g, '-'), mac.split(':').map((group, i) => (i === 3 ? 'xx' : group)).join(':'),
    )) },
    { weight: 3, arbitrary: fc.array(fc.constantFrom(...'0123456789abcdefABCDEFXxg:'), { minLength: 2, maxLength: 6 })
      .chain((digits) => fc.array(fc.constantFrom(digits.join(''), 'XX', 'ef', '10'), { minLength: 5, maxLength: 7 })).map((groups) => groups.join(':')) },
    { weight: 1, arbitrary: fc.stringMatching(/^[0-9a-fA-F]{2}:[0-9a-fA-F]{2}:[0-9a-fA-F]{2}:XX:[0-9a-fA-F]{2}:[0-9a-fA-F]{2}$/) },
    { weight: 1, arbitrary: text(20) },
    { weight: 1, arbitrary: anyType },
  ), { nil: undefined, freq: 8 }).map((mac): Entry[] => (mac === undefined ? [] : [entry('mac', mac)])),
  sometimes(extraEntry.map((extra) => [extra])),
).map((parts) => parts.flat());

/** Bodies around a route's own: other JSON, other types, broken text, bodies too big. */
function bodies(near: fc.Arbitrary<Entry[]>, hugeBytes: number): fc.Arbitrary<Sent> {
  const json = fc.constantFrom(...JSON_TYPES);
  const nearText = near.map(objectText);
  return fc.oneof(
    { weight: 6, arbitrary: fc.record({ contentType: json, text: nearText }) },
    { weight: 2, arbitrary: fc.record({ contentType: json, text: fc.jsonValue().map((value) => JSON.stringify(value)) }) },
    { weight: 1, arbitrary: fc.record({ contentType: fc.constantFrom(...OTHER_TYPES), text: fc.oneof(nearText, fc.constant(''), fc.string()) }) },
    {
      weight: 2,
      arbitrary: fc.record({
        contentType: json,
        text: fc.tuple(nearText, fc.nat(), fc.constantFrom('cut', 'garbage', 'quotes', 'NaN', 'bom', 'spaces', 'empty', 'nested', 'half')).map(([body, at, how]) => {
          switch (how) {
            case 'cut': return body.slice(0, at % body.length);
            case 'garbage': return body + ['}', ',', 'x', ' // note', '\u0000', ']', '{}'][at % 7];
            case 'quotes': return body.replace(/"/g, "'");
            case 'NaN': return body.replace(/:(true|false|null|\d+)/, ':NaN');
            case 'bom': return `\ufeff${body}`;
            case 'spaces': return ` \n\t${body}\r\n `;
            case 'empty': return ['', ' ', '\n'][at % 3];
            // Half of a surrogate pair, as JSON escapes it, in the first text or else the first key.
            case 'half': {
              const half = ['\\ud800', '\\udbff', '\\udc00', '\\udfff'][at % 4];
              return body.includes(':"') ? body.replace(':"', `:"${half}`) : body.replace('{"', `{"${half}`);
            }
            default: return `{"a":${'['.repeat(at % 3000)}${']'.repeat(at % 3000)},${body.slice(1)}`;
          }
        }),
      }),
    },
    { weight: 1, arbitrary: fc.record({ contentType: json, text: fc.integer({ min: hugeBytes - 64, max: hugeBytes * 2 }).map((size) => objectText([entry('description', 'x'.repeat(size))])) }) },
  );
}

/** A new client address each time it is asked, for routes limited per address. */
let clients = 0;
const nextAddress = () => {
  clients++;
  return `10.${(clients >> 16) & 255}.${(clients >> 8) & 255}.${clients & 255}`;
};

function send(url: string, { contentType, text }: Sent, token: string, remoteAddress = '127.0.0.1') {
  return server.app.inject({
    method: 'POST', url, remoteAddress,
    headers: { 'x-satchel3': token, ...(contentType === undefined ? {} : { 'content-type': contentType }) },
    ...(contentType === undefined && text === '' ? {} : { payload: text }),
  });
}

// ---- What the rules say, written apart from the server's own checks --------------------------

/** The body as JSON reads it; `refused` gives the status when it cannot be read as such. */
type Read = { refused: 400 | 413 | 415 } | { value: unknown } | { plain: string } | { none: true };

/**
 * Half of a surrogate pair, in a key or a text anywhere in the body: no store in UTF-8 could keep it
 * as sent. JSON.stringify writes such a half, and only such a half, as an escape \uD800 to \uDFFF.
 */
const holdsLoneSurrogate = (value: unknown) => /(?<!\\)(\\\\)*\\u[dD][89a-fA-F]/.test(JSON.stringify(value));

/** Prototype keys are refused wherever they are, so a parsed body can never reach an object's prototype. */
function pollutes(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Object.hasOwn(value, '__proto__')) return true;
  const ctor = (value as Record<string, unknown>).constructor;
  if (Object.hasOwn(value, 'constructor') && typeof ctor === 'object' && ctor !== null && Object.hasOwn(ctor, 'prototype')) return true;
  return Object.values(value).some(pollutes);
}

function read({ contentType, text }: Sent, limit: number): Read {
  const media = contentType?.split(';')[0].trim().toLowerCase();
  if (contentType === undefined) return text === '' ? { none: true } : { refused: 415 };
  if (media !== 'application/json' && media !== 'text/plain') return { refused: 415 };
  if (Buffer.byteLength(text) > limit) return { refused: 413 };
  if (media === 'text/plain') return { plain: text };
  if (text === '') return { refused: 400 };
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\ufeff/, ''));
  } catch {
    return { refused: 400 };
  }
  return pollutes(value) || holdsLoneSurrogate(value) ? { refused: 400 } : { value };
}

const codePoints = (s: string) => Array.from(s);
const isControl = (c: string) => { const n = c.codePointAt(0)!; return n <= 0x1f || (n >= 0x7f && n <= 0x9f); };
// JavaScript's white space and line ends, as trimming knows them.
const SPACES = new Set([...'\t\n\u000b\u000c\r \u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff', ...Array.from({ length: 11 }, (_, i) => String.fromCodePoint(0x2000 + i))]);
const isSpace = (c: string) => SPACES.has(c);
const trimmed = (chars: string[]) => {
  let [start, end] = [0, chars.length];
  while (start < end && isSpace(chars[start])) start++;
  while (end > start && isSpace(chars[end - 1])) end--;
  return chars.slice(start, end);
};

/** A one-line field: every run of controls and spaces one space, none at the ends. */
function oneLine(value: string): string[] {
  const out: string[] = [];
  for (const c of codePoints(value)) {
    if (isControl(c) || isSpace(c)) {
      if (out.at(-1) !== ' ') out.push(' ');
    } else out.push(c);
  }
  return trimmed(out);
}

/** The description: line ends as "\n", tabs kept, other controls gone, no spaces at the ends. */
function manyLines(value: string): string[] {
  const chars = codePoints(value);
  const out: string[] = [];
  chars.forEach((c, i) => {
    if (c === '\r') {
      if (chars[i + 1] !== '\n') out.push('\n');
    } else if (c === '\n' || c === '\t' || !isControl(c)) out.push(c);
  });
  return trimmed(out);
}

type Expected = { status: 201; report: { subject: string; location: string; description: string; urgent: boolean } } | { status: 400 | 413 | 415 };

/** A campus issue report: texts optional but one must say something, each within its limit after tidying; "urgent" a box. */
function expectedReport(sent: Sent): Expected {
  const body = read(sent, 32 * 1024);
  if ('refused' in body) return { status: body.refused };
  if (!('value' in body) || typeof body.value !== 'object' || body.value === null || Array.isArray(body.value)) return { status: 400 };
  const given = body.value as Record<string, unknown>;
  const texts = { subject: '', location: '', description: '' };
  for (const field of ['subject', 'location', 'description'] as const) {
    const value = Object.hasOwn(given, field) && given[field] !== null ? given[field] : '';
    if (typeof value !== 'string') return { status: 400 };
    const tidied = field === 'description' ? manyLines(value) : oneLine(value);
    if (tidied.length > HAZARD_LIMITS[field]) return { status: 400 };
    texts[field] = tidied.join('');
  }
  const urgent = Object.hasOwn(given, 'urgent') && given.urgent !== null ? given.urgent : false;
  if (typeof urgent !== 'boolean') return { status: 400 };
  if (Object.values(texts).every((t) => t === '')) return { status: 400 };
  return { status: 201, report: { ...texts, urgent } };
}

const MASKED = /^[0-9A-Fa-f]{2}:[0-9A-Fa-f]{2}:[0-9A-Fa-f]{2}:XX:[0-9A-Fa-f]{2}:[0-9A-Fa-f]{2}$/;
const PLACES = new Map(DEMO_ACCESS_POINTS.map(({ mac, name, top, left }) =>
  [mac.toLowerCase().split(':').filter((_, i) => i !== 3).join(':'), { name, top: `${top}px`, left: `${left}px` }]));

/** Locating: exactly `{ "mac": masked address }`; a known access point gives its place, any other none. */
function expectedPlace(sent: Sent): { status: 200; answer: LocateAnswer } | { status: 400 | 413 | 415 } {
  const body = read(sent, 1024);
  if ('refused' in body) return { status: body.refused };
  if (!('value' in body) || typeof body.value !== 'object' || body.value === null || Array.isArray(body.value)) return { status: 400 };
  const keys = Object.keys(body.value);
  const mac = (body.value as Record<string, unknown>).mac;
  if (keys.length !== 1 || keys[0] !== 'mac' || typeof mac !== 'string' || !MASKED.test(mac)) return { status: 400 };
  return { status: 200, answer: PLACES.get(mac.toLowerCase().split(':').filter((_, i) => i !== 3).join(':')) ?? {} };
}

// ---- The properties --------------------------------------------------------------------------

const REPORTERS = Object.values(demoPeople);

describe('POST /api/hazards', () => {
  it('never fails; stores each report the rules allow once and whole, and nothing of the rest', async () => {
    const stored: { id: number; reporterId: string; report: object }[] = [];
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(bodies(nearReport, 32 * 1024), fc.constantFrom(...REPORTERS), async (sent, reporter) => {
        const before = rowCounts();
        const response = await send('/api/hazards', sent, server.tokenFor(reporter));
        const after = rowCounts();
        expect(response.statusCode).toBeLessThan(500);
        const expected = expectedReport(sent);
        expect(response.statusCode).toBe(expected.status);
        if (expected.status !== 201) {
          refused++;
          expect(response.json()).toEqual({ error: expect.any(String) });
          expect(after).toEqual(before);
          return;
        }
        const { id } = response.json();
        expect(after).toEqual({ ...before, reports: before.reports + 1, outbox: before.outbox + 1 });
        const person = server.app.records.personById(reporter)!;
        const row = (await server.app.store.reportsBy(reporter)).at(-1);
        expect(row).toMatchObject({ id, ...expected.report, reporterId: reporter, reporterName: person.name.join(' '), reporterEmail: person.email });
        stored.push({ id, reporterId: reporter, report: expected.report });
      }),
      { numRuns: RUNS, seed: SEED },
    );
    // Both sides came up often, and the store holds the allowed ones exactly once each.
    expect(Math.min(stored.length, refused)).toBeGreaterThan(RUNS / 5);
    expect((await server.app.store.allReports()).map(({ id, reporterId, subject, location, description, urgent }) =>
      ({ id, reporterId, report: { subject, location, description, urgent } }))).toEqual(stored);
  }, TIMEOUT_MS);
});

describe('POST /api/map/d', () => {
  it('never fails, answers exactly what the table says of a masked address, and stores nothing', async () => {
    const answered = new Set<string>();
    await fc.assert(
      fc.asyncProperty(bodies(nearLocate, 1024), async (sent) => {
        const before = rowCounts();
        // An address of its own each time: locating is limited per address.
        const response = await send('/api/map/d', sent, 'false', nextAddress());
        expect(response.statusCode).toBeLessThan(500);
        const expected = expectedPlace(sent);
        expect(response.statusCode).toBe(expected.status);
        if (expected.status === 200) {
          expect(response.json()).toEqual(expected.answer);
          answered.add('name' in expected.answer ? 'place' : 'none');
        }
        expect(rowCounts()).toEqual(before);
      }),
      { numRuns: RUNS, seed: SEED },
    );
    expect(answered).toEqual(new Set(['place', 'none']));
  }, TIMEOUT_MS);
});

describe.each([
  ['POST /api/logout', '/api/logout', 'revoked_tokens'],
  ['POST /api/logout/all', '/api/logout/all', 'token_generations'],
] as const)('%s, which reads no body', (_route, url, table) => {
  it('never fails: a body that can be read changes nothing about it, one that cannot is refused and ends nothing', async () => {
    let ended = 0;
    await fc.assert(
      fc.asyncProperty(bodies(nearReport, 64 * 1024), async (sent) => {
        // Someone new whom the records do not know, at an address of their own: sign-outs are
        // limited per person or, for them, per address, and a limit reached would hide the answer.
        const address = nextAddress();
        const token = tokenAs(server.settings, { id: `P${clients}-1`, authLevel: 2, name: ['Mere', 'Tūhoe'] });
        const before = rowCounts();
        const response = await send(url, sent, token, address);
        const after = rowCounts();
        expect(response.statusCode).toBeLessThan(500);
        const body = read(sent, 64 * 1024);
        if ('refused' in body) {
          expect(response.statusCode).toBe(body.refused);
          expect(verifyToken(server.settings, token)).not.toBeNull();
          expect(after).toEqual(before);
          return;
        }
        ended++;
        expect([response.statusCode, response.json()]).toEqual([200, { ok: true }]);
        expect(verifyToken(server.settings, token)).toBeNull();
        expect(after).toEqual({ ...before, [table]: before[table] + 1 });
      }),
      { numRuns: RUNS, seed: SEED },
    );
    expect(ended).toBeGreaterThan(RUNS / 5);
  }, TIMEOUT_MS);
});

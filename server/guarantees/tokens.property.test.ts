// Generated tokens that are not quite ours, sent over HTTP as the app sends its token: in
// X-Satchel3, with the login cookie the browser adds beside it. None may sign anyone in.
import { createHmac } from 'node:crypto';
import { Agent, request, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_ERROR } from '../routes/api.ts';
import { derivedKey } from '../auth/keys.ts';
import { CLOCK_SKEW_SECONDS, TOKEN_PREFIX } from '../auth/tokens.ts';
import { createDemoSchool, demoPeople } from '../demo-school/index.ts';
import { testSettings } from '../settings.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { DATASET_NOW } from './support.ts';

const SEED = 20260305;
// A few seconds each; shrinking a failure takes longer.
const TIMEOUT_MS = 60_000;
const DATASET = '/api/dataset/timetable';
/** Node refuses longer headers (431) before the server reads them; shorter ones must reach it. */
const SURELY_READ_BYTES = 8 * 1024;

let server: TestServer;
let port: number;
const agent = new Agent({ keepAlive: true, maxSockets: 4 });

beforeAll(async () => {
  server = await testServer({}, { now: () => DATASET_NOW });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  agent.destroy();
  await server.app.close();
});

/** GET the signed-in dataset with these headers, over a real connection. */
function get(headers: OutgoingHttpHeaders): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path: DATASET, agent, headers: { 'content-type': 'application/json', ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

// A header carries bytes: text beyond Latin-1 goes as its UTF-8 bytes, as a client would send it.
const onTheWire = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

const encode = (value: unknown) => Buffer.from(JSON.stringify(value) ?? 'undefined').toString('base64url');
const hmac = (hash: 'sha256' | 'sha384' | 'sha512', key: Buffer, input: string) => createHmac(hash, key).update(input).digest('base64url');
const tokenKey = () => derivedKey(server.settings.tokenSecret, 'token');
const signedBy = (key: Buffer, header: string, payload: string, hash: 'sha256' | 'sha384' | 'sha512' = 'sha256') =>
  `${TOKEN_PREFIX}${header}.${payload}.${hmac(hash, key, `${header}.${payload}`)}`;

interface Base {
  person: string;
  token: string;
  header: string;
  payload: string;
  signature: string;
  claims: Record<string, unknown>;
}

function baseOf(person: string): Base {
  const token = server.tokenFor(person);
  const [header, payload, signature] = token.slice(TOKEN_PREFIX.length).split('.');
  return { person, token, header, payload, signature, claims: JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) };
}

const everyone = createDemoSchool(testSettings().schoolDomain).people();
const PEOPLE = everyone.map((person) => person.id);
const LEVELS: Record<string, number> = Object.fromEntries(everyone.map((person) => [person.id, person.authLevel]));
let revokedJti: string;

/** Our key over claims the server must still refuse, as a token made some other way would carry them. */
function brokenClaims(base: Base): fc.Arbitrary<[string, Record<string, unknown>]> {
  const now = Math.floor(Date.now() / 1000);
  const lifetime = server.settings.tokenLifetimeDays * 86_400;
  const other = (values: unknown[]) => values.filter((value) => value !== LEVELS[base.person]);
  const set = (claim: string, value: fc.Arbitrary<unknown>) =>
    value.map((v): [string, Record<string, unknown>] => [claim, { ...base.claims, [claim]: v }]);
  const without = (claim: string) => {
    const claims = { ...base.claims };
    delete claims[claim];
    return fc.constant<[string, Record<string, unknown>]>([`no ${claim}`, claims]);
  };
  return fc.oneof(
    set('id', fc.oneof(
      fc.string().filter((id) => !PEOPLE.includes(id)),
      fc.constantFrom(...PEOPLE.filter((id) => LEVELS[id] !== LEVELS[base.person])),
      fc.constantFrom('', '19023 ', ' THD', 'thd', 'p19023-1', null, 19023, ['19023'], { id: '19023' }),
    )),
    without('id'),
    set('authLevel', fc.constantFrom(...other([0, 1, 2, 3, 10, 11, -1, 1.5, 100, '1', '10', null, true, [1], { level: 10 }]))),
    without('authLevel'),
    set('exp', fc.oneof(
      fc.integer({ min: 1, max: 1_000_000_000 }).map((ago) => now - ago),
      fc.integer({ min: CLOCK_SKEW_SECONDS + 1, max: 1_000_000_000 }).map((beyond) => now + lifetime + beyond),
      fc.constantFrom(null, String(now + 3600), true, [now + 3600], 'never'),
    )),
    without('exp'),
    set('iat', fc.oneof(
      fc.integer({ min: CLOCK_SKEW_SECONDS + 1, max: 1_000_000_000 }).map((ahead) => now + ahead),
      fc.constantFrom(null, String(now), true, [now], 'now'),
    )),
    set('nbf', fc.integer({ min: 3600, max: 1_000_000 }).map((ahead) => now + ahead)),
    // Every generation but the current one, which is 0 until the person signs out everywhere.
    set('gen', fc.oneof(fc.integer({ min: 1, max: 1_000_000 }), fc.integer({ min: -1_000_000, max: -1 }), fc.constantFrom('0', 0.5, true, false, [], {}))),
    set('jti', fc.constant(revokedJti)),
  );
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** One mutation of a valid token: what to send in X-Satchel3 (null: no header), and its kind. */
function mutations(base: Base): fc.Arbitrary<{ kind: string; value: string | null }> {
  const { header, payload, signature } = base;
  const as = (kind: string) => (value: string | null) => ({ kind, value });
  const changedHeader = fc.jsonValue().map(encode).filter((h) => h !== header);
  const attackerKey = fc.uint8Array({ minLength: 0, maxLength: 64 }).map((bytes) => Buffer.from(bytes));
  const position = (text: string) => fc.integer({ min: 0, max: text.length });
  const printable = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }).map((s) => s.replace(/[\p{Cc}\s]/gu, '')).filter((s) => s !== '');

  return fc.oneof(
    // The header: no signature, another algorithm (some with our key), a key of the sender's choosing.
    fc.constantFrom('', signature).map((sig) => `${TOKEN_PREFIX}${encode({ alg: 'none', typ: 'JWT' })}.${payload}.${sig}`).map(as('alg none')),
    fc.constantFrom(['HS384', 'sha384'], ['HS512', 'sha512']).map(([alg, hash]) =>
      signedBy(tokenKey(), encode({ alg, typ: 'JWT' }), payload, hash as 'sha384' | 'sha512')).map(as('other HMAC with our key')),
    fc.constantFrom('RS256', 'ES256', 'PS256', 'EdDSA', 'hs256', 'HS256 ', 'none').map((alg) =>
      signedBy(tokenKey(), encode({ alg, typ: 'JWT' }), payload)).map(as('other algorithm named')),
    fc.tuple(attackerKey, fc.constantFrom('jwk', 'kid', 'jku', 'x5u')).map(([key, field]) => {
      const claim = field === 'jwk' ? { kty: 'oct', k: key.toString('base64url') } : field === 'kid' ? '../../../dev/null' : 'https://keys.example.net/jwks.json';
      return signedBy(key, encode({ alg: 'HS256', typ: 'JWT', [field]: claim }), payload);
    }).map(as('sender key in header')),
    changedHeader.map((h) => `${TOKEN_PREFIX}${h}.${payload}.${signature}`).map(as('header changed')),

    // The claims: changed under the old signature, or signed with another key, or broken under ours.
    fc.tuple(fc.constantFrom('id', 'authLevel', 'exp', 'iat', 'gen', 'jti', 'sub', 'role', 'name', 'picture'), fc.oneof(fc.jsonValue(), fc.constantFrom(...PEOPLE)))
      .map(([claim, value]) => encode({ ...base.claims, [claim]: value }))
      .filter((p) => p !== payload)
      .map((p) => `${TOKEN_PREFIX}${header}.${p}.${signature}`).map(as('claim changed')),
    fc.tuple(attackerKey, fc.constantFrom(...PEOPLE)).map(([key, id]) =>
      signedBy(key, header, encode({ ...base.claims, id, authLevel: LEVELS[id] }))).map(as('signed with another key')),
    { weight: 10, arbitrary: brokenClaims(base).map(([claim, claims]) => ({ kind: `our key, ${claim}`, value: signedBy(tokenKey(), header, encode(claims)) })) },

    // The signature: a bit flipped, cut short, lengthened, another token's, spelt in base64.
    fc.integer({ min: 0, max: 255 }).map((bit) => {
      const bytes = Buffer.from(signature, 'base64url');
      bytes[bit >> 3] ^= 1 << (bit & 7);
      return `${TOKEN_PREFIX}${header}.${payload}.${bytes.toString('base64url')}`;
    }).map(as('signature bit flipped')),
    fc.integer({ min: 1, max: signature.length }).map((cut) => base.token.slice(0, -cut)).map(as('signature cut short')),
    fc.string({ unit: fc.constantFrom(...BASE64URL), minLength: 1, maxLength: 8 }).map((more) => base.token + more).map(as('signature lengthened')),
    fc.constantFrom(...PEOPLE).map((id) => `${TOKEN_PREFIX}${header}.${payload}.${server.tokenFor(id).split('.').at(-1)}`).map(as('another token\'s signature')),
    fc.constantFrom('signature', 'payload', 'header').map((part) => {
      const padded = (text: string) => Buffer.from(text, 'base64url').toString('base64').padEnd(text.length + 1, '=');
      if (part === 'signature') return `${TOKEN_PREFIX}${header}.${payload}.${padded(signature)}`;
      // Signed over the base64 spelling with our key: only the spelling is wrong.
      return part === 'payload' ? signedBy(tokenKey(), header, padded(payload)) : signedBy(tokenKey(), padded(header), payload);
    }).map(as('base64 with padding')),

    // The prefix, the dots, the parts.
    fc.constantFrom('', 'OVS3.', 'Ovs3.', 'ovs3', 'ovs2.', 'ovs4.', 'ovs3..', 'ovs3.ovs3.', 'Bearer ovs3.', 'Bearer ', 'ovs3:', 'ovs3-', 'оvs3.')
      .map((prefix) => prefix + base.token.slice(TOKEN_PREFIX.length)).map(as('prefix changed')),
    fc.array(position(base.token), { minLength: 1, maxLength: 4 })
      .map((at) => [...at].sort((a, b) => b - a).reduce((token, i) => `${token.slice(0, i)}.${token.slice(i)}`, base.token))
      .map(as('extra dots')),
    fc.constantFrom(
      `..${payload}.${signature}`, `.${header}..${signature}`, `.${header}.${payload}.`, `...`, `.`, `.${header}.${payload}`,
      `.${header}.${payload}.${payload}.${signature}`, `.${header}.${header}.${payload}.${signature}`,
    ).map((rest) => TOKEN_PREFIX.slice(0, -1) + rest).map(as('empty or extra parts')),

    // Other characters, other sizes, other things altogether.
    fc.tuple(position(base.token), printable).map(([i, text]) => base.token.slice(0, i) + text + base.token.slice(i)).map(as('unicode inserted')),
    fc.tuple(fc.integer({ min: 0, max: base.token.length - 1 }), printable).map(([i, text]) => base.token.slice(0, i) + text + base.token.slice(i + 1)).map(as('character replaced')),
    fc.integer({ min: 4_000, max: 40_000 }).map((size) => base.token + 'A'.repeat(size)).map(as('huge')),
    fc.integer({ min: 4_100, max: 12_000 }).map((size) => signedBy(tokenKey(), header, encode({ ...base.claims, pad: 'x'.repeat(size) }))).map(as('huge, with our key')),
    fc.oneof(fc.string(), fc.constantFrom('false', 'true', 'null', 'undefined', '0', '[]', '{}', JSON.stringify(base.claims), base.person))
      .map((s) => s.replace(/[\p{Cc}]/gu, '')).map(as('something else')),
    fc.constant(null).map(as('no header')),
  );
}

// The login cookie the browser keeps beside X-Satchel3: it must not count on its own.
const TRANSPORTS = ['header', 'header and a valid login cookie', 'header twice, the valid token too'] as const;

function headersFor(transport: (typeof TRANSPORTS)[number], value: string | null, base: Base): OutgoingHttpHeaders {
  const cookie = transport === 'header and a valid login cookie' ? { cookie: `Satchel3=${base.token}` } : {};
  if (value === null) return cookie;
  const sent = onTheWire(value);
  return { ...cookie, 'x-satchel3': transport === 'header twice, the valid token too' ? [sent, base.token] : sent };
}

/** What HTTP takes off a header's ends before the server sees it. */
const unpadded = (text: string) => text.replace(/^[ \t]+|[ \t]+$/g, '');

describe('tokens that are not ours', () => {
  beforeAll(async () => {
    const ended = baseOf(demoPeople.year11);
    revokedJti = String(ended.claims.jti);
    expect((await server.app.inject({ method: 'POST', url: '/api/logout', headers: { 'x-satchel3': ended.token } })).statusCode).toBe(200);
  });

  it('a valid token, sent as the app sends it, is answered; the same token only in the cookie is not', async () => {
    const base = baseOf(demoPeople.year13);
    expect((await get({ 'x-satchel3': base.token })).status).toBe(200);
    expect((await get({ cookie: `Satchel3=${base.token}` })).status).toBe(401);
  });

  it('never signs anyone in: every mutation is refused with the sign-in error, and nothing fails', async () => {
    const kinds = new Map<string, number>();
    const bases = PEOPLE.map(baseOf);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...bases).chain((base) => fc.record({ base: fc.constant(base), mutation: mutations(base), transport: fc.constantFrom(...TRANSPORTS) })),
        async ({ base, mutation: { kind, value }, transport }) => {
          fc.pre(value === null || unpadded(value) !== base.token);
          kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
          const { status, body } = await get(headersFor(transport, value, base));
          if (status === 431) {
            expect(Buffer.byteLength(value ?? '')).toBeGreaterThan(SURELY_READ_BYTES);
            return;
          }
          expect(status).toBe(401);
          expect(JSON.parse(body)).toEqual({ error: SIGN_IN_ERROR });
        },
      ),
      { numRuns: 1000, seed: SEED },
    );
    // Each kind of mutation came up often enough to mean something.
    expect([...kinds].filter(([, count]) => count < 10)).toEqual([]);
    // And the server still answers the real token.
    expect((await get({ 'x-satchel3': server.tokenFor(demoPeople.teacher) })).status).toBe(200);
  }, TIMEOUT_MS);

  it('claims the server does not read change nobody: such a token still speaks for its own person only', async () => {
    const answers = new Map<string, string>();
    for (const person of PEOPLE) answers.set(person, (await get({ 'x-satchel3': server.tokenFor(person) })).body);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...PEOPLE.map(baseOf)),
        fc.dictionary(fc.constantFrom('sub', 'role', 'admin', 'studentId', 'student', 'scope', 'aud', 'iss', 'email', 'authlevel', 'ID', 'name', 'picture'),
          fc.oneof(fc.jsonValue(), fc.constantFrom(...PEOPLE), fc.constant('teacher')), { minKeys: 1 }),
        async (base, extra) => {
          const { status, body } = await get({ 'x-satchel3': signedBy(tokenKey(), base.header, encode({ ...base.claims, ...extra })) });
          expect(status).toBe(200);
          expect(body).toBe(answers.get(base.person));
        },
      ),
      { numRuns: 300, seed: SEED },
    );
  }, TIMEOUT_MS);
});

describe('a signature spelt another way', () => {
  // The last of a signature's 43 characters carries four bits and two spare ones; base64url
  // decoding drops the spare bits, so four spellings decode to the same signature.
  const respelt = (token: string) => {
    const last = BASE64URL.indexOf(token.at(-1)!);
    return [1, 2, 3].map((spare) => token.slice(0, -1) + BASE64URL[last ^ spare]);
  };

  it('is not the token we issued, and is refused', async () => {
    const { token } = baseOf(demoPeople.year13);
    for (const other of respelt(token)) expect((await get({ 'x-satchel3': other })).status).toBe(401);
  });

  it('does not bring back a logged-out token from before sign-outs had ids', async () => {
    // Such tokens carry no jti: a sign-out is kept under their signature.
    const now = Math.floor(Date.now() / 1000);
    const legacy = signedBy(tokenKey(), encode({ alg: 'HS256', typ: 'JWT' }),
      encode({ id: demoPeople.caregiverOfYear13, authLevel: 2, name: ['Hemi', 'Ngata'], iat: now - 60, exp: now + 86_400 }));
    expect((await get({ 'x-satchel3': legacy })).status).toBe(200);
    expect((await server.app.inject({ method: 'POST', url: '/api/logout', headers: { 'x-satchel3': legacy } })).statusCode).toBe(200);
    for (const other of [legacy, ...respelt(legacy)]) expect((await get({ 'x-satchel3': other })).status).toBe(401);
  });
});

/*
 * Sends bodies the server must refuse, compressed ones and JSON with half a surrogate pair, to
 * several routes, and pairs each kind with a close neighbour that must be accepted. Cases are
 * built as route and variant combinations when the file loads, while the server is started inside
 * each test. The shared `server` is read by `send` and closed by `afterEach`, so a test assigns it
 * before sending.
 */
import { Readable } from 'node:stream';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { ABSENCE_ERRORS } from '../routes/absences.ts';
import { demoPeople } from '../demo-school/index.ts';
import { REPORT_ERRORS } from '../routes/hazards.ts';
import { BROKEN_TEXT, COMPRESSED_BODY } from './request-bodies.ts';
import { testServer, type TestServer } from '../test-support.ts';

// Thursday 5 March 2026 in Auckland, in term: an absence ahead on the Monday after is one to report.
const NOW = new Date('2026-03-04T21:30:00Z');

let server: TestServer;
afterEach(() => server.app.close());

const report = (subject: string) => `{"subject":"${subject}","location":"B Block","description":"By the door"}`;
const ahead = (note: string) =>
  `{"student":"${demoPeople.familyJunior}","firstDay":"2026-03-09","lastDay":"2026-03-09","reason":"other","note":"${note}"}`;

describe('a compressed request body', () => {
  const body = Buffer.from(report('Broken window'));
  // Each of these unpacks to a valid report, so a refusal can only be for the encoding.
  const compressed = { br: brotliCompressSync(body), gzip: gzipSync(body), deflate: deflateSync(body) };
  const routes = [
    ['a signed-in report', '/api/hazards'],
    ['the demo sign-in', '/federation/demo/choose'],
    ['an address with nothing at it', '/no/such/route'],
  ] as const;

  // Three routes by three encodings give nine cases.
  it.each(routes.flatMap(([what, url]) => (['br', 'gzip', 'deflate'] as const).map((encoding) => [what, url, encoding] as const)))(
    'is refused unread: %s (%s), %s',
    async (_what, url, encoding) => {
      server = await testServer();
      let reads = 0;
      // A stream shows what a Buffer could not: `read` runs only when something consumes the body,
      // so `reads` counts any attempt to.
      const payload = new Readable({
        read() {
          reads++;
          this.push(compressed[encoding]);
          this.push(null);
        },
      });
      const response = await server.app.inject({
        method: 'POST', url, payload,
        headers: { 'x-satchel3': server.tokenFor(demoPeople.year13), 'content-type': 'application/json', 'content-encoding': encoding },
      });
      // Expected even where no route exists: the root's `onRequest` hook answers before the
      // not-found handler can give its 404.
      expect(response.statusCode).toBe(415);
      expect(response.json()).toEqual({ error: COMPRESSED_BODY });
      expect(reads).toBe(0);
    },
  );

  it('"identity", which is no compression, is read as it is', async () => {
    server = await testServer();
    // The same report as above, and 201 shows that it was parsed and accepted. The hook lets a
    // request through when every listed coding is empty or "identity".
    const response = await server.app.inject({
      method: 'POST', url: '/api/hazards', payload: body,
      headers: { 'x-satchel3': server.tokenFor(demoPeople.year13), 'content-type': 'application/json', 'content-encoding': 'identity' },
    });
    expect(response.statusCode).toBe(201);
  });
});

// A high half (D800 to DBFF) counts as a character only with a low half (DC00 to DFFF) right after
// it.
describe('half of a surrogate pair in JSON', () => {
  // Each route's body with `text` (JSON's own escapes) in it, and the route's word for a body it cannot read.
  const routes = [
    ['a campus issue report', '/api/hazards', demoPeople.year13, report, REPORT_ERRORS.unreadable],
    ['an absence reported ahead', '/api/absences/ahead', demoPeople.caregiverOfTwo, ahead, ABSENCE_ERRORS.unreadable],
    ['locating on the map, in a key', '/api/map/d', demoPeople.year13, (text: string) => `{"${text}":"a1:b2:c3:XX:e5:f6"}`, BROKEN_TEXT],
    ['the demo sign-in', '/federation/demo/choose', null, (text: string) => `{"person":"${text}","nonce":"n","return_to":"web"}`, BROKEN_TEXT],
  ] as const;
  const send = (url: string, who: string | null, payload: string) => server.app.inject({
    method: 'POST', url, payload,
    headers: { 'content-type': 'application/json', 'x-satchel3': who === null ? 'false' : server.tokenFor(who) },
  });

  // Four routes by three broken texts give twelve cases. In the last text both halves are present,
  // but the low one comes first, so they do not join.
  it.each(routes.flatMap(([what, url, who, body, refusal]) => [
    ['a lone high half', '\\ud800'], ['a lone low half', '\\udc00'], ['the halves the wrong way round', '\\ude97\\ud83d'],
  ].map(([half, text]) => [what, half, url, who, body(`Broken ${text} window`), refusal] as const)))(
    'is refused: %s with %s',
    async (_what, _half, url, who, payload, refusal) => {
      // The clock is fixed at 10:30 on 5 March in Auckland, which keeps the literal 9 March in
      // `ahead` in the future whenever the test runs.
      server = await testServer({}, { now: () => NOW });
      const response = await send(url, who, payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: refusal });
      // Both lists are checked whichever route was asked, so a refusal that still stored something
      // fails.
      expect([await server.app.store.allReports(), await server.app.store.allAbsenceNotes()]).toEqual([[], []]);
    },
  );

  // These bodies match SURROGATE_ESCAPE just as the broken ones do. Only the walk in
  // `holdsLoneSurrogate` tells them apart, because under the `u` flag a joined pair is one code
  // point and not a surrogate.
  it.each([
    ['a campus issue report', '/api/hazards', demoPeople.year13, report],
    ['an absence reported ahead', '/api/absences/ahead', demoPeople.caregiverOfTwo, ahead],
  ] as const)('a whole pair is kept as sent: %s', async (_what, url, who, body) => {
    server = await testServer({}, { now: () => NOW });
    // A road-works sign, U+1F6A7, as JSON escapes it.
    const response = await send(url, who, body('Broken \\ud83d\\udea7 window'));
    expect(response.statusCode).toBe(201);
    // Each case fills one of the two lists, so the first entry of both joined is the text just
    // sent; with nothing stored it is undefined and the comparison fails.
    const [stored] = [...(await server.app.store.allReports()).map((row) => row.subject), ...(await server.app.store.allAbsenceNotes()).map((row) => row.note)];
    expect(stored).toBe('Broken 🚧 window');
  });
});

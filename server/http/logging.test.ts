/*
 * Captures the server's JSON log lines in memory and checks what is written for client errors, for
 * the server's own faults and for calendar feed addresses. Each test gets a fresh server whose log
 * stream parses its output into the shared lines array, which the assertions then filter. Most
 * requests go through inject; those that must break off midway, or keep their exact spelling, go
 * over a real socket.
 */
import { connect, type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPeople } from '../demo-school/index.ts';
import { testServer, type TestServer } from '../test-support.ts';

type Line = Record<string, unknown> & { level: number; msg: string };
/**
 * The logger writes levels as numbers, 40 for warn and 50 for error, so a test of level >= WARN
 * takes in both.
 */
const WARN = 40;
const ERROR = 50;

let server: TestServer;
let lines: Line[];
beforeEach(async () => {
  lines = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty string that
      // filter(Boolean) drops before JSON.parse would throw on it.
      for (const text of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(text) as Line);
      done();
    },
  });
  // The level must be info or lower: several tests look for the 'incoming request' lines, which
  // would be missing at warn.
  server = await testServer({ logLevel: 'info' }, { logStream });
  server.app.post('/echo', async (request) => ({ received: String(request.body).length }));
  server.app.get('/fault', async () => {
    throw new Error('the disk is full');
  });
});
afterEach(() => server.app.close());

/**
 * Matches the url at the top level of a line, where the warn lines put it; 'incoming request'
 * lines keep theirs under req.
 */
const about = (url: string) => lines.filter((line) => line.level >= WARN && line.url === url);

describe('a client error', () => {
  // The first payload is 6 + 70 * 1024 = 71,686 characters, over the limit of 65,536. The third
  // column is the address expected in the log, with the query string gone.
  it.each<[string, InjectOptions, string, number, string]>([
    ['a body over 64 KB', {
      method: 'POST', url: '/federation/demo/choose?nonce=secret-code',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `nonce=${'a'.repeat(70 * 1024)}`,
    }, '/federation/demo/choose', 413, 'Request body is too large'],
    ['a body that is not JSON', {
      method: 'POST', url: '/api/report?code=secret-code', headers: { 'content-type': 'application/json' }, payload: '{',
    }, '/api/report', 400, "Body is not valid JSON but content-type is set to 'application/json'"],
    ['a malformed address', { url: '/%E0%A4%A?code=secret-code' }, '/%E0%A4%A', 400, "'/%E0%A4%A' is not a valid url component"],
  ])('is one warn line without a stack or the query: %s', async (_case, request, url, status, msg) => {
    expect((await server.app.inject(request)).statusCode).toBe(status);
    // Comparing against an array of one also fails if the same error is logged twice. A request
    // without a method is sent by inject as GET.
    expect(about(url)).toEqual([expect.objectContaining({ level: WARN, method: request.method ?? 'GET', url, status, msg })]);
    // Searches every captured line, the info ones included, not just the warning.
    expect(JSON.stringify(lines)).not.toMatch(/stack|secret-code/);
  });

  it('is one warn line when the client goes away mid-body', async () => {
    // Needs a real connection that can be cut; port 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect((server.app.server.address() as AddressInfo).port, '127.0.0.1');
    // Announces 100 bytes but sends 9, so the server is still waiting for the rest when the socket
    // goes.
    socket.write('POST /echo HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nhalf a bo');
    // Cutting the connection before the server has taken up the request could leave nothing to log
    // for /echo.
    await vi.waitFor(() => expect(lines.some((line) => line.msg === 'incoming request')).toBe(true));
    socket.destroy();
    await vi.waitFor(() => expect(about('/echo')).toEqual([expect.objectContaining({ level: WARN, method: 'POST', status: 400 })]));
    expect(JSON.stringify(lines)).not.toContain('stack');
  });
});

it("the server's own fault keeps its stack", async () => {
  expect((await server.app.inject({ url: '/fault' })).statusCode).toBe(500);
  // Keeps to lines tied to a request, leaving out warnings the server may log on its own account.
  const faults = lines.filter((line) => line.level >= WARN && line.reqId !== undefined);
  expect(faults).toEqual([expect.objectContaining({ level: ERROR, msg: 'the disk is full' })]);
  expect((faults[0].err as { stack: string }).stack).toMatch(/^Error: the disk is full\n\s+at /);
});

/**
 * The whole answer to a GET of `path` sent byte for byte as written (inject would tidy the path
 * first), once the server has closed the connection: its log lines are written by then.
 */
async function rawGet(path: string): Promise<string> {
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
  const socket = connect((server.app.server.address() as AddressInfo).port, '127.0.0.1');
  // Connection: close makes the server end the socket after its answer; with keep-alive the loop
  // below would go on waiting for more.
  socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
  const chunks: Buffer[] = [];
  for await (const chunk of socket) chunks.push(chunk as Buffer);
  // Joined as bytes before decoding, so a character split between two chunks stays whole.
  return Buffer.concat(chunks).toString();
}

describe("a calendar feed's secret", () => {
  // However the address is spelt, whatever follows its calendar segment is the secret.
  it.each<[string, (secret: string) => string]>([
    ['as given out', (secret) => `/calendar/${secret}.ics`],
    ['after a second slash', (secret) => `//calendar/${secret}.ics`],
    ['after a dot segment', (secret) => `/./calendar/${secret}.ics`],
    ['after a step back', (secret) => `/api/../calendar/${secret}.ics`],
    ['in capitals', (secret) => `/CALENDAR/${secret}.ics`],
    ['with an escaped letter', (secret) => `/%63alendar/${secret}.ics`],
    ['with an escape escaped', (secret) => `/%2563alendar/${secret}.ics`],
    ['with an escaped slash', (secret) => `/calendar%2F${secret}.ics`],
    ['under /api', (secret) => `/api/calendar/${secret}.ics`],
    ['before a malformed escape', (secret) => `/Calendar/${secret}/%E0%A4%A`],
  ])('is neither logged nor answered: %s', async (_case, spelt) => {
    const given = await server.app.inject({ method: 'POST', url: '/api/calendar', headers: { 'x-satchel3': server.tokenFor(demoPeople.year13) } });
    const secret = /\/calendar\/([\w-]+)\.ics$/.exec((given.json() as { url: string }).url)![1];
    // Drops the lines of the POST that fetched the secret, so that the single 'incoming request'
    // expected below is the raw one.
    lines.length = 0;

    const answer = await rawGet(spelt(secret));
    // Whatever the status, there must be a real answer; an empty one would pass the next check
    // without proving anything.
    expect(answer).toMatch(/^HTTP\/1\.1 \d{3} /);
    expect(answer).not.toContain(secret);
    expect(JSON.stringify(lines)).not.toContain(secret);
    // Still logged, as far as the calendar segment.
    const logged = lines.filter((line) => line.msg === 'incoming request').map((line) => (line.req as { url: string }).url);
    // The logged path is the resolved one: '/api/../calendar/' and '/%2563alendar/' both come out
    // as '/calendar/…', and only the case under /api keeps that prefix.
    expect(logged).toEqual([expect.stringMatching(/^(\/api)?\/calendar\/…$/)]);
  });
});

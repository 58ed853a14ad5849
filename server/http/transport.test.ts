import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyToken } from '../auth/tokens.ts';
import { demoPeople } from '../demo-school/index.ts';
import { readSettings, type Settings } from '../settings.ts';
import { testServer, type TestServer } from '../test-support.ts';

const servers: TestServer[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => server.app.close()));
});

/** A listening server with a route that says how much body it got. */
async function listening(overrides: Partial<Settings>): Promise<{ port: number; settings: Settings }> {
  const server = await testServer(overrides);
  servers.push(server);
  server.app.post('/echo', async (request) => ({ received: String(request.body).length }));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (server.app.server.address() as AddressInfo).port, settings: server.settings };
}

interface Answer {
  status: number;
  head: string;
  body: string;
}

interface Connection {
  socket: Socket;
  /** Everything the server sent so far. */
  received: () => string;
  /** The next whole answer on this connection. */
  answer: () => Promise<Answer>;
  /** Writes a request and reads its answer. */
  ask: (request: string) => Promise<Answer>;
  closed: Promise<void>;
  isClosed: () => boolean;
}

/** A raw connection, from `localAddress` (any 127.x.y.z reaches the loopback). */
async function open(port: number, localAddress = '127.0.0.1'): Promise<Connection> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  // One character per byte, so that Content-Length counts characters.
  socket.setEncoding('latin1');
  let received = '';
  let read = 0;
  let ended = false;
  const waiting: (() => void)[] = [];
  const changed = () => { for (const retry of waiting.splice(0)) retry(); };
  socket.on('data', (chunk: string) => { received += chunk; changed(); });
  socket.on('error', () => { /* a refused connection may be reset */ });
  const closed = new Promise<void>((resolve) => socket.once('close', () => {
    ended = true;
    changed();
    resolve();
  }));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const answer = () => new Promise<Answer>((resolve, reject) => {
    const attempt = () => {
      const end = received.indexOf('\r\n\r\n', read);
      const head = end === -1 ? '' : received.slice(read, end);
      const length = /^content-length: *(\d+)\r?$/im.exec(head)?.[1];
      if (/^HTTP\/1\.1 1\d\d /.test(head)) {
        // An interim answer ("100 Continue"): the real one follows.
        read = end + 4;
        attempt();
      } else if (end !== -1 && length === undefined) {
        reject(new Error(`an answer without Content-Length: ${head}`));
      } else if (end !== -1 && received.length >= end + 4 + Number(length)) {
        read = end + 4 + Number(length);
        resolve({ status: Number(head.slice(9, 12)), head, body: received.slice(end + 4, read) });
      } else if (ended) {
        reject(new Error(`closed before a whole answer: ${JSON.stringify(received.slice(read, read + 200))}`));
      } else {
        waiting.push(attempt);
      }
    };
    attempt();
  });
  return {
    socket,
    received: () => received,
    answer,
    ask: (request) => {
      socket.write(request);
      return answer();
    },
    closed,
    isClosed: () => ended,
  };
}

function status(localAddress: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    get({ port, host: '127.0.0.1', localAddress, path: '/api/dataset/home', agent: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on('error', reject);
  });
}

const getRequest = (path: string) => `GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`;

const formRequest = (path: string, fields: Record<string, string>) => {
  const body = new URLSearchParams(fields).toString();
  return `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
};

const postHead = (length: number, extra = '') =>
  `POST /echo HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: ${length}\r\n${extra}\r\n`;

/** Starts a request and waits until the server is handling it: Node says "100 Continue" as it does. */
async function busy(connection: Connection): Promise<void> {
  connection.socket.write(postHead(2, 'Expect: 100-continue\r\n'));
  await expect.poll(connection.received, PATIENT).toContain('HTTP/1.1 100 Continue\r\n\r\n');
}

/** A new connection from 127.0.0.1 and its answer, or null when it was closed unanswered. */
async function tryNew(port: number): Promise<{ connection: Connection; status: number | null }> {
  const connection = await open(port);
  const answer = await connection.ask(getRequest('/api/dataset/home')).catch(() => null);
  return { connection, status: answer?.status ?? null };
}

/** Waits for a state as long as a busy machine may need. */
const PATIENT = { timeout: 30_000 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('time limits', { timeout: 30_000 }, () => {
  // Small limits; the trickle below keeps the connection busy, so only these limits can end it.
  const limits = { requestTimeoutMs: 1500, keepAliveTimeoutMs: 300 };

  it.each([
    ['headers', 'GET /api/dataset/home HTTP/1.1\r\nHost: localhost\r\nX-Slow: '],
    ['a body', postHead(1000)],
  ])('cut off %s sent a byte at a time', async (_case, start) => {
    const { port } = await listening(limits);
    const connection = await open(port);
    connection.socket.write(start);
    const trickle = setInterval(() => connection.socket.write('a'), 200);
    await connection.closed;
    clearInterval(trickle);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(connection.received()).toMatch(/^x-content-type-options: nosniff\r$/m);
    // The one error shape, as every other answer has it.
    expect(connection.received().split('\r\n\r\n')[1]).toBe('{"error":"The request did not arrive in time"}');
  });

  it('let a slow but steady body through under the default limits', async () => {
    const { requestTimeoutMs } = readSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), 'orvane-test-')) });
    const { port } = await listening({ requestTimeoutMs });
    const connection = await open(port);
    const body = 'a'.repeat(16 * 1024);
    connection.socket.write(postHead(body.length));
    for (let at = 0; at < body.length; at += 512) {
      connection.socket.write(body.slice(at, at + 512));
      await sleep(25);
    }
    const answer = await connection.answer();
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('{"received":16384}');
  });

  it('close a kept-alive connection once it has been idle for the keep-alive limit', async () => {
    // Every other limit far off, so that only the keep-alive limit can close it.
    const { port } = await listening({ requestTimeoutMs: 600_000, keepAliveTimeoutMs: 300 });
    const connection = await open(port);
    const answer = await connection.ask(getRequest('/api/dataset/home'));
    expect(answer.head).toMatch(/^connection: keep-alive\r$/im);
    await connection.closed;
    expect(connection.received()).not.toMatch(/HTTP\/1\.1 408/);
  });
});

describe('open connections per address', { timeout: 60_000 }, () => {
  it('at the cap, a new connection closes the longest-idle one; refused only when all are busy', async () => {
    const { port } = await listening({ connectionsPerAddress: 3 });
    const [first, second, third] = [await open(port), await open(port), await open(port)];
    // Idle longest: second, then third, then first, which connected first but answered last.
    for (const connection of [second, third, first]) expect((await connection.ask(getRequest('/api/dataset/home'))).status).toBe(200);

    const fourth = await open(port);
    expect((await fourth.ask(getRequest('/api/dataset/home'))).status).toBe(200);
    const named = { first, second, third, fourth };
    const closed = () => Object.entries(named).filter(([, connection]) => connection.isClosed()).map(([name]) => name);
    await expect.poll(closed, PATIENT).toHaveLength(1);
    expect(closed()).toEqual(['second']);

    for (const connection of [first, third, fourth]) await busy(connection);
    const refused = await tryNew(port);
    expect(refused.status).toBeNull();
    expect(refused.connection.received()).toBe('');
    expect(await status('127.0.0.2', port)).toBe(200);

    // Once one answer is done, that connection is idle and gives way.
    first.socket.write('ab');
    expect((await first.answer()).status).toBe(200);
    await expect.poll(async () => (await tryNew(port)).status, PATIENT).toBe(200);
    await expect.poll(closed, PATIENT).toHaveLength(2);
    expect(closed()).toEqual(['first', 'second']);
  });

  it('do not count a trusted proxy, which carries many clients', async () => {
    const { port } = await listening({ connectionsPerAddress: 1, trustProxy: ['127.0.0.1'] });
    const held = [await open(port), await open(port)];
    expect(await status('127.0.0.1', port)).toBe(200);
    expect(held.map((connection) => connection.socket.destroyed)).toEqual([false, false]);
  });
});

/** The process's limit on open files, where the system says (Linux). */
function openFilesLimit(): number {
  if (!existsSync('/proc/self/limits')) return Infinity;
  const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
  return line === undefined || line === 'unlimited' ? Infinity : Number(line);
}

/** Runs `work` on 0 … count-1, `width` at a time. */
async function inBatches<T>(count: number, width: number, work: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < count; start += width) {
    results.push(...await Promise.all(Array.from({ length: Math.min(width, count - start) }, (_, i) => work(start + i))));
  }
  return results;
}

describe('a whole school behind one address', () => {
  it('is served with the default limits: 200 sign-ins, 1,000 idle connections, and new ones past the cap', { timeout: 120_000 }, async () => {
    const defaults = readSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), 'orvane-test-')) });
    const { signInRateLimit, connectionsPerAddress } = defaults;
    const signIns = 200;
    const held = 1000;
    const later = connectionsPerAddress - held + 200;
    // Both ends of every connection are in this process.
    expect(openFilesLimit(), 'ulimit -n is too low for this test').toBeGreaterThan(2 * (held + later) + 500);
    // The limits a school meets, at their defaults; the time limits far off, so that no idle
    // connection closes on the clock, however slowly this machine runs the test.
    const { port, settings } = await listening({ signInRateLimit, connectionsPerAddress, requestTimeoutMs: 600_000, keepAliveTimeoutMs: 600_000 });
    const people = Object.values(demoPeople);

    const first = await inBatches(held, 100, async (index) => {
      const connection = await open(port);
      if (index >= signIns) {
        expect((await connection.ask(getRequest('/api/dataset/home'))).status).toBe(200);
        return connection;
      }
      // As a browser signs in: the chooser page, then the choice with its nonce, on one connection.
      const page = await connection.ask(getRequest('/federation/google/login'));
      expect(page.status).toBe(200);
      const nonce = /name="nonce" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
      const person = people[index % people.length];
      const chosen = await connection.ask(formRequest('/federation/demo/choose', { nonce, person }));
      expect(chosen.status).toBe(200);
      expect(verifyToken(settings, /ovsc::([^"\\]+)/.exec(chosen.body)?.[1])?.id).toBe(person);
      return connection;
    });
    expect(first.filter((connection) => connection.isClosed()).length).toBe(0);

    // Past the cap, each new connection is answered and the longest-idle ones give way.
    const statuses = await inBatches(later, 100, async () => (await (await open(port)).ask(getRequest('/api/dataset/home'))).status);
    expect(statuses.filter((code) => code !== 200)).toEqual([]);
    await expect.poll(() => first.filter((connection) => connection.isClosed()).length, PATIENT).toBe(held + later - connectionsPerAddress);
  });
});

import { brotliCompressSync, constants, deflateSync, gzipSync, zstdCompressSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Person } from '../records.ts';

/**
 * Built dataset answers, kept as the bytes sent, so that the next request of the same person for
 * the same dataset is a look-up. A build reads the records, what users have stored through this
 * server, and the clock. The records are dated by the day (the timetable's "last updated" by the
 * minute), and the store changes only by a write through this server, so an answer is kept until
 * the minute turns or a write is done: never more than a minute old, whatever the records.
 */

/** How long an answer is kept: every answer is dropped when the clock reaches the next minute. */
export const ANSWER_MS = 60_000;
/** Beyond this the oldest answers go first. */
const MAX_BYTES = 64 * 1024 * 1024;
/** As @fastify/compress: smaller bodies go out as they are. */
export const COMPRESS_THRESHOLD = 1024;

type Encoding = 'zstd' | 'br' | 'gzip' | 'deflate';

// @fastify/compress's choice and levels, so that an answer's bytes are the same kept or not:
// brotli at 4 (11 takes 150 ms on a timetable), zlib's and zstd's own defaults.
const COMPRESSORS: Record<Encoding, (body: Buffer) => Buffer> = {
  zstd: (body) => zstdCompressSync(body),
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => gzipSync(body),
  deflate: (body) => deflateSync(body),
};
/** Ours in order of preference, as @fastify/compress has them. */
const PREFERENCE: readonly (Encoding | 'identity')[] = ['zstd', 'br', 'gzip', 'deflate', 'identity'];

/**
 * The encoding to send for an Accept-Encoding header: the client's highest q, ties to ours in
 * PREFERENCE; `*` stands for the codings not named; null for none (sent as it is).
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (header === undefined || header === '') return null;
  const named = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [coding, ...params] = part.split(';').map((piece) => piece.trim());
    if (coding === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    named.set(coding === 'x-gzip' ? 'gzip' : coding, Number.isFinite(quality) ? quality : 0);
  }
  const wildcard = named.get('*') ?? 0;
  let best: Encoding | 'identity' | null = null;
  let bestQuality = 0;
  for (const coding of PREFERENCE) {
    const quality = named.get(coding) ?? (coding === 'identity' ? 0 : wildcard);
    if (quality > bestQuality) {
      best = coding;
      bestQuality = quality;
    }
  }
  return best === 'identity' ? null : best;
}

// Browsers send a handful of different headers; each is worked out once.
const chosen = new Map<string, Encoding | null>();
function encodingFor(header: string | undefined): Encoding | null {
  if (header === undefined) return null;
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = chooseEncoding(header);
    if (chosen.size >= 256) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

export class Answer {
  private readonly encoded = new Map<Encoding, Buffer>();
  private text: string | undefined;
  readonly body: Buffer;
  /** Counts this answer's bytes while it keeps it. */
  cache: AnswerCache | null;
  /** The body and every encoding of it. */
  size: number;

  constructor(body: Buffer, cache: AnswerCache | null = null) {
    this.body = body;
    this.cache = cache;
    this.size = body.length;
  }

  /** The body in `encoding`, compressed once. */
  in(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (bytes === undefined) {
      bytes = COMPRESSORS[encoding](this.body);
      this.encoded.set(encoding, bytes);
      this.size += bytes.length;
      this.cache?.grew(bytes.length);
    }
    return bytes;
  }

  /** Sends the answer compressed as the request accepts, as @fastify/compress would. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type('application/json; charset=utf-8');
    const encoding = this.body.length < COMPRESS_THRESHOLD ? null : encodingFor(request.headers['accept-encoding']);
    // As text, the body goes out in one write with the headers.
    if (encoding === null) return reply.send(this.text ??= this.body.toString());
    const vary = reply.getHeader('vary');
    reply.header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
    return reply.header('content-encoding', encoding).send(this.in(encoding));
  }
}

/**
 * Who asked for what: the dataset, the viewer (a caregiver's answer is never a student's, even
 * for the same subject) and the subject. A signed-out request is nobody's.
 */
export function answerKey(dataset: string, viewer: Person | null, subject: Person | null): string {
  return viewer === null ? `${dataset}\n-` : `${dataset}\n${viewer.id}\n${viewer.authLevel}\n${subject?.id ?? '-'}`;
}

export class AnswerCache {
  private readonly answers = new Map<string, Answer>();
  private minute = Number.NaN;
  private bytes = 0;
  /** Counts the writes, so that an answer built across one is not kept. */
  private writes = 0;

  private readonly maxBytes: number;

  constructor(maxBytes = MAX_BYTES) {
    this.maxBytes = maxBytes;
  }

  /**
   * The answer kept for `key` in the minute of `now`, at once; or else the one `build` gives,
   * kept. A build that throws or rejects is not kept.
   */
  answer(key: string, now: Date, build: () => object | Promise<object>): Answer | Promise<Answer> {
    const minute = Math.floor(now.getTime() / ANSWER_MS);
    if (minute !== this.minute) this.forget(minute);
    const kept = this.answers.get(key);
    if (kept !== undefined) return kept;

    const writes = this.writes;
    const value = build();
    return value instanceof Promise
      ? value.then((built) => this.keep(key, minute, writes, built))
      : this.keep(key, minute, writes, value);
  }

  private keep(key: string, minute: number, writes: number, value: object): Answer {
    const answer = new Answer(Buffer.from(JSON.stringify(value)));
    // A write or a new minute while it was built may have changed what it would show: it goes
    // out, but is not kept.
    if (writes === this.writes && minute === this.minute) {
      answer.cache = this;
      this.answers.set(key, answer);
      this.grew(answer.size);
    }
    return answer;
  }

  /** Something a build may read has changed: no answer kept so far is kept any longer. */
  changed(): void {
    this.writes += 1;
    this.forget(this.minute);
  }

  /** A kept answer took `bytes` more; over the limit, the oldest answers go. */
  grew(bytes: number): void {
    this.bytes += bytes;
    for (const [key, answer] of this.answers) {
      if (this.bytes <= this.maxBytes) break;
      this.answers.delete(key);
      answer.cache = null;
      this.bytes -= answer.size;
    }
  }

  private forget(minute: number): void {
    this.minute = minute;
    for (const answer of this.answers.values()) answer.cache = null;
    this.answers.clear();
    this.bytes = 0;
  }
}

/** `target` with every call to its methods counted. */
export function countingCalls<T extends object>(target: T): { counted: T; calls: () => number } {
  let calls = 0;
  const counted = new Proxy(target, {
    get(object, name, receiver) {
      const value: unknown = Reflect.get(object, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls += 1;
        return value.apply(object, args);
      };
    },
  });
  return { counted, calls: () => calls };
}

type RouteHook = (request: FastifyRequest, reply: FastifyReply, done: () => void) => void;

function addRouteHook(route: RouteOptions, name: 'preHandler' | 'onResponse', hook: RouteHook): void {
  const hooks = route[name];
  route[name] = (hooks === undefined ? [hook] : [hooks, hook].flat()) as RouteOptions[typeof name];
}

/**
 * What users store is kept in the store, and only a request that is not a read changes it. Once
 * one has used the store and answered without an error, no answer from before it is sent again.
 * `storeCalls` counts the calls to the store's methods. Add before the routes.
 */
export function forgetAfterWrites(app: FastifyInstance, answers: AnswerCache, storeCalls: () => number): void {
  // From after the body is read, when the handler is what runs.
  const callsBefore = new WeakMap<FastifyRequest, number>();
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (methods.every((method) => method === 'GET' || method === 'HEAD' || method === 'OPTIONS')) return;
    addRouteHook(route, 'preHandler', (request, _reply, done) => {
      callsBefore.set(request, storeCalls());
      done();
    });
    addRouteHook(route, 'onResponse', (request, reply, done) => {
      const before = callsBefore.get(request);
      if (reply.statusCode < 400 && before !== undefined && storeCalls() !== before) answers.changed();
      done();
    });
  });
}

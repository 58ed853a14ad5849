/**
 * POST /admin/import: a records folder sent as one zip archive, for a school whose student
 * management system can post its export here rather than run `npm run import` on the server.
 * Only with IMPORT_KEY set (without it there is no such address), and only with that key as the
 * bearer. The archive goes to disk as it arrives, is unpacked into a folder of its own in DATA_DIR
 * and imported as the command would; the folder goes, whatever happens. The server serves a good
 * import before it answers.
 */
import rateLimit from '@fastify/rate-limit';
import { createHash, timingSafeEqual } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { openPromise, type Entry, type ZipFile } from 'yauzl';
import { importFolder, problemLine } from '../imported/import.ts';
import type { ServedRecords } from '../imported/served.ts';
import { Refusal, tooOften } from '../http/refusals.ts';
import { limiterOptions } from '../http/rate-limits.ts';
import type { Settings } from '../settings.ts';

export const IMPORT_PATH = '/admin/import';
/** Uploads in progress are unpacked in DATA_DIR under names that start so. */
export const UPLOAD_PREFIX = 'upload-';
/** Problems listed in a refusal; `problemCount` says how many there were in all. */
export const PROBLEMS_LISTED = 100;
/** A records folder has a few dozen files at most. */
const MAX_ENTRIES = 200;

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

export const IMPORT_ERRORS = {
  key: 'The import key is missing or wrong',
  type: 'Send the records folder as one zip archive, with Content-Type application/zip',
  tooLarge: (max: number) => `The archive is larger than the ${megabytes(max)} the server takes`,
  unpacksTooLarge: (max: number) => `The archive's files come to more than the ${megabytes(max)} the server takes`,
  notZip: 'The archive could not be read as a zip file',
  cutOff: 'The archive did not arrive in full',
  unsafeName: 'The archive holds a file whose name leads outside its folder',
  link: 'The archive holds a link or a special file; it may hold only the CSV files themselves',
  nested: 'The CSV files must be at the top of the archive or in one folder in it, not in folders inside that',
  scattered: 'The CSV files must all be in the same folder of the archive',
  notCsv: (name: string) => `The archive may hold only .csv files, and "${name.slice(0, 80)}" is not one`,
  twice: (name: string) => `The archive holds "${name.slice(0, 80)}" twice`,
  encrypted: 'The archive is protected with a password or packed in a way the server cannot unpack; send a plain zip',
  tooMany: `The archive holds more than ${MAX_ENTRIES} files`,
  empty: 'The archive holds no .csv files',
  problems: (count: number) => `The records folder has ${count === 1 ? 'a problem' : `${count} problems`}, so nothing was imported`,
  notServed: 'The records were imported but could not be served: the server goes on serving the records it had, and its log says why',
} as const;

export interface AdminImportOptions {
  settings: Settings;
  served: ServedRecords;
}

interface Upload {
  /** The folder of this upload, removed when it is done with. */
  dir: string;
  zip: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest();

/** Counts what passes through, failing with `refusal` beyond `max` bytes. */
function limited(max: number, refusal: () => Error) {
  let bytes = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      bytes += chunk.length;
      callback(bytes > max ? refusal() : null, chunk);
    },
  });
}

/**
 * The body into `file`, refused beyond `max` bytes. The request is left unread then rather than
 * destroyed, which would take the connection and the refusal with it; the refusal closes it.
 */
function receive(payload: Readable, file: string, max: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx', mode: 0o600 });
    let bytes = 0;
    let ended = false;
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      payload.off('data', count);
      payload.unpipe(out);
      payload.pause();
      out.destroy();
      reject(error);
    };
    const count = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > max) fail(new Refusal(413, IMPORT_ERRORS.tooLarge(max)));
    };
    payload.on('data', count);
    payload.on('error', fail);
    payload.once('end', () => { ended = true; });
    // The client went away, or the request's time ran out.
    payload.once('close', () => { if (!ended) fail(new Refusal(400, IMPORT_ERRORS.cutOff)); });
    out.on('error', fail);
    out.once('finish', () => {
      if (settled) return;
      settled = true;
      resolve();
    });
    payload.pipe(out);
  });
}

/** The mode bits of an entry made on a system that keeps them (zero from others). */
const fileType = (entry: Entry) => (entry.externalFileAttributes >>> 16) & 0o170000;
const REGULAR = 0o100000;
const DIRECTORY = 0o040000;

/** What computers add to an archive of a folder by themselves, which is no part of the records. */
const isClutter = (name: string) => name.startsWith('__MACOSX/') || /(^|\/)(\.DS_Store|Thumbs\.db|desktop\.ini)$/i.test(name);

/**
 * The archive's CSV files written into `into` (by their own names): refused unless every entry
 * is a plain file or folder, no name leaves the archive, the files are all at its top or all in
 * one folder, and they unpack to at most `maxBytes`.
 */
export async function unpackRecords(zipPath: string, into: string, maxBytes: number): Promise<string[]> {
  let zip: ZipFile;
  try {
    zip = await openPromise(zipPath, { autoClose: false, validateEntrySizes: true });
  } catch {
    throw new Refusal(400, IMPORT_ERRORS.notZip);
  }
  try {
    const files: { entry: Entry; name: string }[] = [];
    const names = new Set<string>();
    let folder: string | undefined;
    let total = 0;
    try {
      for await (const entry of zip.eachEntry()) {
        const path = entry.fileName;
        if (isClutter(path)) continue;
        const type = fileType(entry);
        const isFolder = path.endsWith('/');
        if (type !== 0 && type !== (isFolder ? DIRECTORY : REGULAR)) throw new Refusal(400, IMPORT_ERRORS.link);
        const parts = (isFolder ? path.slice(0, -1) : path).split('/');
        if (parts.some((part) => part === '' || part === '.' || part === '..')) throw new Refusal(400, IMPORT_ERRORS.unsafeName);
        if (parts.length > (isFolder ? 1 : 2)) throw new Refusal(400, IMPORT_ERRORS.nested);
        if (isFolder) continue;
        const name = parts[parts.length - 1];
        const inFolder = parts.length === 2 ? parts[0] : '';
        if (folder !== undefined && folder !== inFolder) throw new Refusal(400, IMPORT_ERRORS.scattered);
        folder = inFolder;
        if (!/\.csv$/i.test(name)) throw new Refusal(400, IMPORT_ERRORS.notCsv(name));
        if (names.has(name.toLowerCase())) throw new Refusal(400, IMPORT_ERRORS.twice(name));
        names.add(name.toLowerCase());
        if (!entry.canDecodeFileData()) throw new Refusal(400, IMPORT_ERRORS.encrypted);
        if (files.length === MAX_ENTRIES) throw new Refusal(400, IMPORT_ERRORS.tooMany);
        // What the archive says of each file, before any is unpacked; the unpacking holds it to that.
        total += entry.uncompressedSize;
        if (total > maxBytes) throw new Refusal(413, IMPORT_ERRORS.unpacksTooLarge(maxBytes));
        files.push({ entry, name });
      }
    } catch (error) {
      if (error instanceof Refusal) throw error;
      // yauzl refuses absolute names and ".." itself, before they reach the loop.
      const message = (error as Error).message;
      throw new Refusal(400, /absolute path|relative path|invalid characters/.test(message) ? IMPORT_ERRORS.unsafeName : IMPORT_ERRORS.notZip);
    }
    if (files.length === 0) throw new Refusal(400, IMPORT_ERRORS.empty);

    await mkdir(into, { mode: 0o700 });
    let left = maxBytes;
    for (const { entry, name } of files) {
      try {
        const counted = limited(left, () => new Refusal(413, IMPORT_ERRORS.unpacksTooLarge(maxBytes)));
        await pipeline(await zip.openReadStreamPromise(entry), counted, createWriteStream(join(into, name), { flags: 'wx', mode: 0o600 }));
      } catch (error) {
        if (error instanceof Refusal) throw error;
        // A file longer or shorter than the archive says, or data that does not inflate.
        throw new Refusal(400, IMPORT_ERRORS.notZip);
      }
      left -= entry.uncompressedSize;
    }
    return files.map((file) => file.name);
  } finally {
    zip.close();
  }
}

/** Registered at the top level, after the root's parsers and error handler. */
export async function adminImport(app: FastifyInstance, { settings, served }: AdminImportOptions) {
  const { importKey, importMaxBytes: max, dataDir } = settings;
  if (importKey === null) return;

  // Uploads a stopped server left behind.
  for (const name of readdirSync(dataDir)) {
    if (name.startsWith(UPLOAD_PREFIX)) rmSync(join(dataDir, name), { recursive: true, force: true });
  }

  await app.register(rateLimit, limiterOptions(app));
  const keyHash = sha256(importKey);
  const uploads = new WeakMap<FastifyRequest, Upload>();
  const done = async (request: FastifyRequest) => {
    const upload = uploads.get(request);
    uploads.delete(request);
    if (upload !== undefined) await rm(upload.dir, { recursive: true, force: true });
  };

  // To disk as it arrives: the whole archive is never held in memory.
  app.addContentTypeParser('application/zip', async (request: FastifyRequest, payload: Readable): Promise<Upload> => {
    const declared = Number(request.headers['content-length']);
    if (declared > max) throw new Refusal(413, IMPORT_ERRORS.tooLarge(max));
    const dir = await mkdtemp(join(dataDir, UPLOAD_PREFIX));
    const upload = { dir, zip: join(dir, 'records.zip') };
    uploads.set(request, upload);
    try {
      await receive(payload, upload.zip, max);
    } catch (error) {
      await done(request);
      throw error;
    }
    return upload;
  });
  // A request the handler never saw, or one whose client went away.
  app.addHook('onResponse', async (request) => done(request));
  app.addHook('onRequestAbort', async (request) => done(request));

  app.post<{ Body: unknown }>(IMPORT_PATH, {
    config: {
      rateLimit: {
        max: settings.importRateLimit,
        timeWindow: '1 hour',
        keyGenerator: (request: FastifyRequest) => `address ${request.ip}`,
        errorResponseBuilder: tooOften((wait) => `Records were sent very often in a short time. Please wait ${wait} and try again`),
      },
    },
    // After the rate limit has counted the request, and before the body is read.
    preParsing: async (request, reply, payload) => {
      reply.header('cache-control', 'no-store');
      const given = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
      if (given === undefined || !timingSafeEqual(sha256(given), keyHash)) {
        // The body that may follow is not read.
        reply.header('www-authenticate', 'Bearer').header('connection', 'close');
        throw new Refusal(401, IMPORT_ERRORS.key);
      }
      return payload;
    },
  }, async (request, reply) => {
    // Another type's body, which the root's parsers read.
    const upload = uploads.get(request);
    if (upload === undefined || request.body !== upload) throw new Refusal(415, IMPORT_ERRORS.type);
    let outcome;
    try {
      const folder = join(upload.dir, 'records');
      await unpackRecords(upload.zip, folder, max);
      outcome = await importFolder(app.store, folder, { now: new Date(), source: 'upload' });
    } finally {
      // Gone before the answer: the sender may send the next one at once.
      await done(request);
    }
    if (!outcome.ok) {
      return reply.code(422).send({
        error: IMPORT_ERRORS.problems(outcome.problemCount),
        problems: outcome.problems.slice(0, PROBLEMS_LISTED).map((problem) => problemLine(problem)),
        problemCount: outcome.problemCount,
      });
    }
    const { id } = outcome.import;
    request.log.info({ importId: id }, 'records imported from an upload');
    await served.refresh();
    if (settings.schoolRecords !== 'demo' && (served.importId === null || served.importId < id)) throw new Refusal(500, IMPORT_ERRORS.notServed);
    return { ok: true, import: { id, files: outcome.files.map(({ name, rows }) => ({ name, rows })) } };
  });
}

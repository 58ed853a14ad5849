/*
 * Drives the records import endpoint through in-process requests, with zip archives built byte by
 * byte so that they can also carry names, modes and sizes an ordinary zip tool would not produce.
 * An archive goes from the zip builder through the upload helper, which adds the key and content
 * type, to a test server; the tests then check the answer, the records being served and the upload
 * files left on disk. The last group shares one server and one set of records, so order matters
 * there: the good import renames the school for the tests that follow it.
 */
import { readdirSync } from 'node:fs';
import { crc32, deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPeople } from '../demo-school/index.ts';
import { NOT_FOUND } from '../http/refusals.ts';
import { csvFiles, demoRecords, MID_TERM, renamedSchool, type RecordsFiles } from '../imported/import-test-support.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { IMPORT_ERRORS, IMPORT_PATH, UPLOAD_PREFIX } from './admin-import.ts';

interface ZipEntry {
  name: string;
  data?: Buffer | string;
  /** Unix mode bits, file type included. */
  mode?: number;
  /**
   * Absent or false, the bytes are stored as they are, under method 0 instead of 8.
   */
  deflate?: boolean;
  /** What the archive claims the file unpacks to, in place of its real size. */
  claimedSize?: number;
}

/** A zip archive of `entries`, as any zip tool writes one made on a Unix machine. */
function zip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  // Counts the bytes written ahead of the current entry. Each central record needs it to point at
  // its local header, and after the loop it is where the central directory starts.
  let offset = 0;
  for (const { name, data = '', mode, deflate = false, claimedSize } of entries) {
    const raw = Buffer.from(data);
    const packed = deflate ? deflateRawSync(raw) : raw;
    const fileName = Buffer.from(name);
    // The local header and the central record hold this same run of fields, starting at byte 6 in
    // one and byte 8 in the other. Writing both here keeps them in agreement, so a claimed size
    // appears in both places.
    const fields = (header: Buffer, at: number) => {
      header.writeUInt16LE(0x0800, at); // UTF-8 names
      header.writeUInt16LE(deflate ? 8 : 0, at + 2);
      header.writeUInt32LE(0, at + 4); // time and date
      // The checksum and the real size describe the unpacked bytes, while the packed length counts
      // what is in the archive.
      header.writeUInt32LE(crc32(raw), at + 8);
      header.writeUInt32LE(packed.length, at + 12);
      header.writeUInt32LE(claimedSize ?? raw.length, at + 16);
      header.writeUInt16LE(fileName.length, at + 20);
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    fields(local, 6);
    locals.push(local, fileName, packed);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE((3 << 8) | 20, 4); // made on Unix: the mode bits count
    entry.writeUInt16LE(20, 6);
    fields(entry, 8);
    // The mode belongs in the upper 16 bits. For 0o100644 the shift sets the sign bit and gives a
    // negative number, which writeUInt32LE would throw on; >>> 0 turns it into 2175008768 with the
    // same bits.
    entry.writeUInt32LE(((mode ?? (name.endsWith('/') ? 0o040755 : 0o100644)) << 16) >>> 0, 38);
    entry.writeUInt32LE(offset, 42);
    central.push(entry, fileName);
    offset += local.length + fileName.length + packed.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count is written twice: for this disk and for the whole archive, which are the same
  // in a single-part zip.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const KEY = 'Xq4vT9mZ2bLk7RwP5sYd8NcF3hJg6aEu';

/**
 * Headers given by the caller are spread last, so a test can replace the key or the content type,
 * or blank the key with an empty string.
 */
function upload(server: TestServer, body: Buffer | string, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: IMPORT_PATH,
    headers: { authorization: `Bearer ${KEY}`, 'content-type': 'application/zip', ...headers },
    payload: body,
  });
}

/** The records as a zip tool packs a folder of them: the folder, then its files. */
const zipped = (files: RecordsFiles, folder = 'records/') =>
  zip([{ name: folder }, ...[...csvFiles(files)].map(([name, data]) => ({ name: folder + name, data, deflate: true }))]);

/**
 * A header row alone, 73 bytes with its line end.
 */
const CSV = 'sourcedId,status,dateLastModified,enabledUser,role,givenName,familyName\r\n';

describe('POST /admin/import without IMPORT_KEY', () => {
  it('is not there', async () => {
    const server = await testServer();
    const response = await upload(server, zip([{ name: 'users.csv', data: CSV }]));
    expect([response.statusCode, response.json()]).toEqual([404, { error: NOT_FOUND }]);
    await server.app.close();
  });
});

describe('POST /admin/import, sent too often', () => {
  it('refuses the tries beyond the limit, wrong keys counted too', async () => {
    const server = await testServer({ importKey: KEY, importRateLimit: 2 });
    const tries = [];
    // The tries are awaited one by one, so the order of the answers is fixed: with a limit of 2,
    // the third gets 429 although its key is as wrong as the others.
    for (let i = 0; i < 3; i++) tries.push((await upload(server, 'PK', { authorization: 'Bearer guess' })).statusCode);
    expect(tries).toEqual([401, 401, 429]);
    await server.app.close();
  });
});

describe('POST /admin/import', () => {
  let server: TestServer;
  let records: RecordsFiles;
  beforeAll(async () => {
    records = await demoRecords();
    // The limit of 1024 * 1024 bytes is repeated in the size cases below and in their expected
    // messages; change them together.
    server = await testServer({ importKey: KEY, importMaxBytes: 1024 * 1024, recordsCheckMs: 3_600_000 }, { now: () => MID_TERM });
  });
  afterAll(() => server.app.close());
  const uploadsLeft = () => readdirSync(server.settings.dataDir).filter((name) => name.startsWith(UPLOAD_PREFIX));

  it.each<[string, Record<string, string>]>([
    ['no key', { authorization: '' }],
    ['a wrong key', { authorization: `Bearer ${KEY.slice(0, -1)}x` }],
    ['the key in another scheme', { authorization: `Basic ${KEY}` }],
  ])('refuses %s', async (_case, headers) => {
    const response = await upload(server, zipped(records), headers);
    expect([response.statusCode, response.json()]).toEqual([401, { error: IMPORT_ERRORS.key }]);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    // Holds only while no import has succeeded on the shared server, so these cases must stay
    // ahead of the one that renames the school.
    expect(server.app.records.school.name).toBe('Orvane College');
  });

  it('imports a good folder and serves it before it answers; a bad one changes nothing', async () => {
    const renamed = renamedSchool(records, 'Orvane High School');
    const good = await upload(server, zipped(renamed));
    expect(good.statusCode).toBe(200);
    const { ok, import: { id, files } } = good.json() as { ok: boolean; import: { id: number; files: { name: string; rows: number }[] } };
    expect(ok).toBe(true);
    // Row counts leave out the header line. Comparing maps makes the order in which the files are
    // reported irrelevant.
    expect(new Map(files.map((file) => [file.name, file.rows]))).toEqual(new Map([...renamed].map(([name, rows]) => [name, rows.length])));
    expect(server.app.servedRecords.importId).toBe(id);
    expect(server.app.records.school.name).toBe('Orvane High School');

    // A school's mistake in two rows, and a Mac's own files beside the folder, which are no records.
    const bad = new Map(records);
    const users = records.get('users.csv')!;
    const lines = [demoPeople.year13, demoPeople.teacher].map((who) => users.findIndex((row) => row.sourcedId === who) + 2);
    const wrong = new Set<string>([demoPeople.year13, demoPeople.teacher]);
    // Changed rows are copies, because the other tests use the same records.
    bad.set('users.csv', users.map((row) => (wrong.has(row.sourcedId) ? { ...row, enabledUser: 'sometimes' } : row)));
    // The two extra entries are no CSV files, and one sits in a second folder. Getting 422 for the
    // rows, not 400 for the layout, shows that they are passed over.
    const archive = zip([
      ...[...csvFiles(bad)].map(([name, data]) => ({ name: `records/${name}`, data })),
      { name: '__MACOSX/records/._users.csv', data: 'resource fork' },
      { name: 'records/.DS_Store', data: 'finder' },
    ]);
    const refused = await upload(server, archive);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({
      error: IMPORT_ERRORS.problems(2),
      problems: lines.sort((a, b) => a - b).map((line) => `users.csv:${line}: enabledUser: "sometimes" is neither "true" nor "false"`),
      problemCount: 2,
    });
    expect((await server.app.store.currentImport())?.id).toBe(id);
    expect(server.app.records.school.name).toBe('Orvane High School');
    expect(uploadsLeft()).toEqual([]);
  });

  // Each archive is made by a function, so it is built when its case runs. The understated file
  // really unpacks to 50 × 73 = 3650 bytes against a claimed 40. The zip bomb is one byte over the
  // limit unpacked but tiny when packed, so it gets past the body limit and meets the one on
  // unpacked size.
  it.each<[string, () => { body: Buffer | string; headers?: Record<string, string> }, number, string]>([
    ['a name that climbs out of the folder', () => ({ body: zip([{ name: '../users.csv', data: CSV }]) }), 400, IMPORT_ERRORS.unsafeName],
    ['an absolute name', () => ({ body: zip([{ name: '/var/lib/orvane/users.csv', data: CSV }]) }), 400, IMPORT_ERRORS.unsafeName],
    ['a link', () => ({ body: zip([{ name: 'users.csv', data: '/etc/passwd', mode: 0o120777 }]) }), 400, IMPORT_ERRORS.link],
    ['a folder in the folder', () => ({ body: zip([{ name: 'export/2027/users.csv', data: CSV }]) }), 400, IMPORT_ERRORS.nested],
    ['files in two folders', () => ({ body: zip([{ name: 'a/users.csv', data: CSV }, { name: 'b/classes.csv', data: CSV }]) }), 400, IMPORT_ERRORS.scattered],
    ['a file that is no CSV', () => ({ body: zip([{ name: 'users.xlsx', data: CSV }]) }), 400, IMPORT_ERRORS.notCsv('users.xlsx')],
    ['no CSV at all', () => ({ body: zip([{ name: 'records/', data: '' }]) }), 400, IMPORT_ERRORS.empty],
    ['what is no zip', () => ({ body: 'sourcedId,role\n19023,student\n' }), 400, IMPORT_ERRORS.notZip],
    ['a file longer than the archive says', () => ({ body: zip([{ name: 'users.csv', data: CSV.repeat(50), deflate: true, claimedSize: 40 }]) }), 400, IMPORT_ERRORS.notZip],
    ['a zip bomb: a small archive that unpacks beyond the limit', () => ({ body: zip([{ name: 'users.csv', data: Buffer.alloc(1024 * 1024 + 1, 0x30), deflate: true }]) }), 413, IMPORT_ERRORS.unpacksTooLarge(1024 * 1024)],
    ['a body beyond the limit', () => ({ body: Buffer.alloc(1024 * 1024 + 1) }), 413, IMPORT_ERRORS.tooLarge(1024 * 1024)],
    ['a body of another type', () => ({ body: JSON.stringify({ users: CSV }), headers: { 'content-type': 'application/json' } }), 415, IMPORT_ERRORS.type],
  ])('refuses %s, changing nothing', async (_case, make, status, error) => {
    // Compared with the state just before, not a fixed id, since an earlier test has already
    // imported records.
    const before = await server.app.store.currentImport();
    const { body, headers } = make();
    const response = await upload(server, body, headers);
    expect([response.statusCode, response.json()]).toEqual([status, { error }]);
    expect(await server.app.store.currentImport()).toEqual(before);
    expect(uploadsLeft()).toEqual([]);
  });

  it('refuses a body beyond the limit that does not say its length, as it arrives', async () => {
    const { Readable } = await import('node:stream');
    // Twenty chunks of 64 KiB make 1280 KiB. The first sixteen reach the limit of 1024 KiB
    // exactly, and the seventeenth goes over it.
    const chunks = Array.from({ length: 20 }, () => Buffer.alloc(64 * 1024));
    const response = await server.app.inject({
      method: 'POST', url: IMPORT_PATH,
      headers: { authorization: `Bearer ${KEY}`, 'content-type': 'application/zip', 'transfer-encoding': 'chunked' },
      payload: Readable.from(chunks),
    });
    expect([response.statusCode, response.json()]).toEqual([413, { error: IMPORT_ERRORS.tooLarge(1024 * 1024) }]);
    expect(uploadsLeft()).toEqual([]);
  });
});

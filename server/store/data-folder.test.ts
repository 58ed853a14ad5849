/*
 * Checks what a start makes of the data folder it finds, first in this process through
 * readSettings and openStore, then with the real server as a child process. A new or complete
 * folder starts; one whose secret or store is lost, or whose store is emptied or damaged, is
 * refused with a message naming the file. That refusal comes from readSettings, before openStore
 * is called, so nothing new is made where the old file was. Each case prepares a folder of its
 * own, and the later tests also change its modes and owner.
 */
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, renameSync, rmSync, statSync, truncateSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mintToken } from '../auth/test-token.ts';
import { verifyToken } from '../auth/tokens.ts';
import { demoPeople } from '../demo-school/index.ts';
import { readSettings, SettingsError, type Env } from '../settings.ts';
import { openStore, STORE_FILE } from './index.ts';

const SECRET_FILE = 'token-secret';
const TOKEN_SECRET = 's'.repeat(40);
/**
 * Only the parent is created. `data` itself is left out, so a case can start with no folder at
 * all.
 */
const folder = () => join(mkdtempSync(join(tmpdir(), 'orvane-folder-')), 'data');

/** A data folder a server has run on: its secret (generated unless given) and a store with a report in it. */
async function used(dir: string, env: Env = {}): Promise<void> {
  readSettings({ DATA_DIR: dir, ...env });
  const store = await openStore(dir);
  await store.addReport({ reporterId: '19023', reporterName: 'Tūī Ngata', reporterEmail: '', subject: 'Tap', location: 'C', urgent: false, description: '' });
  // Closed before returning, so that the cases can delete, empty or overwrite the file with no
  // connection open on it.
  await store.close();
}

/** Overwrites the file's first bytes, where SQLite's header says what the file is. */
function damage(file: string): void {
  // 'r+' writes in place and keeps the file's length, unlike 'w', which would empty it. The 32
  // bytes cover the 16-byte text a SQLite file begins with.
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(32, 0x5a), 0, 32, 0);
  closeSync(fd);
}

/**
 * rmSync without `force` throws if the file is not there, so a case cannot pass by removing
 * nothing.
 */
const gone = (name: string) => (dir: string) => rmSync(join(dir, name));

describe('a start on the data folder as it finds it', () => {
  // Each row holds the name, the environment, the preparation, and the file the refusal must name,
  // or null where the start should succeed.
  it.each<[string, Env, (dir: string) => void | Promise<void>, string | null]>([
    ['a folder that is not there yet', {}, () => {}, null],
    ['an empty folder', {}, (dir) => mkdirSync(dir), null],
    ['the generated secret and a sound store', {}, used, null],
    ['the generated secret alone: the store deleted', {}, async (dir) => { await used(dir); gone(STORE_FILE)(dir); }, STORE_FILE],
    ['the generated secret and the store\'s side files, but not the store', {}, async (dir) => {
      await used(dir);
      gone(STORE_FILE)(dir);
      // Written by hand, since SQLite normally removes these files when the last connection
      // closes.
      writeFileSync(join(dir, `${STORE_FILE}-wal`), '');
      writeFileSync(join(dir, `${STORE_FILE}-shm`), '');
    }, STORE_FILE],
    ['the store alone: the generated secret deleted', {}, async (dir) => { await used(dir); gone(SECRET_FILE)(dir); }, SECRET_FILE],
    ['an empty store file', {}, async (dir) => { await used(dir); truncateSync(join(dir, STORE_FILE), 0); }, STORE_FILE],
    ['a damaged store file', {}, async (dir) => { await used(dir); damage(join(dir, STORE_FILE)); }, STORE_FILE],
    ['TOKEN_SECRET and no store yet', { TOKEN_SECRET }, (dir) => mkdirSync(dir), null],
    ['TOKEN_SECRET and a sound store', { TOKEN_SECRET }, (dir) => used(dir, { TOKEN_SECRET }), null],
    ['TOKEN_SECRET and an empty store file', { TOKEN_SECRET }, async (dir) => { await used(dir, { TOKEN_SECRET }); truncateSync(join(dir, STORE_FILE), 0); }, STORE_FILE],
    ['TOKEN_SECRET and a damaged store file', { TOKEN_SECRET }, async (dir) => { await used(dir, { TOKEN_SECRET }); damage(join(dir, STORE_FILE)); }, STORE_FILE],
  ])('with %s', async (_case, env, setUp, refused) => {
    const dir = folder();
    await setUp(dir);
    // Sorted, as readdir promises no order, and taken before the start so that the folder can be
    // compared with it after a refusal.
    const before = existsSync(dir) ? readdirSync(dir).sort() : [];
    const start = () => readSettings({ DATA_DIR: dir, ...env });
    if (refused === null) {
      const settings = start();
      await (await openStore(dir)).close();
      // A second start must read the same secret again; a newly generated one would make earlier
      // tokens worthless.
      if (before.includes(SECRET_FILE)) expect(start().tokenSecret.equals(settings.tokenSecret)).toBe(true);
      return;
    }
    let message = '';
    try {
      start();
      // This throws too, and the catch below gets it. It is no SettingsError, so the test still
      // fails if the start went through.
      expect.unreachable('the start was not refused');
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      message = (error as Error).message;
    }
    expect(message).toContain(join(dir, refused));
    expect(message).toContain('move the data folder away to start afresh');
    expect(message.split('\n').length).toBeLessThanOrEqual(4);
    // Nothing was made in the lost file's place.
    expect(readdirSync(dir).sort()).toEqual(before);
  });

  it('afresh, in a new folder where the old one was, with a new secret: no earlier token holds', async () => {
    const dir = folder();
    await used(dir);
    const before = readSettings({ DATA_DIR: dir });
    const token = mintToken(before, demoPeople.year13);
    // Frees the path, so the same DATA_DIR now counts as a folder that is not there yet.
    renameSync(dir, `${dir}-old`);
    const after = readSettings({ DATA_DIR: dir });
    expect(after.tokenSecret.equals(before.tokenSecret)).toBe(false);
    expect(verifyToken(after, token)).toBeNull();
    // The token still holds under the old settings, so the null above is due to the new secret and
    // not to a bad or expired token.
    expect(verifyToken(before, token)).not.toBeNull();
  });
});

// The server itself, started as people start it (server/main.ts), by a user other than root when
// the tests run as root: root's writes pass whatever a file's mode says, another user's do not.
const ROOT = process.getuid?.() === 0;
/**
 * Serves as both user and group id, for the child process and for the files handed over to it.
 */
const NOBODY = 65534;

/**
 * Port 0 lets the system pick a free port. The probe is closed before returning, so that the
 * server can listen there.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts the server on `dataDir` and stops it once it listens; what it printed, and whether it listened. */
async function serve(dataDir: string, env: Env = {}): Promise<{ listened: boolean; code: number | null; stderr: string }> {
  // The environment is put together from nothing but PATH and the values here, so settings in the
  // tester's shell do not reach the server. The script's path is relative, so the tests must run
  // from the folder that holds server/.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      PATH: process.env.PATH, PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dataDir,
      APP_DIR: join(dataDir, '..', 'no-app'), LOG_LEVEL: 'info', ...env,
    },
    ...(ROOT ? { uid: NOBODY, gid: NOBODY } : {}),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let listened = false;
  child.stdout.on('data', (chunk: Buffer) => {
    // Collected across chunks, because the line looked for may arrive in pieces.
    stdout += chunk.toString();
    if (!listened && stdout.includes('Orvane App server at')) {
      listened = true;
      child.kill('SIGTERM');
    }
  });
  child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
  // 'close' comes after the output streams have ended, 'exit' may come before, so stderr is
  // complete here. The code is null if a signal ended the process.
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  return { listened, code, stderr };
}

/** A data folder for the server's user, in a parent it can reach. */
function serverFolder(): string {
  const dir = folder();
  // mkdtempSync makes its folder 0700, which would keep another user from reaching `data` inside
  // it.
  chmodSync(join(dir, '..'), 0o755);
  return dir;
}

const ownedByServer = (dir: string) => {
  // Without root the server runs as the same user as the tests, so the files are already its own.
  if (!ROOT) return;
  chownSync(dir, NOBODY, NOBODY);
  // chownSync does not go into folders, so each file is changed by itself.
  for (const file of readdirSync(dir)) chownSync(join(dir, file), NOBODY, NOBODY);
};
/**
 * Drops the file-type bits: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the server starting on a data folder whose modes were changed', () => {
  it.each<[string, (dir: string) => void | Promise<void>]>([
    ['an empty folder at 0500', (dir) => { mkdirSync(dir); ownedByServer(dir); chmodSync(dir, 0o500); }],
    ['a folder at 0500 whose secret and store are at 0400', async (dir) => {
      // The order matters: the folder is filled while it can still be written, then handed over,
      // and the modes are taken away last.
      await used(dir);
      ownedByServer(dir);
      for (const file of [SECRET_FILE, STORE_FILE]) chmodSync(join(dir, file), 0o400);
      chmodSync(dir, 0o500);
    }],
  ])('%s puts the modes right before it opens anything, and starts', async (_case, setUp) => {
    const dir = serverFolder();
    await setUp(dir);
    const { listened, stderr } = await serve(dir);
    // Checked first, so that a failed start shows what the server printed and not just that it did
    // not listen.
    expect(stderr).toBe('');
    expect(listened).toBe(true);
    expect([mode(dir), mode(join(dir, SECRET_FILE)), mode(join(dir, STORE_FILE))]).toEqual([0o700, 0o600, 0o600]);
  }, 30_000);

  // Needs root: only then do the tests and the server run as different users, with the folder
  // belonging to the former.
  it.runIf(ROOT).each<[string, Env]>([
    ['a generated secret', {}],
    ['TOKEN_SECRET', { TOKEN_SECRET }],
  ])('with %s, a folder of another user that it cannot change is refused in one line that says what to do', async (_case, env) => {
    const dir = serverFolder();
    mkdirSync(dir, { mode: 0o755 });
    // The umask may take bits off the mode given to mkdirSync; chmod sets it exactly.
    chmodSync(dir, 0o755);
    const { listened, code, stderr } = await serve(dir, env);
    expect(listened).toBe(false);
    expect(code).toBe(1);
    expect(stderr).toContain(`DATA_DIR ${dir}`);
    expect(stderr).toMatch(/chown|chmod/);
    // Matches the indented "at ..." lines of a stack trace, on whichever line they stand.
    expect(stderr).not.toMatch(/^\s+at /m);
    expect(stderr.trim().split('\n').length).toBeLessThanOrEqual(3);
  }, 30_000);

  it('a lost store is refused in a few lines, without a stack trace', async () => {
    const dir = serverFolder();
    await used(dir);
    gone(STORE_FILE)(dir);
    // used() ran as the tests' user, so what is left must be handed over, or the server could be
    // refused over ownership and not over the lost store.
    ownedByServer(dir);
    const { listened, code, stderr } = await serve(dir);
    expect([listened, code]).toEqual([false, 1]);
    expect(stderr).toContain(join(dir, STORE_FILE));
    expect(stderr).not.toMatch(/^\s+at /m);
    expect(stderr.trim().split('\n').length).toBeLessThanOrEqual(4);
  }, 30_000);
});

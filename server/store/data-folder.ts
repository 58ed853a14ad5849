// DATA_DIR as a start finds it. Its modes are put right before anything in it is opened, and
// its token secret and store are checked against each other: a lost or damaged file stops the
// start, where a new empty one would silently drop the reports and bring signed-out tokens back.
import { randomBytes } from 'node:crypto';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createStoreFile, storeFileState } from './sqlite.ts';

export const STORE_FILE = 'orvane.sqlite';
export const SECRET_FILE = 'token-secret';
/** SQLite's own files beside the store; they are not the store. */
const SIDE_FILES = [`${STORE_FILE}-wal`, `${STORE_FILE}-shm`];
export const MIN_SECRET_BYTES = 32;

const AFRESH = 'move the data folder away to start afresh';

/**
 * Creates DATA_DIR for the owner only, or narrows an existing one: it holds the token secret and
 * everything users submit. Set by chmod, whatever the umask.
 */
export function makeDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  ownerOnly(dataDir, 0o700);
}

/** Narrows each path that exists to `mode`. */
export function ownerOnly(path: string, mode = 0o600): void {
  if (existsSync(path) && (statSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
}

const whoAmI = () => process.getuid?.();

/** Why `path` cannot be kept by this user, in a line that says what to do; null when it can. */
function modeProblem(path: string, what: string, mode: number): string | null {
  const uid = whoAmI();
  try {
    ownerOnly(path, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return `${what} ${path} cannot be used: ${(error as Error).message}`;
    const owner = statSync(path).uid;
    return `${what} ${path} belongs to user ${owner}, not to this user (${uid}): chown -R ${uid} ${path}, or run the server as its owner`;
  }
  try {
    accessSync(path, mode === 0o700 ? constants.R_OK | constants.W_OK | constants.X_OK : constants.R_OK | constants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EROFS') return `${what} ${path} is on a read-only file system: give the server a folder it can write to`;
    return `${what} ${path} is not writable by this user (${uid}): chmod u+rw${mode === 0o700 ? 'x' : ''} ${path}`;
  }
  return null;
}

/**
 * Readies DATA_DIR for a start. `generateSecret` when no TOKEN_SECRET is given: the secret is
 * then kept in the folder, made on the first start. `storeFile` unless the store is elsewhere
 * (on PostgreSQL, whose instances share a given TOKEN_SECRET): the folder's SQLite file is then
 * neither checked nor made. Gives that secret
 * (null when it is given), or the lines that say what is wrong and what to do.
 */
export function prepareDataFolder(
  dataDir: string,
  { generateSecret, storeFile: storeHere = true }: { generateSecret: boolean; storeFile?: boolean },
): { secret: Buffer | null } | { problems: string[] } {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    return { problems: [`cannot make DATA_DIR ${dataDir}: ${(error as Error).message}`] };
  }
  const secretFile = join(dataDir, SECRET_FILE);
  const storeFile = join(dataDir, STORE_FILE);
  // Before anything is opened: SQLite opens a store it may not write read-only, and fails later.
  const folder = modeProblem(dataDir, 'DATA_DIR', 0o700);
  if (folder !== null) return { problems: [folder] };
  const files = [secretFile, ...storeHere ? [storeFile, ...SIDE_FILES.map((name) => join(dataDir, name))] : []]
    .filter((file) => existsSync(file)).map((file) => modeProblem(file, 'the file', 0o600)).filter((problem) => problem !== null);
  if (files.length > 0) return { problems: files };
  if (!storeHere) return { secret: null };

  const problems: string[] = [];
  const store = storeFileState(storeFile);
  const hasSecret = generateSecret && existsSync(secretFile);
  const sides = SIDE_FILES.filter((name) => existsSync(join(dataDir, name)));

  if (store === 'empty') problems.push(`${storeFile} is empty: the reports, absence notes and sign-outs it kept are lost. Put it back from a backup, or ${AFRESH}`);
  else if (typeof store === 'object') problems.push(`${storeFile} is damaged (${store.damaged}). Put it back from a backup, or ${AFRESH}`);
  else if (store === 'absent' && (hasSecret || sides.length > 0)) {
    const evidence = hasSecret ? secretFile : join(dataDir, sides[0]);
    problems.push(`${storeFile} is missing, though ${evidence} shows the server has run here before: its reports, absence notes and sign-outs would be lost. Put it back from a backup, or ${AFRESH}`);
  }
  if (generateSecret && !hasSecret && store !== 'absent' && store !== 'unused') {
    problems.push(`${secretFile} is missing, though ${storeFile} shows the server has run here before: a new secret would end every sign-in and calendar address. Put it back from a backup, or set TOKEN_SECRET to it, or ${AFRESH}`);
  }
  let secret: Buffer | null = null;
  if (hasSecret) {
    secret = Buffer.from(readFileSync(secretFile, 'utf8').trim(), 'utf8');
    if (secret.length < MIN_SECRET_BYTES) {
      problems.push(`${secretFile} holds fewer than ${MIN_SECRET_BYTES} bytes, too few for a token secret this server made. Put it back from a backup, or ${AFRESH}`);
    }
  }
  if (problems.length > 0) return { problems };
  if (!generateSecret || secret !== null) return { secret };

  // A first start. The store is made before the secret, so that a start that stops in between
  // finds a store with nothing in it and carries on.
  try {
    if (store === 'absent') createStoreFile(storeFile);
    const made = randomBytes(48).toString('base64url');
    writeFileSync(secretFile, made, { flag: 'wx', mode: 0o600 });
    ownerOnly(secretFile);
    return { secret: Buffer.from(made, 'utf8') };
  } catch (error) {
    return { problems: [`cannot keep the generated token secret in DATA_DIR ${dataDir}: ${(error as Error).message}`] };
  }
}

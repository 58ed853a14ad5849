// DATA_DIR as a start finds it. Its modes are put right before anything in it is opened, and
// its token secret and store are checked against each other: a lost or damaged file stops the
// start, where a new empty one would silently drop the reports and bring signed-out tokens back.
import { createECDH, generateKeyPairSync, randomBytes } from 'node:crypto';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createStoreFile, storeFileState } from './sqlite.ts';

export const STORE_FILE = 'orvane.sqlite';
export const SECRET_FILE = 'token-secret';
/** The server's VAPID key pair, which devices' push subscriptions are made with, when no settings give one. */
export const PUSH_KEYS_FILE = 'push-keys';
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
  const files = [secretFile, join(dataDir, PUSH_KEYS_FILE), ...storeHere ? [storeFile, ...SIDE_FILES.map((name) => join(dataDir, name))] : []]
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

export interface VapidKeys {
  /** The uncompressed P-256 point, base64url: the application server key browsers subscribe with. */
  publicKey: string;
  /** The 32-byte private value, base64url. */
  privateKey: string;
}

/** Why a VAPID key pair cannot be used, without repeating either key; null when it can. */
export function vapidKeysProblem({ publicKey, privateKey }: VapidKeys): string | null {
  const point = /^[A-Za-z0-9_-]+$/.test(publicKey) ? Buffer.from(publicKey, 'base64url') : Buffer.alloc(0);
  const secret = /^[A-Za-z0-9_-]+$/.test(privateKey) ? Buffer.from(privateKey, 'base64url') : Buffer.alloc(0);
  if (point.length !== 65 || point[0] !== 4) return 'the public key must be an uncompressed P-256 point (65 bytes) in base64url';
  if (secret.length !== 32) return 'the private key must be 32 bytes in base64url';
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(secret);
    if (!ecdh.getPublicKey().equals(point)) return 'the public key is not the private key\'s';
  } catch {
    return 'the private key is no P-256 key';
  }
  return null;
}

/** A new VAPID key pair. */
export function makeVapidKeys(): VapidKeys {
  const jwk = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ format: 'jwk' });
  return {
    publicKey: Buffer.concat([Buffer.of(4), Buffer.from(jwk.x!, 'base64url'), Buffer.from(jwk.y!, 'base64url')]).toString('base64url'),
    privateKey: jwk.d!,
  };
}

/**
 * The VAPID key pair kept in DATA_DIR/push-keys, made on the first start that needs it and
 * readable by the owner only. A lost file is made again: the devices subscribed with the old
 * pair then stop getting messages until the app subscribes them again.
 */
export function pushKeysIn(dataDir: string): { keys: VapidKeys } | { problems: string[] } {
  const file = join(dataDir, PUSH_KEYS_FILE);
  if (existsSync(file)) {
    let keys: VapidKeys | null = null;
    try {
      const read = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
      if (typeof read.publicKey === 'string' && typeof read.privateKey === 'string') keys = { publicKey: read.publicKey, privateKey: read.privateKey };
    } catch {
      // damaged: said below
    }
    if (keys === null || vapidKeysProblem(keys) !== null) {
      return { problems: [`${file} is damaged. Put it back from a backup, or delete it to make a new pair (every device then has its notifications turned on again)`] };
    }
    return { keys };
  }
  const keys = makeVapidKeys();
  try {
    writeFileSync(file, JSON.stringify(keys), { flag: 'wx', mode: 0o600 });
    ownerOnly(file);
  } catch (error) {
    return { problems: [`cannot keep the generated push keys in DATA_DIR ${dataDir}: ${(error as Error).message}`] };
  }
  return { keys };
}

import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
}

export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite file and, when no TOKEN_SECRET is given, the generated secret. */
  dataDir: string;
  /** The built app. */
  appDir: string;
  /** The app's origin when another host serves it; null when this server serves it. */
  appOrigin: string | null;
  /** This server's public address, without a trailing slash. */
  publicUrl: string;
  tokenSecret: Buffer;
  tokenLifetimeDays: number;
  /** Null: the demo chooser stands in for Google. */
  google: GoogleSettings | null;
  googleIssuer: string;
  schoolDomain: string;
  phoneReturnWord: string;
  trustProxy: boolean | number | string[];
  /** Sign-in requests per minute and address. */
  signInRateLimit: number;
  logLevel: string;
  /** The app was built with an analytics property: its tag's hosts are allowed by the content policy. */
  analytics: boolean;
}

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server's settings are not valid:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }
}

const MIN_SECRET_BYTES = 32;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads, checks and types every server setting; throws one SettingsError listing all problems. */
export function readSettings(env: Env): Settings {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
      return fallback;
    }
    return value;
  };

  const port = whole('PORT', 8080, 1, 65535);
  const host = text('HOST') ?? '0.0.0.0';
  const dataDir = resolve(text('DATA_DIR') ?? 'data');
  const appDir = resolve(text('APP_DIR') ?? 'dist');

  let appOrigin: string | null = null;
  const rawAppOrigin = text('APP_ORIGIN');
  if (rawAppOrigin !== undefined) {
    appOrigin = originOf(rawAppOrigin.replace(/\/$/, ''));
    if (appOrigin === null) {
      problems.push(`APP_ORIGIN must be an origin such as https://app.example.org (no path), not "${rawAppOrigin}"`);
    }
  }

  let publicUrl = `http://localhost:${port}`;
  const rawPublicUrl = text('PUBLIC_URL');
  if (rawPublicUrl !== undefined) {
    const url = parseHttpUrl(rawPublicUrl);
    if (url === null || url.search !== '' || url.hash !== '') {
      problems.push(`PUBLIC_URL must be an http or https address without query, not "${rawPublicUrl}"`);
    } else {
      publicUrl = url.href.replace(/\/$/, '');
    }
  }

  const tokenLifetimeDays = whole('TOKEN_LIFETIME_DAYS', 180, 1, 3650);

  const clientId = text('GOOGLE_CLIENT_ID');
  const clientSecret = text('GOOGLE_CLIENT_SECRET');
  let google: GoogleSettings | null = null;
  if (clientId !== undefined && clientSecret !== undefined) google = { clientId, clientSecret };
  else if (clientId !== undefined) problems.push('GOOGLE_CLIENT_ID is set but GOOGLE_CLIENT_SECRET is not');
  else if (clientSecret !== undefined) problems.push('GOOGLE_CLIENT_SECRET is set but GOOGLE_CLIENT_ID is not');

  let googleIssuer = 'https://accounts.google.com';
  const rawIssuer = text('GOOGLE_ISSUER');
  if (rawIssuer !== undefined) {
    const url = parseHttpUrl(rawIssuer);
    if (url === null || (url.protocol === 'http:' && !isLoopbackUrl(url))) {
      problems.push(`GOOGLE_ISSUER must be an https address (http only on localhost), not "${rawIssuer}"`);
    } else {
      googleIssuer = url.href.replace(/\/$/, '');
    }
  }

  const schoolDomain = (text('SCHOOL_DOMAIN') ?? 'orvane.school.nz').toLowerCase();
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/.test(schoolDomain)) {
    problems.push(`SCHOOL_DOMAIN must be a domain name such as orvane.school.nz, not "${schoolDomain}"`);
  }

  const phoneReturnWord = text('PHONE_RETURN_WORD') ?? 'zozizizav';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(phoneReturnWord)) {
    problems.push('PHONE_RETURN_WORD must be 1 to 64 letters, digits, "-" or "_"');
  }

  const trustProxy = parseTrustProxy(text('TRUST_PROXY'), problems);
  const signInRateLimit = whole('SIGN_IN_RATE_LIMIT', 20, 1, 1_000_000);

  const logLevel = text('LOG_LEVEL') ?? 'info';
  const analytics = ['1', 'true'].includes((text('ANALYTICS') ?? '').toLowerCase());
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  let tokenSecret: Buffer = Buffer.alloc(0);
  const rawSecret = text('TOKEN_SECRET');
  if (rawSecret !== undefined) {
    tokenSecret = Buffer.from(rawSecret, 'utf8');
    if (tokenSecret.length < MIN_SECRET_BYTES) {
      // The value itself stays out of the message: it may end up in a log.
      problems.push(`TOKEN_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`);
    }
  } else if (problems.length === 0) {
    try {
      tokenSecret = generatedSecret(dataDir);
    } catch (error) {
      problems.push(`cannot keep the generated token secret in DATA_DIR (${dataDir}): ${(error as Error).message}`);
    }
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port, host, dataDir, appDir, appOrigin, publicUrl, tokenSecret, tokenLifetimeDays, google, googleIssuer,
    schoolDomain, phoneReturnWord, trustProxy, signInRateLimit, logLevel, analytics,
  };
}

/** Settings for tests: a fresh data folder, a random secret, no outside provider, no logs. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'orvane-test-')),
    appDir: resolve('.tmp/no-app'),
    appOrigin: null,
    publicUrl: 'http://localhost:8080',
    tokenSecret: randomBytes(MIN_SECRET_BYTES),
    tokenLifetimeDays: 180,
    google: null,
    googleIssuer: 'https://accounts.google.com',
    schoolDomain: 'orvane.school.nz',
    phoneReturnWord: 'zozizizav',
    trustProxy: false,
    signInRateLimit: 10_000,
    logLevel: 'silent',
    analytics: false,
    ...overrides,
  };
}

export function isLoopbackUrl(url: URL): boolean {
  return url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
}

function parseHttpUrl(raw: string): URL | null {
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function originOf(raw: string): string | null {
  const url = parseHttpUrl(raw);
  return url !== null && url.origin === raw.toLowerCase() ? url.origin : null;
}

function parseTrustProxy(raw: string | undefined, problems: string[]): boolean | number | string[] {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((part) => part.trim()).filter(Boolean);
  if (list.length === 0 || !list.every((part) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(part))) {
    problems.push('TRUST_PROXY must be true, false, a hop count, or a comma-separated list of proxy addresses');
    return false;
  }
  return list;
}

/** Reuses DATA_DIR/token-secret, creating it (owner-only) on first start. */
function generatedSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'token-secret');
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
  if (secret.length < MIN_SECRET_BYTES) throw new Error(`${file} holds fewer than ${MIN_SECRET_BYTES} bytes`);
  return secret;
}

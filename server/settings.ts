import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { makeVapidKeys, MIN_SECRET_BYTES, prepareDataFolder, pushKeysIn, vapidKeysProblem, type VapidKeys } from './store/data-folder.ts';
import type { SchoolRecords } from './records.ts';
import { timeZoneNamed } from './school-time.ts';

export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
}

/** The school's own Microsoft Entra tenant: only its accounts sign in. */
export interface MicrosoftSettings {
  clientId: string;
  clientSecret: string;
  /** The tenant's id (a GUID, lower case), as its ID tokens carry it in `tid`. */
  tenantId: string;
  /** The tenant's own issuer, never the multi-tenant one: https://login.microsoftonline.com/<tenant>/v2.0. */
  issuer: string;
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (usually port 465); otherwise STARTTLS, required when signing in. */
  secure: boolean;
  /** Null: the server takes mail without signing in. */
  auth: { user: string; pass: string } | null;
}

export interface MailSettings {
  /** Where campus issue reports go: one address, or several separated by commas. */
  to: string;
  /** Where caregivers' absence notes go, in the same form; left out, they are only stored. */
  attendanceTo?: string;
  from: string;
  smtp: SmtpSettings;
  /** The wait before a failed mail is tried again; it doubles with each failure, up to an hour. */
  retryMs: number;
}

export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite file (unless DATABASE_URL is set) and, when no TOKEN_SECRET is given, the generated secret. */
  dataDir: string;
  /** The built app. */
  appDir: string;
  /** The app's origin when another host serves it; null when this server serves it. */
  appOrigin: string | null;
  /** The phone app's origin, which may call the API across origins; null to allow none. */
  phoneAppOrigin: string | null;
  /** This server's public address, without a trailing slash. */
  publicUrl: string;
  tokenSecret: Buffer;
  tokenLifetimeDays: number;
  /** Null: the demo chooser stands in for Google. */
  google: GoogleSettings | null;
  googleIssuer: string;
  /** Null: no Microsoft sign-in (with no Google either, the demo chooser stands in). */
  microsoft: MicrosoftSettings | null;
  schoolDomain: string;
  phoneReturnWord: string;
  trustProxy: boolean | number | string[];
  /** Sign-in requests per minute and address on each sign-in route; far above a school's peak. */
  signInRateLimit: number;
  /** Campus issue reports per hour and person. */
  reportRateLimit: number;
  /** The time a whole request, headers and body, has to arrive. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /**
   * Open connections from one address (not counting trusted proxies); beyond it a new one closes
   * the longest-idle, and is closed itself only when all are busy.
   */
  connectionsPerAddress: number;
  /** Dataset requests per minute and login token (and address, signed out). */
  datasetRateLimit: number;
  /** Null: reports are only stored (`npm run reports` prints them). */
  mail: MailSettings | null;
  logLevel: string;
  /** The app was built with an analytics property: its tag's hosts are allowed by the content policy. */
  analytics: boolean;
  /**
   * The moment the school's records are read at, for tests and demonstrations of a chosen school
   * day; null: the real time. Sign-ins, tokens and stored times keep the real time.
   */
  recordsTime: Date | null;
  /** The school's time zone where its records give none (SCHOOL_TIME_ZONE); null: the records' own. */
  schoolTimeZone: string | null;
  /**
   * Which school the server answers from: `auto` the imported one when the store holds an import,
   * else the demo school; `demo` the demo school whatever is imported; `imported` only an import.
   */
  schoolRecords: SchoolRecordsChoice;
  /** How often the store is asked whether a newer import is there to serve. */
  recordsCheckMs: number;
  /** The bearer key of POST /admin/import; null: there is no such route. */
  importKey: string | null;
  /** The most an uploaded archive may be, and the most its files may unpack to. */
  importMaxBytes: number;
  /** Uploaded imports per hour and address. */
  importRateLimit: number;
  /**
   * Without Google settings, whether the sign-in page that lets anyone choose who to be is offered
   * for imported records too (DEMO_SIGN_IN=on), and not only for the demo school.
   */
  demoSignInForImported: boolean;
  /** The Redis server through which several instances share their rate limits; null: each counts its own. */
  redisUrl: string | null;
  /** The PostgreSQL database that holds the store, shared by every instance on it; null: SQLite in the data folder. */
  databaseUrl: string | null;
  push: PushSettings;
}

/** Notifications pushed to the installed web app. */
export interface PushSettings {
  /**
   * The server's VAPID key pair (VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, else the data folder's
   * push-keys); null: notifications are off (several instances on one database, none given).
   */
  keys: VapidKeys | null;
  /** VAPID_SUBJECT, a mailto: or https: address push services may write to; null: the school's office address. */
  subject: string | null;
  /** PUSH_ALLOWED_HOSTS: hosts besides the browsers' push services messages may go to, whatever their address; for tests. */
  allowedHosts: readonly string[];
}

export const SCHOOL_RECORDS_CHOICES = ['auto', 'demo', 'imported'] as const;
export type SchoolRecordsChoice = typeof SCHOOL_RECORDS_CHOICES[number];

/** Fewer characters than this make a key that could be guessed. */
export const MIN_IMPORT_KEY_LENGTH = 32;

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  readonly problems: string[];

  constructor(problems: string[], heading = 'The server\'s settings are not valid:') {
    super(`${heading}\n  - ${problems.join('\n  - ')}`);
    this.problems = problems;
    this.name = 'SettingsError';
  }
}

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
  const dataDir = dataDirFrom(env);
  const appDir = resolve(text('APP_DIR') ?? 'dist');

  let appOrigin: string | null = null;
  const rawAppOrigin = text('APP_ORIGIN');
  if (rawAppOrigin !== undefined) {
    appOrigin = originOf(rawAppOrigin.replace(/\/$/, ''));
    if (appOrigin === null) {
      problems.push(`APP_ORIGIN must be an origin such as https://app.example.org (no path), not "${rawAppOrigin}"`);
    }
  }

  // The phone app's pages run at this origin inside its web view.
  let phoneAppOrigin: string | null = 'https://localhost';
  const rawPhoneOrigin = text('PHONE_APP_ORIGIN');
  if (rawPhoneOrigin === 'none') phoneAppOrigin = null;
  else if (rawPhoneOrigin !== undefined) {
    phoneAppOrigin = originOf(rawPhoneOrigin.replace(/\/$/, ''));
    if (phoneAppOrigin === null) {
      problems.push(`PHONE_APP_ORIGIN must be an origin such as https://localhost (no path), or none, not "${rawPhoneOrigin}"`);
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

  const microsoft = microsoftOf(text, problems);

  const schoolDomain = schoolDomainFrom(env);
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/.test(schoolDomain)) {
    problems.push(`SCHOOL_DOMAIN must be a domain name such as orvane.school.nz, not "${schoolDomain}"`);
  }

  const phoneReturnWord = text('PHONE_RETURN_WORD') ?? 'zozizizav';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(phoneReturnWord)) {
    problems.push('PHONE_RETURN_WORD must be 1 to 64 letters, digits, "-" or "_"');
  }

  const trustProxy = parseTrustProxy(text('TRUST_PROXY'), problems);
  // A school's devices can share one public address; each sign-in is also good for one try on its own.
  const signInRateLimit = whole('SIGN_IN_RATE_LIMIT', 5000, 1, 1_000_000);
  const reportRateLimit = whole('REPORT_RATE_LIMIT', 10, 1, 1_000_000);
  // 30 s is ample for our bodies of at most 64 KB on a slow phone network.
  const requestTimeoutMs = whole('REQUEST_TIMEOUT_SECONDS', 30, 5, 600) * 1000;
  // A proxy keeps its idle connections to us for about a minute, and ours must outlast them.
  const behindProxy = trustProxy !== false && trustProxy !== 0;
  const keepAliveTimeoutMs = whole('KEEP_ALIVE_SECONDS', behindProxy ? 75 : 10, 1, 600) * 1000;
  // A school's phones can share one public address and hold idle connections; idle ones give way.
  const connectionsPerAddress = whole('CONNECTIONS_PER_ADDRESS', 2048, 1, 1_000_000);
  const datasetRateLimit = whole('DATASET_RATE_LIMIT', 600, 1, 1_000_000);
  const mail = parseMail(text, whole, schoolDomain, problems);

  const logLevel = text('LOG_LEVEL') ?? 'info';
  const analytics = ['1', 'true'].includes((text('ANALYTICS') ?? '').toLowerCase());
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  let recordsTime: Date | null = null;
  const rawTime = text('RECORDS_TIME');
  if (rawTime !== undefined) {
    // A date and time (a bare date would start at midnight UTC), on a day the calendar has.
    const [, y, m, d] = /^(\d{4})-(\d\d)-(\d\d)T\d\d:\d\d/.exec(rawTime) ?? [];
    recordsTime = new Date(y === undefined ? NaN : Date.parse(rawTime));
    if (Number.isNaN(recordsTime.getTime()) || new Date(Date.UTC(+y!, +m! - 1, +d!)).getUTCDate() !== +d!) {
      problems.push(`RECORDS_TIME must be a date and time such as 2027-03-09T10:20:00+13:00, not "${rawTime}"`);
      recordsTime = null;
    }
  }

  const schoolTimeZone = timeZoneOf(text('SCHOOL_TIME_ZONE'), problems);

  const rawRecords = text('SCHOOL_RECORDS')?.toLowerCase() ?? 'auto';
  const schoolRecords = SCHOOL_RECORDS_CHOICES.find((choice) => choice === rawRecords) ?? 'auto';
  if (schoolRecords !== rawRecords) problems.push(`SCHOOL_RECORDS must be one of ${SCHOOL_RECORDS_CHOICES.join(', ')}, not "${rawRecords}"`);
  const recordsCheckMs = whole('RECORDS_CHECK_SECONDS', 2, 1, 3600) * 1000;
  const importKey = text('IMPORT_KEY') ?? null;
  // The key itself stays out of the message, as the token secret does.
  if (importKey !== null && (importKey.length < MIN_IMPORT_KEY_LENGTH || /\s/.test(importKey))) {
    problems.push(`IMPORT_KEY must be at least ${MIN_IMPORT_KEY_LENGTH} characters without spaces, such as the output of "openssl rand -base64 32"`);
  }
  const importMaxBytes = whole('IMPORT_MAX_MB', 200, 1, 4096) * 1024 * 1024;
  const importRateLimit = whole('IMPORT_RATE_LIMIT', 6, 1, 1_000_000);
  const rawDemoSignIn = text('DEMO_SIGN_IN')?.toLowerCase() ?? 'auto';
  if (rawDemoSignIn !== 'auto' && rawDemoSignIn !== 'on') problems.push(`DEMO_SIGN_IN must be auto or on, not "${rawDemoSignIn}"`);
  const demoSignInForImported = rawDemoSignIn === 'on';
  const redisUrl = redisUrlOf(text('REDIS_URL'), problems);
  const databaseUrl = databaseUrlOf(text('DATABASE_URL'), problems);

  let tokenSecret: Buffer = Buffer.alloc(0);
  const rawSecret = text('TOKEN_SECRET');
  if (rawSecret !== undefined) {
    tokenSecret = Buffer.from(rawSecret, 'utf8');
    if (tokenSecret.length < MIN_SECRET_BYTES) {
      // The value itself stays out of the message: it may end up in a log.
      problems.push(`TOKEN_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`);
    }
  }

  // Every instance on the database signs with the one secret its sign-outs and calendar
  // addresses belong to; one generated in each data folder would differ.
  if (databaseUrl !== null && rawSecret === undefined) {
    problems.push(`DATABASE_URL needs TOKEN_SECRET as well (at least ${MIN_SECRET_BYTES} bytes, the same for every instance on the database)`);
  }

  const push = pushOf(text, problems);

  if (problems.length > 0) throw new SettingsError(problems);
  // Only with settings that hold: a start refused for them leaves the folder as it was.
  const folder = prepareDataFolder(dataDir, { generateSecret: rawSecret === undefined, storeFile: databaseUrl === null });
  if ('problems' in folder) throw new SettingsError(folder.problems, 'The server will not start with this data folder:');
  tokenSecret = folder.secret ?? tokenSecret;
  // Each instance's own pair would differ, and a device is subscribed with one.
  if (push.keys === null && databaseUrl === null) {
    const kept = pushKeysIn(dataDir);
    if ('problems' in kept) throw new SettingsError(kept.problems, 'The server will not start with this data folder:');
    push.keys = kept.keys;
  }
  return {
    port, host, dataDir, appDir, appOrigin, phoneAppOrigin, publicUrl, tokenSecret, tokenLifetimeDays, google, googleIssuer,
    microsoft, schoolDomain, phoneReturnWord, trustProxy, signInRateLimit, reportRateLimit, datasetRateLimit,
    requestTimeoutMs, keepAliveTimeoutMs, connectionsPerAddress, mail, logLevel, analytics,
    recordsTime, schoolTimeZone, schoolRecords, recordsCheckMs, importKey, importMaxBytes, importRateLimit,
    demoSignInForImported, redisUrl, databaseUrl, push,
  };
}

/** VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (together), VAPID_SUBJECT and PUSH_ALLOWED_HOSTS; never repeating a key. */
function pushOf(text: (name: string) => string | undefined, problems: string[]): PushSettings {
  const publicKey = text('VAPID_PUBLIC_KEY');
  const privateKey = text('VAPID_PRIVATE_KEY');
  let keys: VapidKeys | null = null;
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together (npx web-push generate-vapid-keys makes a pair)');
  } else if (publicKey !== undefined && privateKey !== undefined) {
    const problem = vapidKeysProblem({ publicKey, privateKey });
    if (problem !== null) problems.push(`VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not a key pair: ${problem}`);
    else keys = { publicKey, privateKey };
  }
  const subject = text('VAPID_SUBJECT') ?? null;
  if (subject !== null && !(ADDRESS.test(subject.replace(/^mailto:/, '')) && subject.startsWith('mailto:')) && parseHttpUrl(subject)?.protocol !== 'https:') {
    problems.push(`VAPID_SUBJECT must be a mailto: address or an https: address, such as mailto:office@example.school.nz, not "${subject}"`);
  }
  const allowedHosts = (text('PUSH_ALLOWED_HOSTS') ?? '').split(',').map((host) => host.trim().toLowerCase()).filter((host) => host !== '');
  const badHost = allowedHosts.find((host) => !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host));
  if (badHost !== undefined) problems.push(`PUSH_ALLOWED_HOSTS must be host names separated by commas, such as localhost, not "${badHost}"`);
  return { keys, subject, allowedHosts };
}

const TENANT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** Entra's names for "any tenant", and the tenant of personal Microsoft accounts. */
const NOT_A_SCHOOL_TENANT = ['common', 'organizations', 'consumers', '9188040d-6c67-4c5b-b112-36a304b66dad'];

/**
 * MICROSOFT_CLIENT_ID, MICROSOFT_CLIENT_SECRET and MICROSOFT_TENANT_ID together, or none of them;
 * MICROSOFT_ISSUER only with them. The tenant is the school's own, so the issuer is its own too.
 */
function microsoftOf(text: (name: string) => string | undefined, problems: string[]): MicrosoftSettings | null {
  const names = ['MICROSOFT_CLIENT_ID', 'MICROSOFT_CLIENT_SECRET', 'MICROSOFT_TENANT_ID'];
  const [clientId, clientSecret, rawTenant] = names.map(text);
  const rawIssuer = text('MICROSOFT_ISSUER');
  const given = names.filter((name) => text(name) !== undefined);
  if (given.length === 0) {
    if (rawIssuer !== undefined) problems.push('MICROSOFT_ISSUER is set but MICROSOFT_CLIENT_ID, MICROSOFT_CLIENT_SECRET and MICROSOFT_TENANT_ID are not');
    return null;
  }
  if (given.length < names.length) {
    problems.push(`${given.join(' and ')} ${given.length === 1 ? 'is' : 'are'} set but ${names.filter((name) => !given.includes(name)).join(' and ')} ${given.length === 1 ? 'are' : 'is'} not: Microsoft sign-in needs all three`);
    return null;
  }
  const tenantId = rawTenant!.toLowerCase();
  if (NOT_A_SCHOOL_TENANT.includes(tenantId)) {
    problems.push(`MICROSOFT_TENANT_ID must be the school's own tenant (its Directory (tenant) ID), not "${rawTenant}", which would let in accounts of other tenants or personal accounts`);
    return null;
  }
  if (!TENANT_ID.test(tenantId)) {
    problems.push(`MICROSOFT_TENANT_ID must be the Directory (tenant) ID, such as 3f0c1a52-9d4e-4b7a-8c61-2e5f9a7d4b10, not "${rawTenant}"`);
    return null;
  }
  let issuer = `https://login.microsoftonline.com/${tenantId}/v2.0`;
  if (rawIssuer !== undefined) {
    const url = parseHttpUrl(rawIssuer);
    const segments = url?.pathname.toLowerCase().split('/') ?? [];
    if (url === null || (url.protocol === 'http:' && !isLoopbackUrl(url)) || url.search !== '' || url.hash !== ''
      || !segments.includes(tenantId) || segments.some((segment) => NOT_A_SCHOOL_TENANT.includes(segment))) {
      problems.push(`MICROSOFT_ISSUER must be the tenant's own https address (http only on localhost) with MICROSOFT_TENANT_ID in its path, such as https://login.microsoftonline.com/${tenantId}/v2.0, not "${rawIssuer}"`);
      return null;
    }
    issuer = url.href.replace(/\/$/, '');
  }
  return { clientId: clientId!, clientSecret: clientSecret!, tenantId, issuer };
}

/**
 * A postgres:// or postgresql:// address (its query may set sslmode and the like); the message
 * never repeats it, as it may hold a password.
 */
function databaseUrlOf(raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // refused below
  }
  if (url === null || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || (url.hostname === '' && !url.searchParams.has('host'))) {
    problems.push('DATABASE_URL must look like postgres://user:password@host:5432/database');
    return null;
  }
  return raw;
}

/** DATABASE_URL alone, for the import and reports commands, which open the store the server uses. */
export function databaseUrlFrom(env: Env): string | null {
  const problems: string[] = [];
  const url = databaseUrlOf(env.DATABASE_URL?.trim() || undefined, problems);
  if (problems.length > 0) throw new SettingsError(problems);
  return url;
}

/** A redis:// or rediss:// address; the message never repeats it, as it may hold a password. */
function redisUrlOf(raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // refused below
  }
  if (url === null || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '' || url.search !== '' || url.hash !== '') {
    problems.push('REDIS_URL must look like redis://host:6379, redis://:password@host:6379/0 or rediss://host:6380 (no query)');
    return null;
  }
  return raw;
}

function timeZoneOf(raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  const zone = timeZoneNamed(raw);
  if (zone === null) problems.push(`SCHOOL_TIME_ZONE must be a time zone such as Pacific/Auckland, not "${raw}"`);
  return zone;
}

/**
 * The school's time zone: the records' own, else SCHOOL_TIME_ZONE. Refused when neither gives one,
 * or the records' is no zone, so that a server never shows the school's days in a zone it guessed.
 */
export function schoolTimeZone(records: SchoolRecords, setting: string | null): string {
  const given = records.school.timeZone;
  if (given === undefined) {
    if (setting === null) throw new SettingsError([`The records of ${records.school.name} give no time zone: set SCHOOL_TIME_ZONE, such as Pacific/Auckland`]);
    return setting;
  }
  const zone = timeZoneNamed(given);
  if (zone === null) throw new SettingsError([`The records of ${records.school.name} give "${given}" as the school's time zone, which is no time zone`]);
  return zone;
}

/** SCHOOL_TIME_ZONE alone, for the reports command, which reads no other setting but the data folder. */
export function schoolTimeZoneFrom(env: Env): string | null {
  const problems: string[] = [];
  const zone = timeZoneOf(env.SCHOOL_TIME_ZONE?.trim() || undefined, problems);
  if (problems.length > 0) throw new SettingsError(problems);
  return zone;
}

/** The school's mail domain (unchecked); the reports command reads the school's records with it. */
export function schoolDomainFrom(env: Env): string {
  return (env.SCHOOL_DOMAIN?.trim() || 'orvane.school.nz').toLowerCase();
}

/** Where settings keep the SQLite file; the reports command looks there too. */
export function dataDirFrom(env: Env): string {
  return resolve(env.DATA_DIR?.trim() || 'data');
}

/** Settings for tests: a fresh data folder, a random secret, no outside provider, no logs. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'orvane-test-')),
    appDir: resolve('.tmp/no-app'),
    appOrigin: null,
    phoneAppOrigin: 'https://localhost',
    publicUrl: 'http://localhost:8080',
    tokenSecret: randomBytes(MIN_SECRET_BYTES),
    tokenLifetimeDays: 180,
    google: null,
    googleIssuer: 'https://accounts.google.com',
    microsoft: null,
    schoolDomain: 'orvane.school.nz',
    phoneReturnWord: 'zozizizav',
    trustProxy: false,
    signInRateLimit: 10_000,
    reportRateLimit: 10_000,
    datasetRateLimit: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 10_000,
    connectionsPerAddress: 256,
    mail: null,
    logLevel: 'silent',
    analytics: false,
    recordsTime: null,
    schoolTimeZone: null,
    schoolRecords: 'auto',
    recordsCheckMs: 2000,
    importKey: null,
    importMaxBytes: 200 * 1024 * 1024,
    importRateLimit: 10_000,
    demoSignInForImported: false,
    redisUrl: null,
    databaseUrl: null,
    push: { keys: makeVapidKeys(), subject: null, allowedHosts: [] },
    ...overrides,
  };
}

const ADDRESS = /^[^\s@<>()[\],;:"]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/i;

/**
 * FACILITIES_EMAIL with either SMTP_URL or SMTP_HOST (and friends), or none of them. Messages
 * name the setting but never repeat SMTP_URL or SMTP_PASSWORD, which may hold a password.
 */
function parseMail(
  text: (name: string) => string | undefined,
  whole: (name: string, fallback: number, min: number, max: number) => number,
  schoolDomain: string,
  problems: string[],
): MailSettings | null {
  const to = text('FACILITIES_EMAIL');
  const attendance = text('ATTENDANCE_EMAIL');
  const url = text('SMTP_URL');
  const host = text('SMTP_HOST');
  const retryMs = whole('MAIL_RETRY_SECONDS', 60, 1, 86_400) * 1000;
  const others = ['SMTP_PORT', 'SMTP_USER', 'SMTP_PASSWORD', 'SMTP_SECURE', 'MAIL_FROM'].filter((name) => text(name) !== undefined);

  // Absence notes go out with the campus reports' server and queue, so they need the same settings.
  if (attendance !== undefined && (to === undefined || (url === undefined && host === undefined))) {
    problems.push('ATTENDANCE_EMAIL needs FACILITIES_EMAIL and SMTP_URL or SMTP_HOST as well: absence notes go out the same way as campus issue reports');
  }
  const attendanceTo = attendance?.split(',').map((part) => part.trim());
  if (attendanceTo !== undefined && !attendanceTo.every((address) => ADDRESS.test(address))) {
    problems.push(`ATTENDANCE_EMAIL must be an e-mail address, or several separated by commas, not "${attendance}"`);
  }

  if (to === undefined) {
    if (url !== undefined || host !== undefined) problems.push('SMTP settings are given but FACILITIES_EMAIL is not: set the address reports go to');
    else if (others.length > 0) problems.push(`${others.join(', ')} given without FACILITIES_EMAIL and SMTP_URL or SMTP_HOST`);
    return null;
  }
  const recipients = to.split(',').map((part) => part.trim());
  if (!recipients.every((address) => ADDRESS.test(address))) {
    problems.push(`FACILITIES_EMAIL must be an e-mail address, or several separated by commas, not "${to}"`);
  }
  if (url !== undefined && host !== undefined) problems.push('set SMTP_URL or SMTP_HOST, not both');
  if (url === undefined && host === undefined) {
    problems.push('FACILITIES_EMAIL is set but neither SMTP_URL nor SMTP_HOST is: reports could not be mailed');
    return null;
  }

  let smtp: SmtpSettings | null = null;
  if (url !== undefined) {
    smtp = parseSmtpUrl(url);
    if (smtp === null) problems.push('SMTP_URL must look like smtp://user:password@host:587 or smtps://user:password@host:465 (no path or query)');
    const alongside = ['SMTP_PORT', 'SMTP_USER', 'SMTP_PASSWORD', 'SMTP_SECURE'].filter((name) => text(name) !== undefined);
    if (alongside.length > 0) problems.push(`${alongside.join(', ')} cannot be used with SMTP_URL: put them in the URL`);
  } else if (host !== undefined) {
    const rawSecure = text('SMTP_SECURE')?.toLowerCase();
    if (rawSecure !== undefined && !['true', 'false'].includes(rawSecure)) problems.push('SMTP_SECURE must be true or false');
    const port = whole('SMTP_PORT', rawSecure === 'true' ? 465 : 587, 1, 65535);
    const user = text('SMTP_USER');
    const pass = text('SMTP_PASSWORD');
    if ((user === undefined) !== (pass === undefined)) problems.push('SMTP_USER and SMTP_PASSWORD must be set together');
    if (!/^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/i.test(host)) problems.push(`SMTP_HOST must be a host name or address, not "${host}"`);
    smtp = {
      host: host.replace(/^\[(.*)\]$/, '$1'),
      port,
      secure: rawSecure === undefined ? port === 465 : rawSecure === 'true',
      auth: user !== undefined && pass !== undefined ? { user, pass } : null,
    };
  }

  const user = smtp?.auth?.user;
  const from = text('MAIL_FROM') ?? `"Orvane App" <${user !== undefined && ADDRESS.test(user) ? user : `no-reply@${schoolDomain}`}>`;
  const fromAddress = /<([^<>]+)>$/.exec(from)?.[1] ?? from;
  if (!ADDRESS.test(fromAddress)) problems.push(`MAIL_FROM must be an address, or a name and <address>, not "${from}"`);

  if (smtp === null) return null;
  return { to: recipients.join(', '), ...(attendanceTo === undefined ? {} : { attendanceTo: attendanceTo.join(', ') }), from, smtp, retryMs };
}

function parseSmtpUrl(raw: string): SmtpSettings | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') return null;
  if ((url.pathname !== '' && url.pathname !== '/') || url.search !== '' || url.hash !== '') return null;
  const secure = url.protocol === 'smtps:';
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);
  if ((user === '') !== (pass === '')) return null;
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
    secure,
    auth: user === '' ? null : { user, pass },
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
  if (list.length === 0 || !list.every(isProxyAddress)) {
    problems.push('TRUST_PROXY must be true, false, a hop count, or a comma-separated list of proxy addresses');
    return false;
  }
  return list;
}

/** An address or an address/prefix-length block. */
function isProxyAddress(part: string): boolean {
  const [address, bits, ...rest] = part.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

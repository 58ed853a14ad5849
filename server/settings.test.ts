import { chmodSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, schoolTimeZoneFrom, SettingsError } from './settings.ts';
import { openStore, STORE_FILE } from './store/index.ts';

const dataDir = () => mkdtempSync(join(tmpdir(), 'orvane-settings-'));

describe('readSettings', () => {
  it('has working defaults', () => {
    const settings = readSettings({ DATA_DIR: dataDir() });
    expect(settings).toMatchObject({
      port: 8080, host: '0.0.0.0', appOrigin: null, publicUrl: 'http://localhost:8080', tokenLifetimeDays: 180,
      google: null, googleIssuer: 'https://accounts.google.com', schoolDomain: 'orvane.school.nz',
      phoneReturnWord: 'zozizizav', trustProxy: false,
    });
    expect(settings.tokenSecret.length).toBeGreaterThanOrEqual(32);
  });

  it('derives the public address from PORT and normalises given addresses', () => {
    expect(readSettings({ DATA_DIR: dataDir(), PORT: '3000' }).publicUrl).toBe('http://localhost:3000');
    const settings = readSettings({ DATA_DIR: dataDir(), PUBLIC_URL: 'https://portal.orvane.school.nz/', APP_ORIGIN: 'https://App.orvane.school.nz/' });
    expect(settings.publicUrl).toBe('https://portal.orvane.school.nz');
    expect(settings.appOrigin).toBe('https://app.orvane.school.nz');
  });

  it.each([
    ['TRUST_PROXY', 'true', true],
    ['TRUST_PROXY', '2', 2],
    ['TRUST_PROXY', '10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
  ])('%s=%j reads as %j', (name, value, expected) => {
    expect(readSettings({ DATA_DIR: dataDir(), [name]: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['APP_ORIGIN', 'https://app.orvane.school.nz/app'],
    ['APP_ORIGIN', 'app.orvane.school.nz'],
    ['PUBLIC_URL', 'ftp://orvane.school.nz'],
    ['TOKEN_SECRET', 'short'],
    ['TOKEN_LIFETIME_DAYS', '0'],
    ['GOOGLE_CLIENT_ID', 'client-without-secret'],
    ['GOOGLE_ISSUER', 'http://accounts.example.com'],
    ['SCHOOL_DOMAIN', 'not a domain'],
    ['PHONE_RETURN_WORD', 'has space'],
    ['TRUST_PROXY', 'everyone'],
    ['RECORDS_TIME', '2027-03-09'],
    ['RECORDS_TIME', 'next Tuesday'],
    ['RECORDS_TIME', '2027-02-30T10:00:00+13:00'],
    ['SCHOOL_TIME_ZONE', 'Pacific/Nowhere'],
    ['SCHOOL_TIME_ZONE', '+13:00'],
  ])('refuses %s=%j, naming the setting', (name, value) => {
    expect(() => readSettings({ DATA_DIR: dataDir(), [name]: value })).toThrow(new RegExp(name));
  });

  it('reads RECORDS_TIME as a moment with its offset', () => {
    expect(readSettings({ DATA_DIR: dataDir() }).recordsTime).toBeNull();
    expect(readSettings({ DATA_DIR: dataDir(), RECORDS_TIME: '2027-03-09T10:20:00+13:00' }).recordsTime?.toISOString()).toBe('2027-03-08T21:20:00.000Z');
  });

  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['Pacific/Auckland', 'Pacific/Auckland'],
    [' europe/london ', 'Europe/London'],
  ])('reads SCHOOL_TIME_ZONE=%j as %j, as the time-zone database names it', (value, zone) => {
    expect(readSettings({ DATA_DIR: dataDir(), SCHOOL_TIME_ZONE: value }).schoolTimeZone).toBe(zone);
    expect(schoolTimeZoneFrom({ SCHOOL_TIME_ZONE: value })).toBe(zone);
  });

  it('lists every problem at once and never echoes a secret', () => {
    try {
      readSettings({ PORT: 'x', TOKEN_SECRET: 'hunter2-is-my-password' });
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as SettingsError).problems).toHaveLength(2);
      expect((error as Error).message).not.toContain('hunter2');
    }
  });

  it('accepts Google credentials as a pair and a local http issuer', () => {
    const settings = readSettings({
      DATA_DIR: dataDir(), GOOGLE_CLIENT_ID: 'id', GOOGLE_CLIENT_SECRET: 'secret', GOOGLE_ISSUER: 'http://127.0.0.1:9000',
    });
    expect(settings.google).toEqual({ clientId: 'id', clientSecret: 'secret' });
    expect(settings.googleIssuer).toBe('http://127.0.0.1:9000');
  });
});

describe('the school\'s records and their import', () => {
  const key = 'k7Qp2vXz9LmN4rT8wYb3HjD6sFgA1cE5';

  it.each<[string, Record<string, string>, object]>([
    ['by default: the import when there is one, no upload route', {},
      { schoolRecords: 'auto', recordsCheckMs: 2000, importKey: null, importMaxBytes: 200 * 1024 * 1024, importRateLimit: 6, demoSignInForImported: false }],
    ['as set', { SCHOOL_RECORDS: 'Imported', RECORDS_CHECK_SECONDS: '30', IMPORT_KEY: key, IMPORT_MAX_MB: '50', IMPORT_RATE_LIMIT: '2', DEMO_SIGN_IN: 'On' },
      { schoolRecords: 'imported', recordsCheckMs: 30_000, importKey: key, importMaxBytes: 50 * 1024 * 1024, importRateLimit: 2, demoSignInForImported: true }],
  ])('read %s', (_case, env, expected) => {
    expect(readSettings({ DATA_DIR: dataDir(), ...env })).toMatchObject(expected);
  });

  it.each([
    ['SCHOOL_RECORDS', 'sms'],
    ['RECORDS_CHECK_SECONDS', '0'],
    ['IMPORT_MAX_MB', '0'],
    ['IMPORT_RATE_LIMIT', 'few'],
    ['DEMO_SIGN_IN', 'yes'],
  ])('refuse %s=%j', (name, value) => {
    expect(() => readSettings({ DATA_DIR: dataDir(), [name]: value })).toThrow(new RegExp(name));
  });

  it.each([
    ['too short', 'hunter2-import'],
    ['with a space', `${key} ${key}`],
  ])('refuse an IMPORT_KEY %s, without repeating it', (_case, value) => {
    const read = () => readSettings({ DATA_DIR: dataDir(), IMPORT_KEY: value });
    expect(read).toThrow(/IMPORT_KEY/);
    expect(read).not.toThrow(value.slice(0, 10));
  });
});

describe('the generated token secret', () => {
  it('is created owner-only on first start and reused after', () => {
    const dir = join(dataDir(), 'nested');
    const first = readSettings({ DATA_DIR: dir }).tokenSecret;
    expect(statSync(join(dir, 'token-secret')).mode & 0o777).toBe(0o600);
    expect(readSettings({ DATA_DIR: dir }).tokenSecret.equals(first)).toBe(true);
  });

  it('a given TOKEN_SECRET wins and nothing is written', () => {
    const dir = dataDir();
    const settings = readSettings({ DATA_DIR: dir, TOKEN_SECRET: 'x'.repeat(40) });
    expect(settings.tokenSecret.toString()).toBe('x'.repeat(40));
    expect(() => statSync(join(dir, 'token-secret'))).toThrow();
  });

  it('a truncated secret file is refused rather than used', () => {
    const dir = dataDir();
    writeFileSync(join(dir, 'token-secret'), 'abc', { mode: 0o600 });
    expect(() => readSettings({ DATA_DIR: dir })).toThrow(/token secret/);
    expect(readFileSync(join(dir, 'token-secret'), 'utf8')).toBe('abc');
  });
});

describe('mail settings', () => {
  const mail = (env: Record<string, string>) => readSettings({ DATA_DIR: dataDir(), ...env }).mail;

  it('are off unless the school sets them, and the report limit has a default', () => {
    const settings = readSettings({ DATA_DIR: dataDir() });
    expect(settings.mail).toBeNull();
    expect(settings.reportRateLimit).toBe(10);
  });

  it.each<[string, Record<string, string>, object]>([
    ['an smtps URL, escapes undone, From the account', { SMTP_URL: 'smtps://app%40orvane.school.nz:p%40ss%3Aword@smtp.example.org' },
      { from: '"Orvane App" <app@orvane.school.nz>', smtp: { host: 'smtp.example.org', port: 465, secure: true, auth: { user: 'app@orvane.school.nz', pass: 'p@ss:word' } } }],
    ['an smtp URL with a port and no account', { SMTP_URL: 'smtp://relay.orvane.school.nz:2525' },
      { from: '"Orvane App" <no-reply@orvane.school.nz>', smtp: { host: 'relay.orvane.school.nz', port: 2525, secure: false, auth: null } }],
    ['a host alone: port 587 and STARTTLS', { SMTP_HOST: 'smtp.office365.com', SMTP_USER: 'orvane-app', SMTP_PASSWORD: 'pw' },
      { smtp: { host: 'smtp.office365.com', port: 587, secure: false, auth: { user: 'orvane-app', pass: 'pw' } } }],
    ['SMTP_SECURE=true: port 465', { SMTP_HOST: 'smtp.gmail.com', SMTP_SECURE: 'true' }, { smtp: expect.objectContaining({ port: 465, secure: true }) }],
    ['port 465 alone: TLS from the start', { SMTP_HOST: 'smtp.gmail.com', SMTP_PORT: '465' }, { smtp: expect.objectContaining({ port: 465, secure: true }) }],
    ['two addresses, a From and a retry wait', { SMTP_HOST: '10.1.2.3', FACILITIES_EMAIL: 'property@orvane.school.nz, caretaker@orvane.school.nz', MAIL_FROM: 'Orvane College <office@orvane.school.nz>', MAIL_RETRY_SECONDS: '300' },
      { to: 'property@orvane.school.nz, caretaker@orvane.school.nz', from: 'Orvane College <office@orvane.school.nz>', retryMs: 300_000 }],
  ])('read %s', (_case, env, expected) => {
    expect(mail({ FACILITIES_EMAIL: 'property@orvane.school.nz', ...env })).toMatchObject({ to: 'property@orvane.school.nz', retryMs: 60_000, ...expected });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a facilities address without a mail server', { FACILITIES_EMAIL: 'property@orvane.school.nz' }, /neither SMTP_URL nor SMTP_HOST/],
    ['a mail server without a facilities address', { SMTP_HOST: 'smtp.example.org' }, /FACILITIES_EMAIL is not/],
    ['a password without FACILITIES_EMAIL or a server', { SMTP_PASSWORD: 'pw' }, /SMTP_PASSWORD given without FACILITIES_EMAIL/],
    ['a facilities address that is not one', { FACILITIES_EMAIL: 'the property team', SMTP_HOST: 'smtp.example.org' }, /FACILITIES_EMAIL must be/],
    ['both SMTP_URL and SMTP_HOST', { FACILITIES_EMAIL: 'p@orvane.school.nz', SMTP_URL: 'smtp://a.example.org', SMTP_HOST: 'b.example.org' }, /not both/],
    ['an http URL', { FACILITIES_EMAIL: 'p@orvane.school.nz', SMTP_URL: 'https://smtp.example.org' }, /SMTP_URL must look like/],
    ['a URL with a user and no password', { FACILITIES_EMAIL: 'p@orvane.school.nz', SMTP_URL: 'smtp://app@smtp.example.org' }, /SMTP_URL must look like/],
    ['SMTP_PORT beside a URL', { FACILITIES_EMAIL: 'p@orvane.school.nz', SMTP_URL: 'smtp://smtp.example.org', SMTP_PORT: '25' }, /SMTP_PORT cannot be used with SMTP_URL/],
    ['a user without a password', { FACILITIES_EMAIL: 'p@orvane.school.nz', SMTP_HOST: 'smtp.example.org', SMTP_USER: 'app' }, /must be set together/],
    ['SMTP_SECURE=yes', { FACILITIES_EMAIL: 'p@orvane.school.nz', SMTP_HOST: 'smtp.example.org', SMTP_SECURE: 'yes' }, /SMTP_SECURE must be true or false/],
    ['a host with a path', { FACILITIES_EMAIL: 'p@orvane.school.nz', SMTP_HOST: 'smtp.example.org/x' }, /SMTP_HOST must be/],
    ['a From that is no address', { FACILITIES_EMAIL: 'p@orvane.school.nz', SMTP_HOST: 'smtp.example.org', MAIL_FROM: 'Orvane' }, /MAIL_FROM must be/],
    ['a retry wait of 0', { FACILITIES_EMAIL: 'p@orvane.school.nz', SMTP_HOST: 'smtp.example.org', MAIL_RETRY_SECONDS: '0' }, /MAIL_RETRY_SECONDS/],
    ['a report limit of 0', { REPORT_RATE_LIMIT: '0' }, /REPORT_RATE_LIMIT/],
  ])('refuse %s', (_case, env, message) => {
    expect(() => readSettings({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });

  it.each([
    ['in a URL of the wrong kind', { FACILITIES_EMAIL: 'p@orvane.school.nz', SMTP_URL: 'ftp://app:hunter2@smtp.example.org' }],
    ['in a URL beside SMTP_PASSWORD', { FACILITIES_EMAIL: 'p@orvane.school.nz', SMTP_URL: 'smtp://app:hunter2@smtp.example.org', SMTP_PASSWORD: 'hunter2' }],
    ['on its own', { SMTP_PASSWORD: 'hunter2' }],
  ])('never repeat a mail password %s', (_case, env) => {
    const read = () => readSettings({ DATA_DIR: dataDir(), ...env });
    expect(read).toThrow(SettingsError);
    expect(read).not.toThrow(/hunter2/);
  });
});

describe('connection limits', () => {
  it.each<[string, Record<string, string>, object]>([
    ['by default', {}, { requestTimeoutMs: 30_000, keepAliveTimeoutMs: 10_000, connectionsPerAddress: 2048 }],
    ['behind a proxy, outlasting its idle connections', { TRUST_PROXY: '1' }, { keepAliveTimeoutMs: 75_000 }],
    ['as set', { REQUEST_TIMEOUT_SECONDS: '60', KEEP_ALIVE_SECONDS: '5', CONNECTIONS_PER_ADDRESS: '1000' },
      { requestTimeoutMs: 60_000, keepAliveTimeoutMs: 5_000, connectionsPerAddress: 1000 }],
  ])('read %s', (_case, env, expected) => {
    expect(readSettings({ DATA_DIR: dataDir(), ...env })).toMatchObject(expected);
  });

  it.each([
    ['REQUEST_TIMEOUT_SECONDS', '2'],
    ['KEEP_ALIVE_SECONDS', '0'],
    ['CONNECTIONS_PER_ADDRESS', 'many'],
    ['TRUST_PROXY', '10.0.0/8'],
    ['TRUST_PROXY', '10.0.0.0/33'],
  ])('refuse %s=%j', (name, value) => {
    expect(() => readSettings({ DATA_DIR: dataDir(), [name]: value })).toThrow(new RegExp(name));
  });
});

describe('the data folder', () => {
  const mode = (path: string) => statSync(path).mode & 0o777;
  const storeFiles = [STORE_FILE, `${STORE_FILE}-wal`, `${STORE_FILE}-shm`];

  it('is made for the owner only, and so is everything the server keeps in it', async () => {
    const dir = join(dataDir(), 'nested', 'data');
    readSettings({ DATA_DIR: dir });
    const store = await openStore(dir);
    expect(mode(dir)).toBe(0o700);
    expect(Object.fromEntries(['token-secret', ...storeFiles].map((file) => [file, mode(join(dir, file))])))
      .toEqual(Object.fromEntries(['token-secret', ...storeFiles].map((file) => [file, 0o600])));
    await store.close();
  });

  it('is narrowed to the owner when an older server left it and its store readable', async () => {
    const dir = dataDir();
    chmodSync(dir, 0o755);
    for (const file of storeFiles.slice(0, 2)) {
      writeFileSync(join(dir, file), '');
      chmodSync(join(dir, file), 0o644);
    }
    const store = await openStore(dir);
    expect(mode(dir)).toBe(0o700);
    expect(storeFiles.map((file) => mode(join(dir, file)))).toEqual([0o600, 0o600, 0o600]);
    await store.close();
  });
});

describe('the store on PostgreSQL', () => {
  const SECRET = 'p'.repeat(40);
  const url = 'postgres://orvane:s3cret-pass@db.orvane.school.nz:5432/orvane?sslmode=require';

  it('DATABASE_URL puts the store there: the data folder gets no SQLite file, and one left in it is no reason to refuse', () => {
    const dir = dataDir();
    writeFileSync(join(dir, STORE_FILE), 'not a database');
    const settings = readSettings({ DATA_DIR: dir, DATABASE_URL: url, TOKEN_SECRET: SECRET });
    expect(settings.databaseUrl).toBe(url);
    expect(readdirSync(dir)).toEqual([STORE_FILE]);
    expect(readSettings({ DATA_DIR: dataDir() }).databaseUrl).toBeNull();
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['without TOKEN_SECRET, which every instance must share', { DATABASE_URL: url }, /DATABASE_URL needs TOKEN_SECRET/],
    ['another kind of database', { DATABASE_URL: 'mysql://orvane:s3cret-pass@db/orvane', TOKEN_SECRET: SECRET }, /DATABASE_URL must look like postgres:\/\//],
    ['no address at all', { DATABASE_URL: 's3cret-pass', TOKEN_SECRET: SECRET }, /DATABASE_URL must look like/],
  ])('is refused %s, never repeating the password', (_case, env, message) => {
    const read = () => readSettings({ DATA_DIR: dataDir(), ...env });
    expect(read).toThrow(message);
    expect(read).not.toThrow(/s3cret-pass/);
  });
});

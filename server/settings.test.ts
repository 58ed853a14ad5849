import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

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
  ])('refuses %s=%j, naming the setting', (name, value) => {
    expect(() => readSettings({ DATA_DIR: dataDir(), [name]: value })).toThrow(new RegExp(name));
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

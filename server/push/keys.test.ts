import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoPeople } from '../demo-school/index.ts';
import { PUSH_ERRORS } from '../routes/push.ts';
import { readSettings } from '../settings.ts';
import { makeVapidKeys, PUSH_KEYS_FILE } from '../store/data-folder.ts';
import { testServer } from '../test-support.ts';

const dataDir = () => mkdtempSync(join(tmpdir(), 'orvane-push-keys-'));

describe('the server\'s VAPID keys', () => {
  it('are made in the data folder on the first start, for its owner only, and kept', () => {
    const dir = dataDir();
    const first = readSettings({ DATA_DIR: dir });
    expect(first.push).toEqual({ keys: expect.objectContaining({ publicKey: expect.stringMatching(/^B[\w-]{86}$/) }), subject: null, allowedHosts: [] });
    expect(statSync(join(dir, PUSH_KEYS_FILE)).mode & 0o777).toBe(0o600);
    expect(readSettings({ DATA_DIR: dir }).push.keys).toEqual(first.push.keys);
  });

  it('are taken from the settings when given, with the subject and the hosts allowed for tests', () => {
    const dir = dataDir();
    const keys = makeVapidKeys();
    const settings = readSettings({
      DATA_DIR: dir, VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: 'mailto:office@orvane.school.nz', PUSH_ALLOWED_HOSTS: 'localhost, Push.Test',
    });
    expect(settings.push).toEqual({ keys, subject: 'mailto:office@orvane.school.nz', allowedHosts: ['localhost', 'push.test'] });
    expect(existsSync(join(dir, PUSH_KEYS_FILE))).toBe(false);
  });

  it('are not made for several instances on one database, which would each make their own: notifications are off until given', async () => {
    const dir = dataDir();
    const settings = readSettings({ DATA_DIR: dir, DATABASE_URL: 'postgres://orvane@db.orvane.school.nz/orvane', TOKEN_SECRET: 's'.repeat(40) });
    expect(settings.push.keys).toBeNull();
    expect(existsSync(join(dir, PUSH_KEYS_FILE))).toBe(false);

    const server = await testServer({ push: { keys: null, subject: null, allowedHosts: [] } });
    try {
      const key = await server.app.inject({ url: '/api/push/key' });
      expect([key.statusCode, key.json()]).toEqual([503, { error: PUSH_ERRORS.off }]);
      const subscribe = await server.app.inject({ method: 'POST', url: '/api/push/subscriptions', headers: { 'x-satchel3': server.tokenFor(demoPeople.year13) }, payload: {} });
      expect([subscribe.statusCode, subscribe.json()]).toEqual([503, { error: PUSH_ERRORS.off }]);
    } finally {
      await server.app.close();
    }
  });

  const other = makeVapidKeys();
  it.each<[string, Record<string, string>, RegExp]>([
    ['a public key alone', { VAPID_PUBLIC_KEY: other.publicKey }, /must be set together/],
    ['keys of two pairs', { VAPID_PUBLIC_KEY: makeVapidKeys().publicKey, VAPID_PRIVATE_KEY: other.privateKey }, /not the private key's/],
    ['a key that is no key', { VAPID_PUBLIC_KEY: 'hello', VAPID_PRIVATE_KEY: other.privateKey }, /uncompressed P-256 point/],
    ['a subject that is no address', { VAPID_SUBJECT: 'office' }, /VAPID_SUBJECT must be a mailto: address or an https: address/],
    ['a host that is an address with a path', { PUSH_ALLOWED_HOSTS: 'localhost, https://push.test/' }, /PUSH_ALLOWED_HOSTS must be host names/],
  ])('are refused: %s, never repeating the private key', (_case, env, message) => {
    const read = () => readSettings({ DATA_DIR: dataDir(), ...env });
    expect(read).toThrow(message);
    expect(read).not.toThrow(other.privateKey);
  });

  it('stop the start when the data folder\'s file is damaged, and leave it as it was', () => {
    const dir = dataDir();
    readSettings({ DATA_DIR: dir });
    writeFileSync(join(dir, PUSH_KEYS_FILE), '{"publicKey": "B"}');
    expect(() => readSettings({ DATA_DIR: dir })).toThrow(/push-keys is damaged/);
    expect(readFileSync(join(dir, PUSH_KEYS_FILE), 'utf8')).toBe('{"publicKey": "B"}');
  });
});

// A browser's push service for the tests, on this machine: HTTPS with a certificate made here,
// devices with key pairs of their own, and every message it takes decrypted with its device's
// keys (aes128gcm, RFC 8291) and its VAPID signature checked.
import { createDecipheriv, createECDH, createPublicKey, generateKeyPairSync, hkdfSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { PushMessage } from '../../contract/push.ts';

// ---- a self-signed certificate for localhost, in DER ----

function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const n = body.length;
  // Lengths below 128 take one byte. Longer ones take a byte of 0x80 plus the count of length
  // bytes, then the length itself, high byte first: 300 becomes 82 01 2c.
  const length = n < 128 ? Buffer.of(n) : (() => {
    const bytes: number[] = [];
    for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
    return Buffer.of(0x80 | bytes.length, ...bytes);
  })();
  return Buffer.concat([Buffer.of(tag), length, body]);
}
const sequence = (...parts: Buffer[]) => der(0x30, ...parts);
function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  // The first two numbers share one byte, so 1.2 gives 42 and 2.5 gives 85.
  const bytes = [40 * a + b];
  for (const part of rest) {
    // Each further number is written in groups of seven bits, high group first, with the top bit
    // set on all but the last: 840 becomes 86 48.
    const groups = [part & 0x7f];
    for (let high = part >> 7; high > 0; high >>= 7) groups.unshift(0x80 | (high & 0x7f));
    bytes.push(...groups);
  }
  return der(0x06, Buffer.from(bytes));
}
/**
 * UTCTime has a two-digit year and no separators: 2031-02-03T04:05:06 is written 310203040506Z.
 */
const time = (date: Date) => der(0x17, Buffer.from(`${date.toISOString().slice(2, 19).replace(/[-:T]/g, '')}Z`));
const ECDSA_SHA256 = sequence(oid('1.2.840.10045.4.3.2'));

/** A key and certificate for localhost and 127.0.0.1, valid from yesterday for a week. */
export function localhostCertificate(): { key: string; cert: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const name = sequence(der(0x31, sequence(oid('2.5.4.3'), der(0x0c, Buffer.from('localhost')))));
  const serial = randomBytes(12);
  // A DER integer is signed, so the top bit is cleared to keep the serial number from reading as
  // negative.
  serial[0] &= 0x7f;
  const day = 86_400_000;
  // The part that gets signed. The version value 2 means X.509 v3, which extensions need; the same
  // name stands as issuer and subject because the certificate signs itself. The extensions mark it
  // as a CA and list the host name and the loopback address it is valid for.
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.of(2))),
    der(0x02, serial),
    ECDSA_SHA256,
    name,
    sequence(time(new Date(Date.now() - day)), time(new Date(Date.now() + 7 * day))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    der(0xa3, sequence(
      sequence(oid('2.5.29.19'), der(0x04, sequence(der(0x01, Buffer.of(0xff))))),
      sequence(oid('2.5.29.17'), der(0x04, sequence(der(0x82, Buffer.from('localhost')), der(0x87, Buffer.of(127, 0, 0, 1))))),
    )),
  );
  // The algorithm here has to match the one inside the signed part. The leading 0 says that no
  // bits of the bit string are unused.
  const certificate = sequence(tbs, ECDSA_SHA256, der(0x03, Buffer.of(0), sign('sha256', tbs, privateKey)));
  const lines = certificate.toString('base64').match(/.{1,64}/g)!.join('\n');
  return { key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, cert: `-----BEGIN CERTIFICATE-----\n${lines}\n-----END CERTIFICATE-----\n` };
}

// ---- devices ----

export interface TestDevice {
  /**
   * Becomes the last part of the endpoint's path, so it must be made of word characters and
   * hyphens for the service to find the device.
   */
  name: string;
  /** What the browser's PushSubscription.toJSON() gives. */
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /**
   * Throws when the body was not encrypted for this device's keys or has been altered.
   */
  decrypt(body: Buffer): string;
}

function device(name: string, origin: string): TestDevice {
  const keys = createECDH('prime256v1');
  keys.generateKeys();
  const own = keys.getPublicKey();
  const auth = randomBytes(16);
  return {
    name,
    subscription: { endpoint: `${origin}/push/${name}`, expirationTime: null, keys: { p256dh: own.toString('base64url'), auth: auth.toString('base64url') } },
    decrypt(body) {
      // The body opens with a 16-byte salt, a 4-byte record size (not read here), and the length
      // of the sender's public key, then that key. With a 65-byte key the ciphertext starts at
      // byte 86; it is taken as a single record.
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const theirs = body.subarray(21, 21 + idLength);
      const sealed = body.subarray(21 + idLength);
      const shared = keys.computeSecret(theirs);
      // The auth secret is the salt of this step, and the receiver's key comes before the
      // sender's; in another order the derived keys would differ and decryption fail.
      const ikm = Buffer.from(hkdfSync('sha256', shared, auth, Buffer.concat([Buffer.from('WebPush: info\0'), own, theirs]), 32));
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
      // Used as derived, since the first record's sequence number is zero and would change
      // nothing.
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      // The last 16 bytes are the GCM tag, kept out of the ciphertext; `final` throws if it does
      // not match.
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
      // The last record ends with 2, then any zeros.
      let end = padded.length - 1;
      while (end > 0 && padded[end] === 0) end--;
      if (padded[end] !== 2) throw new Error('the last record is not marked as the last');
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

/** Whether `header` is "vapid t=<JWT>, k=<key>" with the JWT signed by that key for `audience`, unexpired. */
function vapidHolds(header: string | undefined, audience: string): { key: string } | null {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (match === null) return null;
  const [, head, claims, signature, key] = match;
  const point = Buffer.from(key, 'base64url');
  // The key is an uncompressed point: one prefix byte, then 32 bytes of x and 32 of y.
  const publicKey: KeyObject = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
  // A JWT carries the signature as bare r and s, not in the DER form `verify` expects by default.
  const signed = verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  const payload = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  // `exp` is in seconds, so the clock's milliseconds are divided; a token without one counts as
  // expired.
  return signed && payload.aud === audience && (payload.exp ?? 0) > Date.now() / 1000 && /^(mailto:|https:)/.test(payload.sub ?? '') ? { key } : null;
}

/**
 * Recorded only for requests answered with 201.
 */
export interface Received {
  device: string;
  message: PushMessage;
  ttl: number;
  /** The VAPID key it was signed with. */
  key: string;
}

export interface TestPushService {
  /** https://localhost:<port>, for PUSH_ALLOWED_HOSTS=localhost. */
  origin: string;
  /** The certificate to trust it by. */
  ca: string;
  /**
   * Makes a device with new keys; a second call with the same name replaces the first, whose
   * messages can then no longer be decrypted by the service.
   */
  device(name: string): TestDevice;
  /** What each device has been sent, in order. */
  received: Received[];
  /** Answer requests for the device with this status from now on, as for one that has unsubscribed (410). */
  answer(deviceName: string, status: number): void;
  close(): Promise<void>;
}

export async function startPushService(): Promise<TestPushService> {
  const { key, cert } = localhostCertificate();
  const devices = new Map<string, TestDevice>();
  const statuses = new Map<string, number>();
  const received: Received[] = [];
  // Filled in once the port is known; the request handler reads it at each request, so it sees the
  // final value.
  let origin = '';
  const server: Server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1] ?? '';
      const found = devices.get(name);
      const signer = vapidHolds(request.headers.authorization, origin);
      // An unknown device is answered before the signature counts, and the sender takes this 404
      // as a subscription that has ended.
      if (found === undefined || request.method !== 'POST') return response.writeHead(404).end();
      if (signer === null || request.headers['content-encoding'] !== 'aes128gcm') return response.writeHead(403).end();
      // A status set by `answer` applies only to requests that passed the checks above. With any
      // status but 201 the message is neither decrypted nor recorded.
      const status = statuses.get(name) ?? 201;
      if (status === 201) {
        const message = JSON.parse(found.decrypt(Buffer.concat(chunks))) as PushMessage;
        received.push({ device: name, message, ttl: Number(request.headers.ttl), key: signer.key });
      }
      response.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free one, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://localhost:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    ca: cert,
    device(name) {
      // This calls the module's `device` function, not the method itself.
      const made = device(name, origin);
      devices.set(name, made);
      return made;
    },
    received,
    answer: (name, status) => void statuses.set(name, status),
    close: () => new Promise((resolve) => {
      // The sender's agent keeps connections alive, and `close` calls back only once all have
      // ended.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Short-lived sign-in state kept in the browser, sealed (AES-256-GCM) so that it can be neither read
 * nor forged: the PKCE verifier and nonce stay secret, and expiry is inside the seal.
 */
export interface CookieJar {
  set(reply: FastifyReply, name: string, value: object, maxAgeSeconds: number, path: string): void;
  take<T>(request: FastifyRequest, reply: FastifyReply, name: string, path: string): T | null;
}

export function cookieJar(key: Buffer, secure: boolean): CookieJar {
  const attributes = (path: string) => `Path=${path}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;

  function seal(value: object, maxAgeSeconds: number): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = JSON.stringify({ v: value, e: Date.now() + maxAgeSeconds * 1000 });
    const sealed = Buffer.concat([cipher.update(body, 'utf8'), cipher.final()]);
    return [iv, sealed, cipher.getAuthTag()].map((part) => part.toString('base64url')).join('.');
  }

  function open<T>(raw: string): T | null {
    const parts = raw.split('.');
    if (parts.length !== 3) return null;
    try {
      const [iv, sealed, tag] = parts.map((part) => Buffer.from(part, 'base64url'));
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      const body = JSON.parse(Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8'));
      return typeof body.e === 'number' && body.e > Date.now() ? (body.v as T) : null;
    } catch {
      return null;
    }
  }

  return {
    set(reply, name, value, maxAgeSeconds, path) {
      reply.header('set-cookie', `${name}=${seal(value, maxAgeSeconds)}; Max-Age=${maxAgeSeconds}; ${attributes(path)}`);
    },
    take(request, reply, name, path) {
      const raw = readCookie(request.headers.cookie, name);
      // Every state is single-use: clear it whatever it holds.
      reply.header('set-cookie', `${name}=; Max-Age=0; ${attributes(path)}`);
      return raw === undefined ? null : open(raw);
    },
  };
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return undefined;
}

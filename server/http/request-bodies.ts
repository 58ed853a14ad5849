import type { FastifyInstance } from 'fastify';
import { Refusal } from './refusals.ts';

export const COMPRESSED_BODY = 'The request was sent compressed, which the server does not take. Please send it as it is';
export const BROKEN_TEXT = 'The text sent holds a broken character. Please type it again';

/** Only a `\u` escape can make a lone surrogate: the body's own bytes are read as UTF-8, which has none. */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether any text or key in a parsed JSON value holds half of a surrogate pair. Deep bodies are walked without recursion. */
function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return true;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) pending.push(key, inner);
    }
  }
  return false;
}

/**
 * What the server takes of a request body, for every route and the not-found answer alike, so it
 * is set on the root before any plugin is registered (a scope copies its parent's parsers when made).
 */
export function requestBodies(app: FastifyInstance, bodyLimit: number): void {
  // Browsers never compress a request body. Decompressing one lets a few hundred bytes grow to
  // whatever the limit allows, for anyone, signed in or not: refused before the body is read.
  app.addHook('onRequest', (request, reply, done) => {
    const encoding = request.headers['content-encoding'];
    if (encoding === undefined || encoding.split(',').every((coding) => ['', 'identity'].includes(coding.trim().toLowerCase()))) {
      done();
      return;
    }
    void reply.code(415).header('cache-control', 'no-store').send({ error: COMPRESSED_BODY });
  });

  // Fastify's own JSON parser, with its refusal of prototype keys, and then no lone surrogates:
  // a store in UTF-8 would keep them as U+FFFD, not as they were sent.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    const text = body as string;
    parseJson(request, text, (error, value) => {
      if (error === null && SURROGATE_ESCAPE.test(text) && holdsLoneSurrogate(value)) done(new Refusal(400, BROKEN_TEXT));
      else done(error, value);
    });
  });
}

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer, tooOften } from '../http/refusals.ts';

// What the routes that take a person's message (campus reports, absence notes) share: refusals in
// words the page can show, and a rate limit per person.

/** The sentences a message route answers with when Fastify refuses the request itself. */
export interface RefusalTexts {
  unreadable: string;
  tooBig: string;
  notStored: string;
}

/** Every refusal is `{ error }`, whatever part of Fastify raised it; a server fault is logged as `what`. */
export function refusalHandler(texts: RefusalTexts, what: string) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, text: shared } = errorAnswer(error, reply);
    let text = shared;
    if (status === 413) text = texts.tooBig;
    else if (status >= 500) {
      request.log.error({ err: error }, what);
      text = texts.notStored;
    } else if (status !== 429) text = texts.unreadable;
    return reply.code(status).header('cache-control', 'no-store').send({ error: text });
  };
}

/**
 * Per person, so that a class on the school's one address is not limited as one; `things` names
 * what is sent in the refusal ("reports", "messages").
 */
export function perPersonLimit(max: number, things: string) {
  return {
    rateLimit: {
      max,
      timeWindow: '1 hour',
      keyGenerator: (request: FastifyRequest) => (request.viewer === null ? `address ${request.ip}` : `person ${request.viewer.id}`),
      errorResponseBuilder: tooOften((wait) => `You have sent a lot of ${things} in a short time. Please wait ${wait} before sending another`),
    },
  };
}

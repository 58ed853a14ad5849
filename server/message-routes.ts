import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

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
    const status = error.statusCode ?? 500;
    let text: string;
    if (status === 429) text = error.message;
    else if (status === 413) text = texts.tooBig;
    else if (status >= 400 && status < 500) text = texts.unreadable;
    else {
      request.log.error({ err: error }, what);
      text = texts.notStored;
    }
    return reply.code(status >= 400 && status < 600 ? status : 500).send({ error: text });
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
      errorResponseBuilder: (_request: FastifyRequest, context: { after: string }) => Object.assign(
        new Error(`You have sent a lot of ${things} in a short time. Please wait ${context.after} before sending another`),
        { statusCode: 429 },
      ),
    },
  };
}

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { waitInWords } from '../auth/pages.ts';
import type { ServerLogController } from './logging.ts';

// Every error answer is `{ error }`, one sentence a person can read. The app puts its own full
// stop after it, so there is none here.

/** A refusal whose message is written for the person who sees it. */
export class Refusal extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
    this.name = 'Refusal';
  }
}

/** A rate limit's `errorResponseBuilder`: `sentence` is given the wait in words, such as "1 minute". */
export function tooOften(sentence: (wait: string) => string) {
  return (_request: FastifyRequest, context: { after: string }) => new Refusal(429, sentence(context.after));
}

/** The one answer to an address with nothing at it: never the address itself, which may be a secret. */
export const NOT_FOUND = 'There is nothing at this address';
export const SERVER_FAULT = 'Sorry, something went wrong on the server. Please try again later';

// For what Node, Fastify and its plugins refuse by themselves: their messages are for developers.
export const SENTENCES: Readonly<Record<number, string>> = {
  400: 'The request could not be read',
  401: 'Please log in to see this page',
  403: 'This address is not open to you',
  404: NOT_FOUND,
  408: 'The request did not arrive in time',
  413: 'The request is too large',
  414: 'The address is too long',
  415: 'The request was sent in a form the server does not take',
  431: 'The request headers are too large',
};
const REFUSED = 'The server could not do what was asked';

/** The status and sentence an error is answered with; never an internal code or message. */
export function errorAnswer(error: FastifyError, reply: FastifyReply): { status: number; text: string } {
  const given = error?.statusCode ?? (error as { status?: number } | undefined)?.status;
  const status = typeof given === 'number' && given >= 400 && given < 600 ? given : 500;
  if (error instanceof Refusal) return { status, text: error.message };
  if (status === 429) {
    const seconds = Number(reply.getHeader('retry-after'));
    const wait = Number.isFinite(seconds) && seconds > 0 ? waitInWords(seconds) : 'a minute';
    return { status, text: `This was asked for very often in a short time. Please wait ${wait} and try again` };
  }
  if (status >= 500) return { status, text: SERVER_FAULT };
  return { status, text: SENTENCES[status] ?? REFUSED };
}

/** Answers an error in the one shape and logs it as the server logs every error (see ServerLogController). */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply, log: ServerLogController) {
  const { status, text } = errorAnswer(error, reply);
  const { headers } = error as { headers?: Record<string, string> };
  if (headers !== undefined) reply.headers(headers);
  reply.code(status);
  log.defaultErrorLog(error, request, reply);
  return reply.header('cache-control', 'no-store').send({ error: text });
}

/**
 * The root's error and not-found handlers. Set before any plugin is registered: a scope takes its
 * parent's error handler when it is made.
 */
export function answerErrors(app: FastifyInstance, log: ServerLogController): void {
  app.setErrorHandler((error: FastifyError, request, reply) => sendError(error, request, reply, log));
  app.setNotFoundHandler((_request, reply) => reply.code(404).header('cache-control', 'no-store').send({ error: NOT_FOUND }));
}

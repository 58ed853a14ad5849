import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A request's path: query strings can carry one-time sign-in codes, and a calendar feed's path is its secret. */
export function pathOf(url: string | undefined): string | undefined {
  const path = url?.split('?')[0];
  return path?.startsWith('/calendar/') ? '/calendar/…' : path;
}

/**
 * A client's mistake (a body too large, bad JSON, a connection gone mid-request, a malformed
 * address) is one warn line; the server's own faults keep their stack.
 */
export class ServerLogController extends LogController {
  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) {
      super.defaultErrorLog(error, request, reply);
      return;
    }
    if (this.isLogDisabled(request)) return;
    reply.log.warn({ method: request.method, url: pathOf(request.url), status: reply.statusCode }, error.message);
  }
}

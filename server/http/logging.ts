import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** How many times escapes are undone: `%2563` is `%63` once undone, and `c` twice. */
const DECODING_ROUNDS = 4;

/**
 * A path's segments as some reader of it might take them: ASCII escapes undone, `\` as `/`, in
 * lower case, without empty or `.` segments and with `..` resolved. Never throws, whatever the path.
 */
function segmentsOf(path: string): string[] {
  let text = path;
  for (let round = 0; round < DECODING_ROUNDS; round++) {
    const decoded = text.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (decoded === text) break;
    text = decoded;
  }
  const segments: string[] = [];
  for (const segment of text.toLowerCase().split(/[/\\]/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments;
}

/**
 * A request's path as it is logged. Query strings can carry one-time sign-in codes, and what
 * follows a calendar segment is a feed's secret, however the address is spelt (`//calendar/`,
 * `/api/../calendar/`, `/CALENDAR/`, `/%63alendar/`): it is logged as `…`.
 */
export function pathOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const path = url.split(/[?#]/)[0];
  const segments = segmentsOf(path);
  const at = segments.indexOf('calendar');
  if (at === -1) return path;
  return `/${segments.slice(0, at + 1).join('/')}${at < segments.length - 1 || /[/\\]$/.test(path) ? '/…' : ''}`;
}

/**
 * A client's mistake (a body too large, bad JSON, a connection gone mid-request, a malformed
 * address) is one warn line; the server's own faults keep their stack. No line carries a path
 * that pathOf has not seen.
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

  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.info({ method: request.method, url: pathOf(request.url) }, 'nothing at this address');
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ method: request.method, url: pathOf(request.url) }, 'an answer was sent twice');
  }
}

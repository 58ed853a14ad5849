import type { FastifyInstance } from 'fastify';
import { HAZARD_LIMITS, type HazardAnswer, type HazardReport } from '../../contract/hazards.ts';
import { perPersonLimit, refusalHandler } from './message-routes.ts';
import type { Settings } from '../settings.ts';

// The page shows these between its own "not sent" and "try again": one sentence or two, no full stop.
export const REPORT_SIGN_IN_ERROR = 'Please log in to report an issue';
export const REPORT_ERRORS = {
  unreadable: 'The report did not arrive in one piece',
  tooBig: 'The report is far too long to send. Please shorten the description',
  empty: 'Please fill in the issue title, the location or the description',
  urgent: 'The "Urgent?" box must be ticked or left empty',
  notStored: 'Sorry, the report could not be saved just now',
} as const;

type TextField = keyof typeof HAZARD_LIMITS;
const FIELD_NAMES: Record<TextField, string> = {
  subject: 'issue title',
  location: 'location',
  description: 'description',
};
const TEXT_FIELDS = Object.keys(HAZARD_LIMITS) as TextField[];

// Room for the longest texts even when every character is sent as a \u escape.
const BODY_LIMIT = 32 * 1024;

/** Control characters go; one-line fields lose their line breaks too. */
function tidy(field: TextField, text: string): string {
  if (field === 'description') return text.replace(/\r\n?/g, '\n').replace(/[^\P{Cc}\n\t]/gu, '').trim();
  return text.replace(/\p{Cc}+/gu, ' ').replace(/\s+/g, ' ').trim();
}

/** A report as the server keeps it, or what is wrong with the body, in the sender's words. */
export function checkReport(body: unknown): { report: HazardReport } | { error: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { error: REPORT_ERRORS.unreadable };
  const given = body as Record<string, unknown>;
  const texts = {} as Record<TextField, string>;
  for (const field of TEXT_FIELDS) {
    const value = given[field] ?? '';
    if (typeof value !== 'string') return { error: `The ${FIELD_NAMES[field]} must be text` };
    texts[field] = tidy(field, value);
    const length = [...texts[field]].length;
    if (length > HAZARD_LIMITS[field]) {
      return { error: `The ${FIELD_NAMES[field]} is ${length} characters long. Please keep it to ${HAZARD_LIMITS[field]} or fewer` };
    }
  }
  const urgent = given.urgent ?? false;
  if (typeof urgent !== 'boolean') return { error: REPORT_ERRORS.urgent };
  if (TEXT_FIELDS.every((field) => texts[field] === '')) return { error: REPORT_ERRORS.empty };
  return { report: { ...texts, urgent } };
}

/** POST /api/hazards: a campus issue report, stored before it is answered. */
export async function hazards(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  app.post('/hazards', {
    bodyLimit: BODY_LIMIT,
    errorHandler: refusalHandler(REPORT_ERRORS, 'campus issue report failed'),
    config: perPersonLimit(settings.reportRateLimit, 'reports'),
    // Runs after the rate limit and before the body is read: nobody signed out gets that far.
    preParsing: async (request, reply) => {
      if (request.viewer === null) return reply.code(401).send({ error: REPORT_SIGN_IN_ERROR } satisfies HazardAnswer);
    },
  }, async (request, reply) => {
    const viewer = request.viewer!;
    const checked = checkReport(request.body);
    if ('error' in checked) return reply.code(400).send(checked satisfies HazardAnswer);

    const saved = await app.store.addReport({
      ...checked.report,
      reporterId: viewer.id,
      reporterName: viewer.name.join(' '),
      reporterEmail: viewer.email,
    }, { queueMail: app.outbox.enabled });
    request.log.info({ report: saved.id, urgent: saved.urgent }, 'campus issue reported');
    app.outbox.nudge();
    return reply.code(201).send({ ok: true, id: saved.id } satisfies HazardAnswer);
  });
}

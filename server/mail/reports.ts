// Campus issue reports as people read them: the mail to the property team and the CSV of
// `npm run reports`. Times are the school's, in the zone its records give, whatever zone the
// server runs in.
import { stampIn } from '../school-time.ts';
import type { MailState, Report } from '../store/index.ts';

// Building a formatter costs far more than using one; a server has one school and one zone.
const longTimes = new Map<string, Intl.DateTimeFormat>();

/** "Tuesday, 3 March 2026 at 10:15 am NZDT" */
export function schoolTime(iso: string, timeZone: string): string {
  let format = longTimes.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-NZ', {
      timeZone, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', hour: 'numeric', minute: '2-digit', timeZoneName: 'short',
    });
    longTimes.set(timeZone, format);
  }
  return format.format(new Date(iso));
}

/** "2026-03-03 10:15", the school's wall clock; the first ten characters are its date key. */
export function schoolStamp(iso: string, timeZone: string): string {
  return stampIn(new Date(iso), timeZone);
}

export interface MailMessage {
  to: string;
  from: string;
  replyTo?: string;
  subject: string;
  text: string;
  /** The same on every try, so that a mail sent twice after a crash can be told for one. */
  messageId: string;
}

const given = (text: string) => (text === '' ? '(not given)' : text);

/** What one report says, in the order the form asks it. */
export function reportMail(report: Report, to: string, from: string, timeZone: string): MailMessage {
  const title = report.subject || (report.location === '' ? `report ${report.id}` : `at ${report.location}`);
  const domain = /@([^@>\s]+)>?$/.exec(from)?.[1] ?? 'orvane.invalid';
  return {
    to,
    from,
    ...(report.reporterEmail === '' ? {} : { replyTo: report.reporterEmail }),
    subject: `${report.urgent ? '[URGENT] ' : ''}Campus issue: ${title}`,
    text: [
      `Campus issue report ${report.id}${report.urgent ? ', marked URGENT' : ''}, sent with the Orvane App.`,
      '',
      `Issue title: ${given(report.subject)}`,
      `Location: ${given(report.location)}`,
      `Urgent: ${report.urgent ? 'Yes' : 'No'}`,
      'Description:',
      given(report.description),
      '',
      `Reported by: ${report.reporterName || '(name not known)'} (id ${report.reporterId})${report.reporterEmail === '' ? '' : `, ${report.reporterEmail}`}`,
      `Reported at: ${schoolTime(report.createdAt, timeZone)}`,
      '',
      report.reporterEmail === '' ? '' : 'Reply to this mail to answer the person who reported it.',
    ].join('\n').trimEnd() + '\n',
    messageId: `<campus-issue-${report.id}.${Date.parse(report.createdAt)}@${domain}>`,
  };
}

export const CSV_COLUMNS = [
  'id', 'created_at', 'school_time', 'reporter_id', 'reporter_name', 'reporter_email', 'urgent',
  'subject', 'location', 'description', 'mail',
] as const;

/**
 * Spreadsheets skip leading spaces and invisible format characters and read full-width signs as
 * their ASCII selves, so what a cell starts with is judged after both.
 */
const FORMULA_START = /^[\p{Zs}\p{Cf}\uFEFF]*[=+\-@\t\r]/u;

/** A spreadsheet cell: quoted when it must be, and never read as a formula. */
function cell(value: string): string {
  const safe = FORMULA_START.test(value.normalize('NFKC')) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const tries = (attempts: number) => `${attempts} ${attempts === 1 ? 'try' : 'tries'}`;

function mailColumn(mail: MailState | null, timeZone: string): string {
  if (mail === null) return '';
  if (mail.sentAt !== null) return `sent ${schoolStamp(mail.sentAt, timeZone)}`;
  if (mail.failedAt !== null) return `failed ${schoolStamp(mail.failedAt, timeZone)} (${tries(mail.attempts)}): ${mail.lastError ?? ''}`;
  return mail.attempts === 0 ? 'queued' : `not sent yet (${tries(mail.attempts)}): ${mail.lastError ?? ''}`;
}

/** One line for each mail given up, campus reports' and absence notes', for the person running the reports. */
export function mailsGivenUp(
  reports: readonly { id: number; mail: MailState | null }[], notes: readonly { id: number; studentId: string; mail: MailState | null }[],
  timeZone: string,
): string[] {
  return [
    ...reports.filter(({ mail }) => mail?.failedAt != null).map(({ id, mail }) => `campus issue report ${id}: ${mailColumn(mail, timeZone)}`),
    ...notes.filter(({ mail }) => mail?.failedAt != null)
      .map(({ id, studentId, mail }) => `absence note ${id} (student ${studentId}): ${mailColumn(mail, timeZone)}`),
  ];
}

/** RFC 4180 CSV with a header row; `since` (YYYY-MM-DD) keeps reports from that school day on. */
export function reportsCsv(
  reports: readonly (Report & { mail: MailState | null })[], { timeZone, since }: { timeZone: string; since?: string },
): string {
  const rows = reports
    .filter((report) => since === undefined || schoolStamp(report.createdAt, timeZone).slice(0, 10) >= since)
    .map((report) => [
      String(report.id), report.createdAt, schoolStamp(report.createdAt, timeZone), report.reporterId, report.reporterName,
      report.reporterEmail, report.urgent ? 'yes' : 'no', report.subject, report.location, report.description,
      mailColumn(report.mail, timeZone),
    ]);
  return [[...CSV_COLUMNS], ...rows].map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}

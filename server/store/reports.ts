// Campus issue reports as they came in.
import type { DatabaseSync } from 'node:sqlite';
import type { Store } from './index.ts';
import { joinedMail, MAIL_COLUMNS, type MailRow, type QueueMail } from './outbox.ts';
import { immediate, prepare } from './sqlite.ts';

export interface NewReport {
  reporterId: string;
  /** As the school's records had it when the report came in. */
  reporterName: string;
  reporterEmail: string;
  subject: string;
  location: string;
  urgent: boolean;
  description: string;
}

export interface Report extends NewReport {
  id: number;
  /** ISO 8601, UTC. */
  createdAt: string;
}

interface ReportRow {
  id: number;
  created_at: string;
  reporter_id: string;
  reporter_name: string;
  reporter_email: string;
  subject: string;
  location: string;
  urgent: number;
  description: string;
}

const REPORT_COLUMNS = 'r.id, r.created_at, r.reporter_id, r.reporter_name, r.reporter_email, r.subject, r.location, r.urgent, r.description';

const fromRow = (row: ReportRow): Report => ({
  id: row.id,
  createdAt: row.created_at,
  reporterId: row.reporter_id,
  reporterName: row.reporter_name,
  reporterEmail: row.reporter_email,
  subject: row.subject,
  location: row.location,
  urgent: row.urgent === 1,
  description: row.description,
});

/** The store's reports, and `byId` for the outbox. */
export function reportTable(db: DatabaseSync, queueMail: QueueMail): Pick<Store, 'addReport' | 'reportsBy' | 'allReports'>
  & { byId(id: number): Report | undefined } {
  const insert = prepare<[string, string, string, string, string, string, number, string], { id: number }>(db,
    `INSERT INTO reports (created_at, reporter_id, reporter_name, reporter_email, subject, location, urgent, description, category)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '') RETURNING id`);
  const byReporter = prepare<[string], ReportRow>(db,
    `SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.reporter_id = ? ORDER BY r.id`);
  const byId = prepare<[number], ReportRow>(db, `SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.id = ?`);
  const everything = prepare<[], ReportRow & Partial<MailRow> & { queued: number | null }>(db,
    `SELECT ${REPORT_COLUMNS}, ${MAIL_COLUMNS}, o.item_id AS queued FROM reports r
     LEFT JOIN outbox o ON o.kind = 'report' AND o.item_id = r.id ORDER BY r.id`);

  return {
    addReport: (report, { now = new Date(), queueMail: queue = false } = {}) => immediate(db, () => {
      const createdAt = now.toISOString();
      const [row] = insert.all(createdAt, report.reporterId, report.reporterName, report.reporterEmail,
        report.subject, report.location, report.urgent ? 1 : 0, report.description);
      if (row === undefined) throw new Error('report was not stored');
      if (queue) queueMail('report', row.id, createdAt);
      return { ...report, id: row.id, createdAt };
    }),
    reportsBy: (reporterId) => byReporter.all(reporterId).map(fromRow),
    allReports: () => everything.all().map((row) => ({ ...fromRow(row), mail: joinedMail(row) })),
    byId: (id) => {
      const row = byId.get(id);
      return row === undefined ? undefined : fromRow(row);
    },
  };
}

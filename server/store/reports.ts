// Campus issue reports as they came in.
import type { Engine, Queries } from './engine.ts';
import type { Store } from './index.ts';
import { joinedMail, MAIL_COLUMNS, type MailRow, type QueueMail } from './outbox.ts';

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
export function reportTable(db: Engine, queueMail: QueueMail): Pick<Store, 'addReport' | 'reportsBy' | 'allReports'>
  & { byId(tx: Queries, id: number): Promise<Report | undefined> } {
  return {
    addReport: (report, { now = new Date(), queueMail: queue = false } = {}) => db.transaction(async (tx) => {
      const createdAt = now.toISOString();
      const [row] = await tx.all<{ id: number }>(
        `INSERT INTO reports (created_at, reporter_id, reporter_name, reporter_email, subject, location, urgent, description, category)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '') RETURNING id`,
        [createdAt, report.reporterId, report.reporterName, report.reporterEmail, report.subject, report.location, report.urgent ? 1 : 0, report.description]);
      if (row === undefined) throw new Error('report was not stored');
      if (queue) await queueMail(tx, 'report', row.id, createdAt);
      return { ...report, id: row.id, createdAt };
    }),
    reportsBy: async (reporterId) =>
      (await db.all<ReportRow>(`SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.reporter_id = ? ORDER BY r.id`, [reporterId])).map(fromRow),
    allReports: async () => (await db.all<ReportRow & Partial<MailRow> & { queued: number | null }>(
      `SELECT ${REPORT_COLUMNS}, ${MAIL_COLUMNS}, o.item_id AS queued FROM reports r
       LEFT JOIN outbox o ON o.kind = 'report' AND o.item_id = r.id ORDER BY r.id`,
    )).map((row) => ({ ...fromRow(row), mail: joinedMail(row) })),
    byId: async (tx, id) => {
      const row = await tx.get<ReportRow>(`SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.id = ?`, [id]);
      return row === undefined ? undefined : fromRow(row);
    },
  };
}

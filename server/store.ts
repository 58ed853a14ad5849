import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** What users submit, kept in DATA_DIR/orvane.sqlite. */

export interface NewReport {
  reporterId: string;
  category: string;
  description: string;
  location: string;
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
  category: string;
  description: string;
  location: string;
}

export interface Store {
  addReport(report: NewReport, now?: Date): Report;
  reportsBy(reporterId: string): Report[];
  close(): void;
}

export function openStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'orvane.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS reports (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at  TEXT    NOT NULL,
      reporter_id TEXT    NOT NULL,
      category    TEXT    NOT NULL,
      description TEXT    NOT NULL,
      location    TEXT    NOT NULL
    );
    CREATE INDEX IF NOT EXISTS reports_by_reporter ON reports (reporter_id, created_at);
  `);

  const insert = db.prepare<[string, string, string, string, string], ReportRow>(
    `INSERT INTO reports (created_at, reporter_id, category, description, location) VALUES (?, ?, ?, ?, ?)
     RETURNING id, created_at, reporter_id, category, description, location`);
  const byReporter = db.prepare<[string], ReportRow>(
    'SELECT id, created_at, reporter_id, category, description, location FROM reports WHERE reporter_id = ? ORDER BY id');

  const fromRow = (row: ReportRow): Report => ({
    id: row.id,
    createdAt: row.created_at,
    reporterId: row.reporter_id,
    category: row.category,
    description: row.description,
    location: row.location,
  });

  return {
    addReport(report, now = new Date()) {
      const row = insert.get(now.toISOString(), report.reporterId, report.category, report.description, report.location);
      if (row === undefined) throw new Error('report was not stored');
      return fromRow(row);
    },
    reportsBy: (reporterId) => byReporter.all(reporterId).map(fromRow),
    close: () => db.close(),
  };
}

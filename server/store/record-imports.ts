// The school's own records as imported: a row for every import, kept as its history, and the
// gzipped files of the latest one, which the server builds the records it serves from.
import type { DatabaseSync } from 'node:sqlite';
import type { Store } from './index.ts';
import { immediate, prepare } from './sqlite.ts';

export type ImportSource = 'command' | 'upload';

/** One file of an import as checked: its name in the folder, its rows and the SHA-256 of its bytes (hex). */
export interface ImportedFileSummary {
  name: string;
  rows: number;
  sha256: string;
}

export interface RecordImport {
  id: number;
  /** ISO 8601, UTC. */
  importedAt: string;
  source: ImportSource;
  /** In the order they were given. */
  files: ImportedFileSummary[];
}

/** A file of the import being served, as kept: gzip of the file's bytes. */
export interface ImportedFile {
  name: string;
  content: Buffer;
}

interface ImportRow {
  id: number;
  importedAt: string;
  source: ImportSource;
  files: string;
}

const IMPORT_COLUMNS = 'id, imported_at AS importedAt, source, files';

const fromRow = (row: ImportRow): RecordImport => ({ id: row.id, importedAt: row.importedAt, source: row.source, files: JSON.parse(row.files) as ImportedFileSummary[] });

/** node:sqlite gives a BLOB as a Uint8Array; callers get a Buffer over the same bytes. */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function recordImportTable(db: DatabaseSync): Pick<Store,
  'saveImport' | 'currentImport' | 'importedFiles' | 'importHistory' | 'dropCalendarFeeds'> {
  const addImport = prepare<[string, string, string], { id: number }>(db,
    'INSERT INTO record_imports (imported_at, source, files) VALUES (?, ?, ?) RETURNING id');
  const addFile = prepare<[number, string, Uint8Array]>(db,
    'INSERT INTO record_import_files (import_id, name, content) VALUES (?, ?, ?)');
  const dropOlderFiles = prepare<[number]>(db, 'DELETE FROM record_import_files WHERE import_id <> ?');
  const latest = prepare<[], ImportRow>(db, `SELECT ${IMPORT_COLUMNS} FROM record_imports ORDER BY id DESC LIMIT 1`);
  const history = prepare<[number], ImportRow>(db, `SELECT ${IMPORT_COLUMNS} FROM record_imports ORDER BY id DESC LIMIT ?`);
  const filesOf = prepare<[number], { name: string; content: Uint8Array }>(db,
    'SELECT name, content FROM record_import_files WHERE import_id = ? ORDER BY name');
  const feedPeople = prepare<[], { personId: string }>(db, 'SELECT person_id AS personId FROM calendar_feeds');
  const dropFeed = prepare<[string]>(db, 'DELETE FROM calendar_feeds WHERE person_id = ?');

  return {
    saveImport: (files, { source, now }) => immediate(db, () => {
      const summary: ImportedFileSummary[] = files.map(({ name, rows, sha256 }) => ({ name, rows, sha256 }));
      const [row] = addImport.all(now.toISOString(), source, JSON.stringify(summary));
      if (row === undefined) throw new Error('the import was not stored');
      for (const file of files) addFile.run(row.id, file.name, file.content);
      // Only the served import's files are kept: a school's records are large, and the history
      // says what each earlier import held.
      dropOlderFiles.run(row.id);
      return { id: row.id, importedAt: now.toISOString(), source, files: summary };
    }),
    currentImport: () => {
      const row = latest.get();
      return row === undefined ? null : fromRow(row);
    },
    importedFiles: (importId) => filesOf.all(importId).map((row) => ({ name: row.name, content: asBuffer(row.content) })),
    importHistory: (limit = 20) => history.all(limit).map(fromRow),
    dropCalendarFeeds: (keep) => immediate(db, () => {
      const gone = feedPeople.all().map((row) => row.personId).filter((personId) => !keep(personId));
      for (const personId of gone) dropFeed.run(personId);
      return gone.length;
    }),
  };
}

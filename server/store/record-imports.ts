// The school's own records as imported: a row for every import, kept as its history, and the
// gzipped files of the latest one, which the server builds the records it serves from.
import type { Engine } from './engine.ts';
import type { Store } from './index.ts';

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

const IMPORT_COLUMNS = 'id, imported_at AS "importedAt", source, files';

const fromRow = (row: ImportRow): RecordImport => ({ id: row.id, importedAt: row.importedAt, source: row.source, files: JSON.parse(row.files) as ImportedFileSummary[] });

/** node:sqlite gives a BLOB as a Uint8Array; callers get a Buffer over the same bytes, as pg gives a BYTEA. */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function recordImportTable(db: Engine): Pick<Store,
  'saveImport' | 'currentImport' | 'importedFiles' | 'importHistory' | 'dropCalendarFeeds'> {
  return {
    saveImport: (files, { source, now }) => db.transaction(async (tx) => {
      // One import at a time, or two at once would each keep the files the other drops.
      await db.exclusive(tx, 'record imports');
      const summary: ImportedFileSummary[] = files.map(({ name, rows, sha256 }) => ({ name, rows, sha256 }));
      const [row] = await tx.all<{ id: number }>('INSERT INTO record_imports (imported_at, source, files) VALUES (?, ?, ?) RETURNING id',
        [now.toISOString(), source, JSON.stringify(summary)]);
      if (row === undefined) throw new Error('the import was not stored');
      for (const file of files) await tx.run('INSERT INTO record_import_files (import_id, name, content) VALUES (?, ?, ?)', [row.id, file.name, file.content]);
      // Only the served import's files are kept: a school's records are large, and the history
      // says what each earlier import held.
      await tx.run('DELETE FROM record_import_files WHERE import_id <> ?', [row.id]);
      return { id: row.id, importedAt: now.toISOString(), source, files: summary };
    }),
    currentImport: async () => {
      const row = await db.get<ImportRow>(`SELECT ${IMPORT_COLUMNS} FROM record_imports ORDER BY id DESC LIMIT 1`);
      return row === undefined ? null : fromRow(row);
    },
    importedFiles: async (importId) => (await db.all<{ name: string; content: Uint8Array }>(
      'SELECT name, content FROM record_import_files WHERE import_id = ? ORDER BY name', [importId],
    )).map((row) => ({ name: row.name, content: asBuffer(row.content) })),
    importHistory: async (limit = 20) => (await db.all<ImportRow>(`SELECT ${IMPORT_COLUMNS} FROM record_imports ORDER BY id DESC LIMIT ?`, [limit])).map(fromRow),
    dropCalendarFeeds: (keep) => db.transaction(async (tx) => {
      const people = await tx.all<{ personId: string }>('SELECT person_id AS "personId" FROM calendar_feeds');
      const gone = people.map((row) => row.personId).filter((personId) => !keep(personId));
      for (const personId of gone) await tx.run('DELETE FROM calendar_feeds WHERE person_id = ?', [personId]);
      return gone.length;
    }),
  };
}

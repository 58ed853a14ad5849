// A records folder held in memory: what an exporter writes, read back as checked rows. For tests
// of one part's export and build without files or the import's checks.
import type { FileSpec, FolderWriter, Row, RowReader } from './format.ts';

/**
 * With `specs`, rows read back as checked rows are: every column of the file's spec, "" when not
 * written, and nothing else.
 */
export function memoryFolder(specs?: readonly FileSpec[]): FolderWriter & Omit<RowReader, 'rows'> & { rows(file: string): Row[]; files(): string[] } {
  const files = new Map<string, Row[]>();
  return {
    write(file, rows) {
      const kept: Row[] = [];
      for (const row of rows) {
        const text: Record<string, string> = {};
        for (const [column, value] of Object.entries(row)) text[column] = value === undefined ? '' : String(value);
        kept.push(text);
      }
      files.set(file, kept);
    },
    rows(file) {
      const rows = files.get(file) ?? [];
      const columns = specs?.find((spec) => spec.name === file)?.columns;
      if (specs === undefined) return rows;
      return rows.map((row) => Object.fromEntries((columns ?? []).map((column) => [column.name, row[column.name] ?? ''])));
    },
    has: (file) => files.has(file),
    files: () => [...files.keys()],
  };
}

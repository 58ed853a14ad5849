// A records folder held in memory: what an exporter writes, read back as checked rows. For tests
// of one part's export and build without files or the import's checks.
import type { FolderWriter, Row, RowReader } from './format.ts';

export function memoryFolder(): FolderWriter & RowReader & { files(): string[] } {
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
    rows: (file) => files.get(file) ?? [],
    has: (file) => files.has(file),
    files: () => [...files.keys()],
  };
}

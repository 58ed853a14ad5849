/**
 * A records folder written to disk: each file's header in the order of its columns, then its
 * rows, written out as they come so that a file of millions of rows is never held whole.
 */
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { join } from 'node:path';
import { csvLine } from './csv.ts';
import { FILES } from './files.ts';
import type { FileSpec, FolderWriter } from './format.ts';

function cell(file: string, column: string, value: string | number | boolean | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`${file} ${column}: ${value} is no number to write`);
  return String(value);
}

export function diskFolder(folder: string, specs: readonly FileSpec[] = FILES): FolderWriter {
  return {
    async write(file, rows) {
      const spec = specs.find((candidate) => candidate.name === file);
      if (!spec) throw new Error(`${file} is not a records file`);
      const names = spec.columns.map((column) => column.name);
      const known = new Set(names);
      const path = join(folder, file);
      const out = createWriteStream(path);
      try {
        let text = csvLine(names);
        for (const row of rows) {
          // A column the file does not have would be lost without a word.
          for (const name in row) if (!known.has(name)) throw new Error(`${file} has no column ${name}`);
          text += csvLine(names.map((name) => cell(file, name, row[name])));
          if (text.length >= 1 << 16) {
            if (!out.write(text)) await once(out, 'drain');
            text = '';
          }
        }
        out.end(text);
        await finished(out);
      } catch (error) {
        // No half-written file left behind to be taken for a whole one.
        out.on('error', () => {});
        out.destroy();
        if (!out.closed) await once(out, 'close');
        await rm(path, { force: true });
        throw error;
      }
    },
  };
}

/**
 * A records folder into the store: every file checked first, and only a folder without a single
 * problem stored, as one import in place of the one before. The server serves it from its next
 * check of the store (see served.ts).
 */
import type { ImportSource, RecordImport, Store } from '../store/index.ts';
import { checkFolder, formatProblem, type CheckedFile, type Problem } from './check.ts';
import { FILES } from './files.ts';
import type { ColumnType, FileSpec } from './format.ts';

export type ImportOutcome =
  | { ok: true; import: RecordImport; files: CheckedFile[]; notes: string[] }
  | { ok: false; problems: Problem[]; problemCount: number; notes: string[]; files: { name: string; rows: number }[] };

export async function importFolder(
  store: Pick<Store, 'saveImport'>,
  folder: string,
  { now, source }: { now: Date; source: ImportSource },
): Promise<ImportOutcome> {
  const checked = await checkFolder(folder);
  if (checked.problemCount > 0 || checked.problems.length > 0) {
    const files = checked.files.map(({ name, rows }) => ({ name, rows }));
    return { ok: false, problems: checked.problems, problemCount: Math.max(checked.problemCount, checked.problems.length), notes: checked.notes, files };
  }
  const saved = await store.saveImport(checked.files, { source, now });
  return { ok: true, import: saved, files: checked.files, notes: checked.notes };
}

/** Columns whose values are structure (codes, identifiers, dates, numbers) rather than what a person wrote. */
const PLAIN: ReadonlySet<ColumnType> = new Set(['id', 'integer', 'number', 'date', 'datetime', 'time', 'boolean', 'code']);
const QUOTED = /"(?:[^"\\]|\\.)*"/g;

/**
 * A problem as `file:line: column: reason`, to print or send. A reason may quote the cell; in a
 * column of free text (names, addresses, phone numbers, health notes) the quote is left out, so
 * that no one's details reach a terminal, a log or an upload's answer.
 */
export function problemLine(problem: Problem, specs: readonly FileSpec[] = FILES): string {
  const column = specs.find((spec) => spec.name === problem.file)?.columns.find((each) => each.name === problem.column);
  const plain = column !== undefined && PLAIN.has(column.type === 'list' ? column.item ?? 'text' : column.type);
  if (plain || problem.column === undefined) return formatProblem(problem);
  return formatProblem({ ...problem, reason: problem.reason.replace(QUOTED, 'the value').replace(/^the value/, 'The value') });
}

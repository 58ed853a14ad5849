/**
 * A school's records folder checked before anything of it is kept: every row of every file
 * against its file's columns, the references between files, and the files OneRoster's manifest
 * lists. Files are read a chunk at a time (a file may have millions of rows); every bad row is
 * reported, in words for whoever made the export, with the file and line to find it at.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createGzip, gunzipSync } from 'node:zlib';
import { CsvError, CsvReader, parseCsv, type CsvRecord } from './csv.ts';
import { FILES } from './files.ts';
import { listItems, type Column, type ColumnType, type FileSpec, type Row, type RowProblem, type RowReader, type Seen } from './format.ts';

export interface CheckedFile {
  name: string;
  /** Rows below the header. */
  rows: number;
  /** Of the file's bytes as they were, in hex. */
  sha256: string;
  /** The file's bytes gzip-compressed, as the store keeps them. */
  content: Buffer;
}

export interface Problem {
  file: string;
  /** The line the row begins on; 1 is the header, 0 the file as a whole. */
  line: number;
  column?: string;
  reason: string;
}

export interface FolderCheck {
  files: CheckedFile[];
  /** The first problems found, in file and line order. */
  problems: Problem[];
  /** What was left aside without being wrong: a file that is no records file, a column not read. */
  notes: string[];
  /** All problems found, also those beyond the ones kept. */
  problemCount: number;
}

/** Problems kept to show; the rest are counted. */
const KEPT_PROBLEMS = 1000;

export const MANIFEST_FILE = 'manifest.csv';

/** OneRoster's manifest, when the records files name none of their own. */
const MANIFEST: FileSpec = {
  name: MANIFEST_FILE,
  about: 'OneRoster\'s manifest: the versions the folder follows and, for each OneRoster file, whether the folder holds all of its rows ("bulk") or none ("absent").',
  key: ['propertyName'],
  columns: [
    { name: 'propertyName', type: 'text', required: true, about: 'The property, "oneroster.version", "file.users".' },
    { name: 'value', type: 'text', about: 'Its value, "1.2", "bulk", "absent".' },
  ],
};

/** OneRoster 1.2's files, which a folder may hold without this import reading them all. */
const ONEROSTER_FILES = new Set([
  'academicSessions', 'categories', 'classes', 'classResources', 'courses', 'courseResources', 'demographics', 'enrollments',
  'lineItemLearningObjectiveIds', 'lineItems', 'lineItemScoreScales', 'manifest', 'orgs', 'resources', 'resultLearningObjectiveIds',
  'results', 'resultScoreScales', 'roles', 'scoreScales', 'userProfiles', 'userResources', 'users',
].map((name) => `${name}.csv`));

export function formatProblem(problem: Problem): string {
  const where = problem.line > 0 ? `${problem.file}:${problem.line}` : problem.file;
  return problem.column === undefined ? `${where}: ${problem.reason}` : `${where}: ${problem.column}: ${problem.reason}`;
}

/** A value as a reason quotes it, cut short when long. */
function quoted(value: string): string {
  const shown = value.length > 60 ? `${value.slice(0, 57)}…` : value;
  return JSON.stringify(shown);
}

const MARKUP = /<[A-Za-z!/?]/;
const ID = /^[^\s\p{Cc}]+$/u;
const INTEGER = /^-?\d+$/;
const NUMBER = /^-?(\d+(\.\d*)?|\.\d+)$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATETIME = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d(\.\d+)?)?(Z|[+-](0\d|1[0-4]):[0-5]\d)$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const BOOLEAN = /^(true|false|1|0)$/i;
const EMAIL = /^[^\s@,;<>"()[\]\\]+@[^\s@,;<>"()[\]\\]+\.[^\s@,;<>"()[\]\\.]+$/;

function realDate(value: string): boolean {
  const match = DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return month >= 1 && month <= 12 && date.getUTCDate() === day && date.getUTCMonth() === month - 1;
}

/**
 * What a spreadsheet would run as a formula: a cell beginning with "=", "@", a tab or a CR, or
 * with "+" or "-" followed by anything but a digit or a space ("-5", "- item" and a phone number
 * "+64 21 555 0101" are text).
 */
function formulaLike(value: string): boolean {
  const first = value.charCodeAt(0);
  if (first === 61 || first === 64 || first === 9 || first === 13) return true;
  if ((first === 43 || first === 45) && value.length > 1) {
    const next = value.charCodeAt(1);
    return !(next >= 48 && next <= 57) && next !== 32;
  }
  return false;
}

function codesText(codes: readonly string[]): string {
  const shown = codes.slice(0, 20).map((code) => JSON.stringify(code)).join(', ');
  return codes.length > 20 ? `${shown} and ${codes.length - 20} more` : shown;
}

/** Why `value` (not empty) cannot be a `type` value of the column, or undefined when it can. */
function typeProblem(type: Exclude<ColumnType, 'list'>, value: string, column: Column): string | undefined {
  switch (type) {
    case 'text': {
      if (formulaLike(value)) return `${quoted(value)} begins like a spreadsheet formula: write the value itself, not a formula`;
      const tag = MARKUP.exec(value);
      if (tag) return `${quoted(value)} holds markup (${quoted(value.slice(tag.index, tag.index + 8))}), but this column is shown as plain text: leave the tags out`;
      return undefined;
    }
    case 'markup':
      return formulaLike(value) ? `${quoted(value)} begins like a spreadsheet formula: write the value itself, not a formula` : undefined;
    case 'id':
      return ID.test(value) ? undefined : `${quoted(value)} is not an identifier: identifiers have no spaces or control characters`;
    case 'integer':
    case 'number': {
      if (!(type === 'integer' ? INTEGER : NUMBER).test(value)) {
        return type === 'integer' ? `${quoted(value)} is not a whole number` : `${quoted(value)} is not a number (digits, with "." before any decimals)`;
      }
      const number = Number(value);
      if (column.min !== undefined && number < column.min) return `${value} is less than ${column.min}, the least allowed`;
      if (column.max !== undefined && number > column.max) return `${value} is more than ${column.max}, the most allowed`;
      return undefined;
    }
    case 'date':
      if (!DATE.test(value)) return `${quoted(value)} is not a date written YYYY-MM-DD, such as 2027-03-09`;
      return realDate(value) ? undefined : `${quoted(value)} is not a day of the calendar`;
    case 'datetime': {
      const match = DATETIME.exec(value);
      if (!match) return `${quoted(value)} is not a date and time with its offset from UTC, such as 2027-03-09T08:40:00+13:00 (or ending in Z for UTC)`;
      return realDate(match[1]) ? undefined : `${quoted(value)} is not a day of the calendar`;
    }
    case 'time':
      return TIME.test(value) ? undefined : `${quoted(value)} is not a time written HH:MM on the 24-hour clock, such as 08:40 or 13:15`;
    case 'boolean':
      return BOOLEAN.test(value) ? undefined : `${quoted(value)} is neither "true" nor "false"`;
    case 'email':
      return EMAIL.test(value) ? undefined : `${quoted(value)} is not an e-mail address`;
    case 'code': {
      const codes = column.codes ?? [];
      if (codes.includes(value)) return undefined;
      const near = codes.find((code) => code.toLowerCase() === value.toLowerCase());
      if (near !== undefined) return `${quoted(value)} is written differently from the code ${JSON.stringify(near)}: codes are written exactly`;
      return `${quoted(value)} is none of the codes this column takes: ${codesText(codes)}`;
    }
  }
}

/** Why the value cannot be the column's, or undefined when it can. */
function valueProblem(column: Column, value: string): string | undefined {
  if (column.type !== 'list') {
    if (value === '') return column.required ? 'is empty, but every row needs a value here' : undefined;
    return typeProblem(column.type, value, column);
  }
  const items = listItems(value);
  if (items.length === 0) return column.required ? 'is empty, but every row needs at least one item here' : undefined;
  for (const item of items) {
    const problem = typeProblem(column.item ?? 'text', item, column);
    if (problem !== undefined) return items.length > 1 ? `the item ${problem}` : problem;
  }
  return undefined;
}

/** Files in an order where a file comes after those it refers to or reads after. */
function readingOrder(specs: readonly FileSpec[]): FileSpec[] {
  const byName = new Map(specs.map((spec) => [spec.name, spec]));
  const order: FileSpec[] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (spec: FileSpec, path: string[]): void => {
    if (state.get(spec.name) === 'done') return;
    if (state.get(spec.name) === 'visiting') throw new Error(`Records files read each other first: ${[...path, spec.name].join(' → ')}`);
    state.set(spec.name, 'visiting');
    const before = [...spec.columns.flatMap((column) => (column.refers ? [column.refers.file] : [])), ...(spec.after ?? [])];
    for (const name of before) {
      const other = byName.get(name);
      if (other && other !== spec) visit(other, [...path, spec.name]);
    }
    state.set(spec.name, 'done');
    order.push(spec);
  };
  // The manifest first: it says which files are meant to be there.
  for (const spec of [...specs].sort((a, b) => Number(b.name === MANIFEST_FILE) - Number(a.name === MANIFEST_FILE))) visit(spec, []);
  return order;
}

const seenKey = (file: string, column: string): string => `${file}\u0000${column}`;

interface ManifestEntry {
  line: number;
  property: string;
  value: string;
}

/** Collects problems, keeping the first ones and counting all. */
class Problems {
  readonly kept: Problem[] = [];
  count = 0;

  add(problem: Problem): void {
    this.count++;
    if (this.kept.length < KEPT_PROBLEMS) this.kept.push(problem);
  }
}

/** What reading the files keeps for later ones: the values of the columns referred to. */
class Values implements Seen {
  private readonly sets = new Map<string, Set<string>>();

  keep(file: string, column: string): void {
    if (!this.sets.has(seenKey(file, column))) this.sets.set(seenKey(file, column), new Set());
  }

  kept(file: string, column: string): Set<string> | undefined {
    return this.sets.get(seenKey(file, column));
  }

  has(file: string, column: string, value: string): boolean {
    const set = this.sets.get(seenKey(file, column));
    if (!set) throw new Error(`The checks keep no values of ${file} ${column}: name ${file} among the file's "after"`);
    return set.has(value);
  }
}

export async function checkFolder(folder: string, specs: readonly FileSpec[] = FILES): Promise<FolderCheck> {
  const problems = new Problems();
  const notes: string[] = [];
  const files: CheckedFile[] = [];

  const all = specs.some((spec) => spec.name === MANIFEST_FILE) ? specs : [...specs, MANIFEST];
  const byLowerName = new Map(all.map((spec) => [spec.name.toLowerCase(), spec.name]));
  const entries = await readdir(folder, { withFileTypes: true });
  const present = new Set<string>();
  const inFolder = new Set(entries.filter((entry) => entry.isFile()).map((entry) => entry.name));
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const known = all.some((spec) => spec.name === entry.name);
    if (known && entry.isFile()) {
      present.add(entry.name);
    } else if (entry.isDirectory()) {
      notes.push(`${entry.name}: ignored: a folder; the records files are read from the folder itself`);
    } else {
      const near = byLowerName.get(entry.name.toLowerCase());
      if (near !== undefined) notes.push(`${entry.name}: ignored: not a records file (file names are written exactly: did you mean ${near}?)`);
      else if (ONEROSTER_FILES.has(entry.name)) notes.push(`${entry.name}: ignored: a OneRoster file this import does not read`);
      else notes.push(`${entry.name}: ignored: not a records file`);
    }
  }

  const values = new Values();
  for (const spec of all) {
    for (const column of spec.columns) if (column.refers) values.keep(column.refers.file, column.refers.column);
    for (const name of spec.after ?? []) {
      for (const column of all.find((other) => other.name === name)?.columns ?? []) values.keep(name, column.name);
    }
  }

  const manifest: ManifestEntry[] = [];
  for (const spec of readingOrder(all)) {
    const required = spec.required === true || (spec.name === MANIFEST_FILE && spec !== MANIFEST);
    if (!present.has(spec.name)) {
      if (required) problems.add({ file: spec.name, line: 0, reason: 'is missing: the folder must have this file' });
      continue;
    }
    const checked = await checkFile(join(folder, spec.name), spec, values, problems, notes, spec.name === MANIFEST_FILE ? manifest : undefined);
    if (checked) files.push(checked);
    // Read first, so its problems (a delta export, say) are among those kept however many follow.
    if (spec.name === MANIFEST_FILE) checkManifest(manifest, inFolder, problems);
  }

  const rank = new Map(readingOrder(all).map((spec, index) => [spec.name, index]));
  const kept = problems.kept.map((problem, index) => ({ problem, index }));
  kept.sort((a, b) => (rank.get(a.problem.file) ?? 0) - (rank.get(b.problem.file) ?? 0) || a.problem.line - b.problem.line || a.index - b.index);
  return { files, problems: kept.map(({ problem }) => problem), notes, problemCount: problems.count };
}

/** The files OneRoster's manifest says the folder has, against those it has. */
function checkManifest(entries: ManifestEntry[], present: Set<string>, problems: Problems): void {
  for (const { line, property, value } of entries) {
    const add = (reason: string): void => problems.add({ file: MANIFEST_FILE, line, column: 'value', reason });
    if (property === 'oneroster.version' && value !== '1.2') {
      add(`oneroster.version is ${quoted(value)}, but the files must follow OneRoster 1.2`);
    }
    if (!property.startsWith('file.')) continue;
    const file = `${property.slice('file.'.length)}.csv`;
    const how = value.toLowerCase();
    if (how === 'delta') {
      add(`${property} is "delta", but an import replaces all of the school's records: export ${file} whole and write "bulk"`);
    } else if (how === 'bulk') {
      if (!present.has(file)) add(`${property} is "bulk", but the folder has no ${file}`);
    } else if (how === 'absent') {
      if (present.has(file)) add(`${property} is "absent", but the folder has ${file}: write "bulk", or leave the file out`);
    } else {
      add(`${property} is ${quoted(value)}: write "bulk" when the folder has ${file}, "absent" when it has not`);
    }
  }
}

/** A column's place in the rows, -1 when the header lacks it. */
interface Place {
  column: Column;
  index: number;
}

async function checkFile(
  path: string, spec: FileSpec, values: Values, problems: Problems, notes: string[], manifest: ManifestEntry[] | undefined,
): Promise<CheckedFile | undefined> {
  const file = spec.name;
  const hash = createHash('sha256');
  const gzip = createGzip();
  const compressed: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => compressed.push(chunk));
  const gzipped = new Promise<void>((resolve, reject) => {
    gzip.on('end', resolve);
    gzip.on('error', reject);
  });

  const reader = new CsvReader();
  let places: Place[] | undefined;
  let width = 0;
  let rows = 0;
  let keyIndexes: number[] | undefined;
  const keys = new KeyLines();
  // Lines whose key may be an earlier line's, in pairs: confirmed once the file is read.
  const repeats: number[] = [];
  // What this file's own rows keep for later files, and its references to itself, checked at its end.
  let keeping: { index: number; set: Set<string> }[] = [];
  const selfReferences: { line: number; column: Column; value: string }[] = [];

  const header = (record: CsvRecord): void => {
    const names = record.fields.map((name) => name.trim());
    width = names.length;
    const counted = new Map<string, number>();
    for (const name of names) counted.set(name, (counted.get(name) ?? 0) + 1);
    for (const [name, count] of counted) {
      if (count > 1 && name !== '') problems.add({ file, line: record.line, column: name, reason: `is in the header ${count} times: each column once` });
    }
    places = spec.columns.map((column) => ({ column, index: names.indexOf(column.name) }));
    for (const { column, index } of places) {
      if (index >= 0 || !column.required) continue;
      const near = names.find((name) => name.toLowerCase() === column.name.toLowerCase());
      problems.add({
        file, line: record.line, column: column.name,
        reason: near === undefined
          ? 'is missing from the header (the first line), and this file needs it'
          : `is missing from the header (the first line), which has ${JSON.stringify(near)}: column names are written exactly`,
      });
    }
    const unread = names.filter((name) => name !== '' && !spec.columns.some((column) => column.name === name));
    if (unread.length > 0) notes.push(`${file}: columns not read: ${unread.join(', ')}`);
    if (spec.key && spec.key.every((name) => names.includes(name))) keyIndexes = spec.key.map((name) => names.indexOf(name));
    keeping = places.flatMap(({ column, index }) => {
      const set = values.kept(file, column.name);
      return set && index >= 0 ? [{ index, set }] : [];
    });
  };

  const row = (record: CsvRecord): void => {
    rows++;
    const { line, fields } = record;
    if (record.fault !== undefined) {
      problems.add({ file, line, reason: record.fault });
      return;
    }
    if (fields.length !== width) {
      problems.add({ file, line, reason: `has ${fields.length} values, but the header has ${width} columns: is a comma or a quote out of place?` });
      return;
    }
    for (const { index, set } of keeping) set.add(fields[index]);
    let bad = false;
    const cells: Record<string, string> = {};
    for (const { column, index } of places!) {
      const value = index >= 0 ? fields[index] : '';
      cells[column.name] = value;
      if (index < 0) continue;
      const problem = valueProblem(column, value);
      if (problem !== undefined) {
        problems.add({ file, line, column: column.name, reason: problem });
        bad = true;
        continue;
      }
      const refers = column.refers;
      if (refers === undefined || value === '') continue;
      for (const item of column.type === 'list' ? listItems(value) : [value]) {
        if (refers.file === file) {
          selfReferences.push({ line, column, value: item });
        } else if (!values.has(refers.file, refers.column, item)) {
          problems.add({ file, line, column: column.name, reason: dangling(item, refers) });
          bad = true;
          break;
        }
      }
    }
    if (keyIndexes) {
      let empty = true;
      for (const index of keyIndexes) if (fields[index] !== '') empty = false;
      if (!empty) {
        const first = keys.add(keyIndexes, fields, line);
        if (first > 0) repeats.push(line, first);
      }
    }
    if (!bad && spec.check) {
      const found = spec.check(cells, values);
      for (const problem of found === undefined ? [] : Array.isArray(found) ? found : [found]) add(problem, line);
    }
    manifest?.push({ line, property: cells.propertyName ?? '', value: cells.value ?? '' });
  };

  const add = (problem: RowProblem, line: number): void => {
    problems.add(problem.column === undefined ? { file, line, reason: problem.reason } : { file, line, column: problem.column, reason: problem.reason });
  };

  const take = (records: CsvRecord[]): void => {
    for (const record of records) {
      if (places === undefined) header(record);
      else row(record);
    }
  };

  try {
    for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) {
      const bytes = chunk as Buffer;
      hash.update(bytes);
      if (!gzip.write(bytes)) await new Promise((resolve) => gzip.once('drain', resolve));
      take(reader.push(bytes));
    }
    take(reader.end());
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    problems.add({ file, line: error.line, reason: error.message });
    gzip.destroy();
    return undefined;
  }
  gzip.end();
  await gzipped;

  if (places === undefined) {
    problems.add({ file, line: 1, reason: 'is empty: the first line must name the columns' });
  }
  if (repeats.length > 0) await confirmRepeats(path, spec, keyIndexes!, repeats, problems);
  for (const { line, column, value } of selfReferences) {
    const refers = column.refers!;
    if (!values.has(refers.file, refers.column, value)) problems.add({ file, line, column: column.name, reason: dangling(value, refers) });
  }
  return { name: file, rows, sha256: hash.digest('hex'), content: Buffer.concat(compressed) };
}

/**
 * Each row's key as two 32-bit hashes, with the line it was first on, in flat arrays: a file of
 * millions of rows keeps a few bytes a row. Rows whose hashes match are compared for certain later.
 */
class KeyLines {
  private mask = (1 << 12) - 1;
  private count = 0;
  private first = new Int32Array(this.mask + 1);
  private second = new Int32Array(this.mask + 1);
  /** 0 for a free slot: rows are on line 2 or later. */
  private lines = new Uint32Array(this.mask + 1);

  /** The line of an earlier row with the same hashes; 0 when none, and the row's are kept. */
  add(indexes: readonly number[], fields: readonly string[], line: number): number {
    let a = 0x811c9dc5;
    let b = 0x5bd1e995;
    for (let k = 0; k < indexes.length; k++) {
      const value = fields[indexes[k]];
      for (let i = 0; i < value.length; i++) {
        const c = value.charCodeAt(i);
        a = Math.imul(a ^ c, 16777619);
        b = Math.imul(b ^ c, 0x2127599b);
        b ^= b >>> 15;
      }
      // Apart from the values, so that "a","bc" and "ab","c" differ.
      a = Math.imul(a ^ 0xffff, 16777619);
      b = Math.imul(b ^ 0xffff, 0x2127599b);
    }
    b ^= b >>> 13;
    return this.put(a, b, line);
  }

  private put(a: number, b: number, line: number): number {
    let slot = (a ^ (b >>> 7)) & this.mask;
    while (this.lines[slot] !== 0) {
      if (this.first[slot] === a && this.second[slot] === b) return this.lines[slot];
      slot = (slot + 1) & this.mask;
    }
    this.first[slot] = a;
    this.second[slot] = b;
    this.lines[slot] = line;
    if (++this.count * 2 > this.mask) this.grow();
    return 0;
  }

  private grow(): void {
    const { first, second, lines } = this;
    this.mask = this.mask * 2 + 1;
    this.first = new Int32Array(this.mask + 1);
    this.second = new Int32Array(this.mask + 1);
    this.lines = new Uint32Array(this.mask + 1);
    this.count = 0;
    for (let slot = 0; slot < lines.length; slot++) if (lines[slot] !== 0) this.put(first[slot], second[slot], lines[slot]);
  }
}

/**
 * Reads the file again for the rows whose keys hashed alike, and reports those whose keys are
 * alike. `repeats` holds pairs of a line and the earlier line, in the order of the lines.
 */
async function confirmRepeats(path: string, spec: FileSpec, keyIndexes: readonly number[], repeats: readonly number[], problems: Problems): Promise<void> {
  const earlier = new Set<number>();
  for (let i = 1; i < repeats.length; i += 2) earlier.add(repeats[i]);
  const keyAt = new Map<number, string>();
  const key = spec.key!;
  let next = 0;
  const take = (records: CsvRecord[]): void => {
    for (const { line, fields } of records) {
      if (line !== repeats[next] && !earlier.has(line)) continue;
      const parts = keyIndexes.map((index) => fields[index]);
      const joined = parts.join('\u0000');
      if (earlier.has(line)) keyAt.set(line, joined);
      if (line !== repeats[next]) continue;
      const first = repeats[next + 1];
      next += 2;
      if (keyAt.get(first) !== joined) continue;
      problems.add({
        file: spec.name, line, column: key.join(', '),
        reason: key.length > 1
          ? `repeats the values of line ${first}: each row needs its own combination of these`
          : `repeats the value ${quoted(parts[0])} of line ${first}: each row needs a value of its own`,
      });
    }
  };
  const reader = new CsvReader();
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) take(reader.push(chunk as Buffer));
  take(reader.end());
}

function dangling(value: string, refers: { file: string; column: string }): string {
  return `${quoted(value)} is no ${refers.column} in ${refers.file}`;
}

/**
 * The rows of checked files, as the store keeps them (gzip-compressed), read again when the
 * records are built. Each row holds every column of its file ("" where empty or where the file
 * has no such column), and nothing else.
 */
export function storedRows(files: readonly { name: string; content: Buffer }[], specs: readonly FileSpec[] = FILES): RowReader {
  const content = new Map(files.map((file) => [file.name, file.content]));
  const all = specs.some((spec) => spec.name === MANIFEST_FILE) ? specs : [...specs, MANIFEST];
  return {
    has: (file) => content.has(file),
    rows(file) {
      const spec = all.find((candidate) => candidate.name === file);
      if (!spec) throw new Error(`${file} is not a records file`);
      const stored = content.get(file);
      return stored === undefined ? [] : rowsOf(gunzipSync(stored), spec);
    },
  };
}

function* rowsOf(bytes: Buffer, spec: FileSpec): Generator<Row> {
  let indexes: number[] | undefined;
  for (const { fields } of parseCsv(bytes)) {
    if (indexes === undefined) {
      const names = fields.map((name) => name.trim());
      indexes = spec.columns.map((column) => names.indexOf(column.name));
      continue;
    }
    const row: Record<string, string> = {};
    for (let i = 0; i < indexes.length; i++) row[spec.columns[i].name] = indexes[i] >= 0 ? fields[indexes[i]] ?? '' : '';
    yield row;
  }
}

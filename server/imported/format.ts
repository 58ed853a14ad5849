/**
 * The shape of a school's records folder: each CSV file, its columns and what each column may
 * hold. The import checks every row against these, the docs in docs/records/ are written from
 * them, and the records are built from rows that have passed them.
 */

/**
 * What a column holds. Every value is text in the file; empty means "none".
 * - text: plain text, shown as text (markup and spreadsheet formulas refused)
 * - markup: HTML the app sanitizes before showing it (spreadsheet formulas refused)
 * - id: an identifier, no spaces or control characters
 * - integer: whole number, within `min`..`max` when given
 * - number: decimal number
 * - date: "YYYY-MM-DD", a real date
 * - datetime: ISO 8601 with its offset or "Z" ("2027-03-09T08:40:00+13:00")
 * - time: "HH:MM", 24-hour
 * - boolean: "true" or "false" (any case), also "1"/"0"
 * - email: an e-mail address
 * - code: one of `codes`
 * - list: values separated by commas; each item checked as `item` says (text when not given)
 */
export type ColumnType = 'text' | 'markup' | 'id' | 'integer' | 'number' | 'date' | 'datetime' | 'time' | 'boolean' | 'email' | 'code' | 'list';

export interface Column {
  name: string;
  type: ColumnType;
  /** Every row must give a value. */
  required?: boolean;
  /** For `code`, and for each item of a `list` whose `item` is `code`. */
  codes?: readonly string[];
  /** For `list`: what each item is. */
  item?: Exclude<ColumnType, 'list' | 'markup'>;
  /** For `integer` and `number`. */
  min?: number;
  max?: number;
  /** Each value (each item of a list) must be the `column` of some row of `file`. */
  refers?: { file: string; column: string };
  /** One line for the docs. */
  about: string;
}

/** A row as read: column name to its text, every column of the spec present ("" when empty). */
export type Row = Readonly<Record<string, string>>;

export interface RowProblem {
  /** The column the problem is in; omitted for the row as a whole. */
  column?: string;
  /** Plain words, for the person who made the export. */
  reason: string;
}

export interface FileSpec {
  /** The file's name in the folder, "users.csv". */
  name: string;
  /** A paragraph for the docs: what the file is for. */
  about: string;
  /** Refused when absent; otherwise an absent file is a school with none of its records. */
  required?: boolean;
  /** At most one row per value of these columns together (the file's key, which `refers` names). */
  key?: readonly string[];
  columns: readonly Column[];
  /**
   * Rules beyond one column's (say "end on or after start"). Run after the column checks passed;
   * `seen` answers whether a value occurs in a column of a file read earlier.
   */
  check?(row: Row, seen: Seen): RowProblem | RowProblem[] | undefined;
  /** Files whose rows this one's `check` or `refers` need first (besides those `refers` names). */
  after?: readonly string[];
}

export interface Seen {
  has(file: string, column: string, value: string): boolean;
}

/**
 * Rows of a checked folder, read again when the records are built: a file's rows in file order,
 * none when the file was absent. Rows come one at a time, so a builder keeps only what it needs.
 */
export interface RowReader {
  rows(file: string): Iterable<Row>;
  has(file: string): boolean;
}

/** What an exporter writes: a file's rows (column name to text), in order; columns from its spec. */
export interface FolderWriter {
  write(file: string, rows: Iterable<Record<string, string | number | boolean | undefined>>): void | Promise<void>;
}

/** "true" / "1" as true; checked rows hold nothing else but "false", "0" and "". */
export const isTrue = (value: string): boolean => value === '1' || value.toLowerCase() === 'true';

/** Items of a list column, trimmed, empties left out. */
export const listItems = (value: string): string[] => value.split(',').map((item) => item.trim()).filter((item) => item !== '');

// `npm run records:docs`: writes docs/records/README.md, the description of a school's records
// folder, from the files' own definitions (server/imported/), so the two always agree; a test
// fails when the page is not what this writes.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FILES } from '../server/imported/files.ts';
import type { Column, ColumnType, FileSpec } from '../server/imported/format.ts';

/**
 * Resolved from this module's own place, not from the working directory, so the script and the
 * test reach the same page wherever they are started.
 */
export const DOCS_PATH = fileURLToPath(new URL('../docs/records/README.md', import.meta.url));

/**
 * Keyed by every ColumnType, so a new type fails type checking until it has a text here. The
 * entries' order is the order of the rows in the page's type table. These texts go into that table
 * without passing through cell, so they must hold no pipe and no line break.
 */
const TYPES: Record<ColumnType, string> = {
  text: 'Plain text, shown as it is written. No HTML tags (such as `<b>` or `<script>`), and it may not begin as a spreadsheet formula does: with `=`, `@`, a tab, or `+` or `-` followed by anything but a digit or a space (`-5`, `- bring a hat` and `+64 21 555 0101` are fine).',
  markup: 'HTML (paragraphs, bold, lists, links), which the app cleans of anything unsafe before showing it. It may not begin as a spreadsheet formula does.',
  id: 'An identifier from the school\'s system: any characters but spaces and control characters.',
  integer: 'A whole number, such as `12` or `-3`, within the range the column gives.',
  number: 'A number, with `.` before any decimals: `12.5`.',
  date: 'A day written `YYYY-MM-DD`, such as `2027-03-09`; it must be a day of the calendar.',
  datetime: 'A date and time with its offset from UTC, such as `2027-03-09T08:40:00+13:00`, or ending in `Z` for UTC; the seconds may be left out.',
  time: 'A time on the 24-hour clock written `HH:MM`, such as `08:40` or `13:15`.',
  boolean: '`true` or `false` (in any case), or `1` or `0`.',
  email: 'An e-mail address.',
  code: 'One of the codes the column lists, written exactly as listed.',
  list: 'Items separated by commas, each as the column says (the whole value in quotes, as any value with a comma: `"s1,s2"`).',
};

/**
 * A line break ends a Markdown table row and a bare pipe ends a cell, so both are taken out of the
 * way: a text of two lines, "one" and "two|three", becomes "one two\|three".
 */
const cell = (text: string): string => text.replace(/\s*\n\s*/g, ' ').replaceAll('|', '\\|');
/**
 * The text must hold no backtick, which would end the code span early.
 */
const code = (text: string): string => `\`${text}\``;
/** The link GitHub gives a file's heading. */
const anchor = (file: string): string => `#${file.toLowerCase().replace(/[^a-z0-9 _-]/g, '').replace(/ /g, '-')}`;
/**
 * Links only to a file among the given specs, since only those have a heading on the page; any
 * other name stays plain text. The link rests on fileSection using the bare file name as its
 * heading: academicSessions.csv gives #academicsessionscsv, the dot dropped.
 */
const fileLink = (file: string, specs: readonly FileSpec[]): string => (specs.some((spec) => spec.name === file) ? `[${file}](${anchor(file)})` : file);

/**
 * Puts a column's limits into one cell, in a fixed order: codes, range, reference. A column with
 * none of them gives an empty string, so its cell stays blank.
 */
function values(column: Column, specs: readonly FileSpec[]): string {
  const parts: string[] = [];
  if (column.codes) parts.push(column.codes.map(code).join(', '));
  // Compared with undefined rather than tested for truth, so that a limit of 0 still shows: 0 and
  // 100 give "0 to 100", and a minimum of 0 alone gives "at least 0".
  if (column.min !== undefined && column.max !== undefined) parts.push(`${column.min} to ${column.max}`);
  else if (column.min !== undefined) parts.push(`at least ${column.min}`);
  else if (column.max !== undefined) parts.push(`at most ${column.max}`);
  if (column.refers) {
    // In a list the reference binds every item, not the value as a whole, so the wording changes
    // to "each a".
    const each = column.type === 'list' ? 'each a' : 'a';
    parts.push(`${each} ${code(column.refers.column)} of ${fileLink(column.refers.file, specs)}`);
  }
  return parts.join('; ');
}

/**
 * Builds one file's part of the page, from its heading to the table of its columns. All the specs
 * are passed along too, because whether another file's name becomes a link depends on them.
 */
function fileSection(spec: FileSpec, specs: readonly FileSpec[]): string {
  const facts = [spec.required ? '**Required.**' : 'Optional: without it, the school has none of its records.'];
  // A key of one column reads "One row per" that column; a longer key is unique only as a
  // combination, and says so. A file without a key gets no such sentence.
  if (spec.key) {
    facts.push(spec.key.length === 1
      ? `One row per ${code(spec.key[0])}.`
      : `One row per combination of ${spec.key.map(code).join(', ')}.`);
  }
  // An empty list is treated like a missing one, or the sentence would end with nothing after
  // "against".
  if (spec.after && spec.after.length > 0) facts.push(`Checked against ${spec.after.map((file) => fileLink(file, specs)).join(', ')}.`);
  const rows = spec.columns.map((column) => {
    // A list shows what its items are, such as "list of id"; without an item type in the
    // definition they count as text.
    const type = column.type === 'list' ? `list of ${column.item ?? 'text'}` : column.type;
    // Only the last two cells are free text and need cell; names and types are written as they
    // stand, so they must hold no pipe.
    return `| ${code(column.name)} | ${type} | ${column.required ? 'yes' : ''} | ${cell(values(column, specs))} | ${cell(column.about)} |`;
  });
  // The empty strings become blank lines, which keep the heading, the description, the facts and
  // the table apart as separate Markdown blocks.
  return [
    `### ${spec.name}`,
    '',
    cell(spec.about),
    '',
    facts.join(' '),
    '',
    '| Column | Type | Required | Values | About |',
    '|---|---|---|---|---|',
    ...rows,
  ].join('\n');
}

/**
 * Returns the whole page as text and writes nothing, which lets the test compare it with the file.
 * The index and the sections both follow the order of the specs.
 */
export function recordsDocs(specs: readonly FileSpec[] = FILES): string {
  const types = (Object.keys(TYPES) as ColumnType[]).map((type) => `| ${type} | ${TYPES[type]} |`);
  const index = specs.map((spec) => `- ${fileLink(spec.name, specs)}${spec.required ? ' (required)' : ''}`);
  // Each section is followed by an empty string, so the joined text ends in a spare line break;
  // trimEnd takes it off and a single one is put back, giving the page exactly one at its end.
  return `${[
    '# The school\'s records folder',
    '',
    '<!-- Written by `npm run records:docs` from the files\' definitions in server/imported/: change those, then run it. -->',
    '',
    'With no records of its own the server serves the demo school. A school gives it its own records as a folder of CSV files,',
    'exported from its student management system: the people, their roles, classes, enrolments and terms in the files of',
    '[OneRoster 1.2](https://www.imsglobal.org/spec/oneroster/v1p2) where they fit (manifest.csv, orgs.csv, academicSessions.csv,',
    'courses.csv, classes.csv, users.csv, enrollments.csv, demographics.csv), and what OneRoster has no place for (timetables,',
    'attendance, NCEA results, notices and more) in files of our own, described below. The folder [example/](example/) is the',
    'demo school written in this format (`npm run demo:export -- <folder> [--at <ISO moment>]` writes it again).',
    '',
    '## Importing',
    '',
    '`npm run import -- <folder>` checks every row of every file and, when not one has a problem, stores the folder in the',
    'server\'s data folder in place of the records imported before; a running server serves them within a few seconds. A system',
    'that cannot run the command can send the folder as one zip archive of its CSV files to `POST /admin/import`, with the',
    'server\'s `IMPORT_KEY` as the bearer token. Either way, a folder with any problem changes nothing, and every problem is',
    'listed (or, when there are very many, the first of them and the count of all) as `file:line: column: reason`:',
    '',
    '```',
    'users.csv:12: email: "aroha.ngata@orvane" is not an e-mail address',
    'enrollments.csv:40: userSourcedId: "s9012" is no sourcedId in users.csv',
    '```',
    '',
    'A file that is not one of the files below (a OneRoster file this import does not read, such as roles.csv or',
    'userProfiles.csv, or any other file) is left aside with a note, and so is a column a file does not read.',
    '',
    '## The files',
    '',
    '- Each file is CSV as RFC 4180 describes it: UTF-8 text (a byte order mark is allowed), a header row naming the columns,',
    '  then one row per record; lines end in CRLF or LF. A value holding a comma, a quote or a line break is written in quotes,',
    '  with each quote inside doubled: `"The ""Big Day Out"", Thursday"`.',
    '- Columns are found by the names in the header, in any order. A column that is not required may be left out of the',
    '  header; an empty value means "none". Every row has as many values as the header has names.',
    '- Values are read exactly as written: no spaces are trimmed.',
    '- A file that is not required may be left out: the school then has none of its records (no attendance marks, say), and',
    '  the app shows what it shows anyone who has none.',
    '- A reference names a value of another file (its key, mostly): every value, and every item of a list, must be found',
    '  there. A row referring to a file that is not in the folder has a problem.',
    '- manifest.csv, OneRoster\'s, lists with `file.<name>` whether each OneRoster file is in the folder whole (`bulk`) or',
    '  not at all (`absent`). An import replaces all of the school\'s records, so `delta` (changes only) is refused, as is a',
    '  file called `bulk` that is not in the folder, or one called `absent` that is. `oneroster.version` is `1.2`.',
    '',
    '### What a column holds',
    '',
    '| Type | A value is |',
    '|---|---|',
    ...types,
    '',
    '## Each file',
    '',
    ...index,
    '',
    ...specs.flatMap((spec) => [fileSection(spec, specs), '']),
  ].join('\n').trimEnd()}\n`;
}

// Only a direct start writes the page. If importing this module wrote it too, the test would
// refresh the page just before comparing and could not fail.
if (import.meta.main) {
  // Replaces the whole page, so anything edited into it by hand is lost.
  writeFileSync(DOCS_PATH, recordsDocs());
  console.log(`Wrote ${DOCS_PATH}`);
}

/*
 * Runs the folder check end to end: real files are written to a temporary folder, `checkFolder`
 * reads them against the small specs held here, and its result is compared. The tests start from
 * one good folder; a case replaces or removes some of its files and lists the problems that must
 * then be found, in order. The last test passes checked files on to `storedRows`, to see that rows
 * come back from the compressed bytes. Each folder is a new one under a shared root, which is
 * removed at the end.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { FileSpec } from './format.ts';

// These tests bring records files of their own; the school's are not needed to load the checks.
vi.mock('./files.ts', () => ({ FILES: [] }));
/**
 * Loaded after the mock is registered, because check.ts imports `FILES` as it loads, for its
 * default specs. The calls below pass `SPECS` themselves, so the empty list is not what they check
 * against.
 */
const { checkFolder, formatProblem, storedRows } = await import('./check.ts');

// Listed before the files they refer to, which the checks must read first.
const SPECS: FileSpec[] = [
  {
    name: 'enrollments.csv',
    about: 'Who is in which class.',
    key: ['userSourcedId', 'classCode'],
    columns: [
      { name: 'userSourcedId', type: 'id', required: true, refers: { file: 'users.csv', column: 'sourcedId' }, about: 'The student.' },
      { name: 'classCode', type: 'id', required: true, about: 'The class.' },
      { name: 'beginDate', type: 'date', about: 'First day.' },
      { name: 'endDate', type: 'date', about: 'Last day.' },
    ],
    // Comparing as strings puts YYYY-MM-DD dates in calendar order: "2027-01-30" sorts before
    // "2027-02-02", so that row is reported. An empty date, or one whose column is absent, arrives
    // as "" and would sort before any real date, hence the two tests first. Rows with a bad cell
    // do not get this far, so a malformed date is not compared.
    check: (row) => (row.beginDate !== '' && row.endDate !== '' && row.endDate < row.beginDate ? { column: 'endDate', reason: 'ends before it begins' } : undefined),
  },
  {
    name: 'manifest.csv',
    about: 'What the folder holds.',
    required: true,
    key: ['propertyName'],
    columns: [
      { name: 'propertyName', type: 'text', required: true, about: 'The property.' },
      { name: 'value', type: 'text', about: 'Its value.' },
    ],
  },
  {
    name: 'users.csv',
    about: 'Everyone.',
    required: true,
    key: ['sourcedId'],
    columns: [
      { name: 'sourcedId', type: 'id', required: true, about: 'Their id.' },
      { name: 'role', type: 'code', codes: ['student', 'teacher', 'parent'], required: true, about: 'What they are.' },
      { name: 'givenName', type: 'text', required: true, about: 'First name.' },
      { name: 'birthDate', type: 'date', about: 'Date of birth.' },
      { name: 'yearLevel', type: 'integer', min: 9, max: 13, about: 'A student\'s year.' },
      { name: 'agentSourcedIds', type: 'list', item: 'id', refers: { file: 'users.csv', column: 'sourcedId' }, about: 'A caregiver\'s students.' },
    ],
  },
  {
    name: 'notices.csv',
    about: 'The daily notices.',
    columns: [
      { name: 'title', type: 'text', required: true, about: 'Heading.' },
      { name: 'body', type: 'markup', required: true, about: 'The notice.' },
    ],
  },
];

/**
 * The variety is deliberate cover for the reader: CRLF and LF line ends, a byte order mark,
 * doubled quotes, a comma and a line break inside quotes, and macrons. "- open at lunch" must pass
 * as text, since a "-" before a space is no formula. s2 is enrolled twice, which the two-column
 * key allows because the classes differ. Changing a value here can shift the rows, notes or
 * problems expected further down.
 */
const GOOD: Record<string, string | Buffer> = {
  'manifest.csv': 'propertyName,value\r\nmanifest.version,1.0\r\noneroster.version,1.2\r\nfile.users,bulk\r\nfile.enrollments,bulk\r\nfile.roles,absent\r\n',
  // A caregiver's students may come after the caregiver.
  'users.csv': '\ufeffsourcedId,role,givenName,birthDate,yearLevel,agentSourcedIds,metadata.house\r\n'
    + 'p1,parent,Ngaire,,,"s1,s2",\r\n'
    + 's1,student,"Ruby ""Roo""",2013-05-02,9,,Tōtara\r\n'
    + 's2,student,Manaia,2010-11-30,12,,Rimu\r\n'
    + 't1,teacher,Hēmi,,,,\r\n',
  'enrollments.csv': 'userSourcedId,classCode\nt1,13ENG\ns1,9SCI\ns2,12MAT\ns2,12BIO\n',
  'notices.csv': 'title,body\n"Athletics Day, Thursday","<p>Meet on the field by <b>9:00</b>.\nBring a hat.</p>"\nLibrary,- open at lunch\n',
  'readme.txt': 'Exported from the school\'s system.\n',
  'userProfiles.csv': 'sourcedId\n',
};

const root = mkdtempSync(join(tmpdir(), 'records-check-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Names the next folder, so two calls in one test, as in the 1500-row one, do not mix their files.
 */
let folders = 0;

function folder(files: Record<string, string | Buffer | undefined>): string {
  const path = join(root, String(folders++));
  mkdirSync(path);
  // A name whose content is `undefined` gets no file. That is how a case removes one: spread over
  // `GOOD`, the `undefined` replaces the content while the name stays. Strings are written as
  // UTF-8, buffers byte for byte.
  for (const [name, content] of Object.entries(files)) if (content !== undefined) writeFileSync(join(path, name), content);
  return path;
}

const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');

describe('checking a records folder', () => {
  it('passes a good folder, with its files\' rows, hashes and compressed bytes, and notes what it leaves aside', async () => {
    const checked = await checkFolder(folder(GOOD), SPECS);
    // Compared as formatted text rather than by length, so a failure shows which problems turned
    // up.
    expect(checked.problems.map(formatProblem)).toEqual([]);
    expect(checked.problemCount).toBe(0);
    // Reading order, not the order of `SPECS`: the manifest goes first, and users.csv comes before
    // enrollments.csv, which refers to it. Rows are records below the header, so notices.csv has 2
    // although its first notice runs over two lines.
    expect(checked.files.map(({ name, rows }) => [name, rows])).toEqual([['manifest.csv', 5], ['users.csv', 4], ['enrollments.csv', 4], ['notices.csv', 2]]);
    for (const file of checked.files) {
      // Encodes a string as UTF-8, just as `folder` wrote it, so the hash and the unzipped content
      // are held to the exact bytes, byte order mark and CRLFs included.
      const bytes = Buffer.from(GOOD[file.name]);
      expect(file.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
      expect(gunzipSync(file.content)).toEqual(bytes);
    }
    // Notes on the folder's entries come first, sorted by name; those on unread columns follow as
    // the files are read.
    expect(checked.notes).toEqual([
      'readme.txt: ignored: not a records file',
      'userProfiles.csv: ignored: a OneRoster file this import does not read',
      'users.csv: columns not read: metadata.house',
    ]);
  });

  // Each case changes the good folder; the problems are "file:line: column: reason".
  const cases: { name: string; change: Record<string, string | Buffer | undefined>; problems: [string, RegExp][] }[] = [
    {
      name: 'a required column missing, and one named in another case',
      change: { 'users.csv': 'sourcedId,GivenName,role\ns1,Ruby,student\n', 'enrollments.csv': undefined, 'manifest.csv': 'propertyName,value\n' },
      problems: [['users.csv:1: givenName', /missing from the header.*"GivenName".*written exactly/]],
    },
    {
      name: 'a code that is not one, and one in the wrong case',
      change: { 'users.csv': 'sourcedId,role,givenName\np1,Parent,Ngaire\ns1,staff,Ruby\ns2,student,Manaia\nt1,teacher,Hēmi\n' },
      problems: [['users.csv:2: role', /"Parent" is written differently from the code "parent"/], ['users.csv:3: role', /"staff" is none of the codes .*"student", "teacher", "parent"/]],
    },
    {
      name: 'references to no one, in another file and in a list of the same file',
      change: {
        'users.csv': 'sourcedId,role,givenName,agentSourcedIds\np1,parent,Ngaire,"s1, s3"\ns1,student,Ruby,\ns2,student,Manaia,\nt1,teacher,Hēmi,\n',
        'enrollments.csv': 'userSourcedId,classCode\ns1,9SCI\ns9,12MAT\n',
      },
      problems: [['users.csv:2: agentSourcedIds', /"s3" is no sourcedId in users\.csv/], ['enrollments.csv:3: userSourcedId', /"s9" is no sourcedId in users\.csv/]],
    },
    {
      name: 'a file cut off inside quotes',
      change: { 'notices.csv': 'title,body\nLibrary,Open\nAthletics Day,"<p>Meet on the field\nby 9:00' },
      problems: [['notices.csv:3', /never closed/]],
    },
    {
      name: 'a file saved in Windows-1252, not UTF-8',
      change: { 'notices.csv': latin1('title,body\nLibrary,Open at lunch\n"Kapa haka",Practice in the wharenui\nCafé,Closed today\n') },
      problems: [['notices.csv:4', /not UTF-8 text/]],
    },
    {
      name: 'formulas and markup in a text column; markup but no formula in a markup column',
      change: {
        'users.csv': 'sourcedId,role,givenName\np1,parent,=HYPERLINK("http://x")\ns1,student,<b>Ruby</b>\ns2,student,-Manaia\nt1,teacher,+64 21 555 0101\n',
        'notices.csv': 'title,body\nLibrary,<script>alert(1)</script>\nSport,@SUM(A1)\n- Tuesday,-1 point\n',
      },
      problems: [
        ['users.csv:2: givenName', /spreadsheet formula/],
        ['users.csv:3: givenName', /holds markup \("<b>Ruby<"\)/],
        ['users.csv:4: givenName', /spreadsheet formula/],
        ['notices.csv:3: body', /spreadsheet formula/],
      ],
    },
    {
      name: 'keys repeated, of one column and of two',
      change: {
        'users.csv': 'sourcedId,role,givenName\np1,parent,Ngaire\ns1,student,Ruby\ns1,student,Ruby\ns2,student,Manaia\nt1,teacher,Hēmi\n',
        'enrollments.csv': 'userSourcedId,classCode\ns1,9SCI\ns2,12MAT\ns1,9SCI\n',
      },
      problems: [['users.csv:4: sourcedId', /repeats the value "s1" of line 3/], ['enrollments.csv:4: userSourcedId, classCode', /repeats the values of line 2/]],
    },
    {
      name: 'dates that are no day, or written another way, and a year out of range',
      change: { 'users.csv': 'sourcedId,role,givenName,birthDate,yearLevel\np1,parent,Ngaire,,\ns1,student,Ruby,2013-02-30,9\ns2,student,Manaia,30/11/2010,14\nt1,teacher,Hēmi,,\n' },
      problems: [['users.csv:3: birthDate', /not a day of the calendar/], ['users.csv:4: birthDate', /YYYY-MM-DD/], ['users.csv:4: yearLevel', /14 is more than 13/]],
    },
    {
      name: 'a delta manifest, and a file it calls bulk that is not there',
      change: { 'manifest.csv': 'propertyName,value\noneroster.version,1.2\nfile.users,delta\nfile.enrollments,bulk\n', 'enrollments.csv': undefined },
      problems: [['manifest.csv:3: value', /"delta", but an import replaces all/], ['manifest.csv:4: value', /"bulk", but the folder has no enrollments\.csv/]],
    },
    {
      name: 'a required file missing, a row of the wrong length, a required value empty, and a check of the file\'s own',
      change: {
        'manifest.csv': undefined,
        'enrollments.csv': 'userSourcedId,classCode,beginDate,endDate\ns1,9SCI,2027-02-02,2027-01-30\ns2,12MAT\n,12BIO,,\n',
      },
      problems: [
        ['manifest.csv', /is missing/],
        ['enrollments.csv:2: endDate', /ends before it begins/],
        ['enrollments.csv:3', /has 2 values, but the header has 4 columns/],
        ['enrollments.csv:4: userSourcedId', /is empty/],
      ],
    },
  ];

  it.each(cases)('$name', async ({ change, problems }) => {
    const checked = await checkFolder(folder({ ...GOOD, ...change }), SPECS);
    const found = checked.problems.map(formatProblem);
    // Checked before the loop, so that `found[i]` exists for each expected problem; the second
    // argument prints what was found instead.
    expect(found, found.join('\n')).toHaveLength(problems.length);
    problems.forEach(([where, reason], i) => {
      expect(found[i].startsWith(`${where}: `), found[i]).toBe(true);
      expect(found[i].slice(where.length + 2)).toMatch(reason);
    });
    // Equal to the number listed because these cases stay far below the 1000 problems kept.
    expect(checked.problemCount).toBe(problems.length);
  });

  it('reads on after a bad row, counting every one beyond those it keeps', async () => {
    // Even rows hold a formula, which a markup column refuses too, so 750 of the 1500 are bad.
    const rows = Array.from({ length: 1500 }, (_, i) => `Notice ${i},${i % 2 === 0 ? '=1+1' : 'fine'}\n`).join('');
    const checked = await checkFolder(folder({ ...GOOD, 'notices.csv': `title,body\n${rows}` }), SPECS);
    expect(checked.problemCount).toBe(750);
    // Doubling the rows adds no repeated-key problems, since the spec of notices.csv has no key.
    const many = `title,body\n${rows}${rows}`;
    const more = await checkFolder(folder({ ...GOOD, 'notices.csv': many }), SPECS);
    expect(more.problemCount).toBe(1500);
    expect(more.problems).toHaveLength(1000);
    expect(more.problems.at(-1)).toMatchObject({ file: 'notices.csv', line: 2 + 2 * 999 });
  });
});

describe('stored rows', () => {
  it('gives back each file\'s rows with exactly its columns, none for a file not imported', async () => {
    // notices.csv can be left out without a problem: its spec does not require it and the manifest
    // does not list it.
    const checked = await checkFolder(folder({ ...GOOD, 'notices.csv': undefined }), SPECS);
    const read = storedRows(checked.files, SPECS);
    // Values stay text, "9" and "s1,s2" included: nothing is turned into a number or a list here.
    // metadata.house is gone, as the spec has no such column, and the byte order mark has not
    // stuck to `sourcedId`.
    expect([...read.rows('users.csv')]).toEqual([
      { sourcedId: 'p1', role: 'parent', givenName: 'Ngaire', birthDate: '', yearLevel: '', agentSourcedIds: 's1,s2' },
      { sourcedId: 's1', role: 'student', givenName: 'Ruby "Roo"', birthDate: '2013-05-02', yearLevel: '9', agentSourcedIds: '' },
      { sourcedId: 's2', role: 'student', givenName: 'Manaia', birthDate: '2010-11-30', yearLevel: '12', agentSourcedIds: '' },
      { sourcedId: 't1', role: 'teacher', givenName: 'Hēmi', birthDate: '', yearLevel: '', agentSourcedIds: '' },
    ]);
    // The file's header has neither date column, yet the row carries both as "", so a reader need
    // not test for missing names.
    expect([...read.rows('enrollments.csv')][0]).toEqual({ userSourcedId: 't1', classCode: '13ENG', beginDate: '', endDate: '' });
    // A file in the specs but not stored gives no rows; a name in no spec would throw instead.
    expect([read.has('notices.csv'), [...read.rows('notices.csv')]]).toEqual([false, []]);
    // Read again, from the start.
    expect([...read.rows('users.csv')]).toHaveLength(4);
  });
});

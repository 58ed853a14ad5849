/**
 * A school's NCEA and other results, the catalogue of standards they are for, and the Vocational
 * Pathways. Only the results come from the school: the levels, certificates, literacy and
 * numeracy, University Entrance and the pathways' credits follow from them by the qualification
 * rules (server/qualifications.ts). Files of our own: OneRoster's gradebook has no standards.
 */
import type { FileSpec, Row, RowProblem } from '../format.ts';
import { GRADES } from '../../qualifications.ts';

/**
 * These names are used twice: as a spec's `name` and as the `file` of the columns that refer to
 * it, so renaming a file here keeps both in step.
 */
export const STANDARDS_FILE = 'standards.csv';
// Not "results.csv": OneRoster's gradebook has a file of that name, of other columns.
export const RESULTS_FILE = 'standard-results.csv';
/**
 * Its rows hang on a result by `resultSourcedId`, not on a student and standard, so a practice
 * grade cannot be given without a row in the results file, even if that row has no grade yet.
 */
export const PRACTICE_FILE = 'practice-grades.csv';
/**
 * The order of this file's rows carries meaning: the careers and the University Entrance answer
 * list the pathways in it.
 */
export const PATHWAYS_FILE = 'pathways.csv';
/**
 * One standard may serve several pathways with a different tag in each, which is why the tag is
 * kept here and not as a column of the standard.
 */
export const PATHWAY_STANDARDS_FILE = 'pathway-standards.csv';
/**
 * Rows of different pathways may be mixed; only the order among one pathway's own rows shows.
 */
export const CAREERS_FILE = 'careers.csv';

/**
 * Text and not numbers, since cells are read as strings and "other" has to fit beside the levels.
 * A standard at "2" comes out under the key `L2` in a student's results.
 */
export const LEVEL_CODES = ['1', '2', '3', 'other'] as const;
/**
 * The column that uses these is not required, so an empty cell is a third valid state, and it
 * means the same as "achievement".
 */
export const KIND_CODES = ['achievement', 'unit'] as const;
/**
 * Unlike the kind, a tag has no default: its column is required, and part of the pathway rules
 * turns on which of the two it is.
 */
export const TAG_CODES = ['sector', 'recommended'] as const;

/** The national spread's columns: entries, then the per cent at each grade. */
export const SPREAD_COLUMNS = ['nationalEntries', 'nationalExcellence', 'nationalMerit', 'nationalAchieved', 'nationalNotAchieved'] as const;

/**
 * Shared by the results' and the practice grades' descriptions. The codes accepted come from
 * `GRADES`, so a grade added there needs its wording added here by hand.
 */
const GRADE_ABOUT = '"E" Excellence, "M" Merit, "A" Achieved, "N" Not Achieved, "U" an achieved unit standard';

/**
 * Anchored at both ends, so the whole cell has to be one colour: "#ef6c00" and "#EF6C00" pass,
 * while "#e60", "ef6c00" and "#ef6c00 " do not.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * A rule across five columns, which no single column's type or range can express: the spread is
 * given whole or left out whole. It does not add up the four percentages, so rounded figures that
 * make 99 or 101 pass.
 */
function spreadCheck(row: Row): RowProblem | undefined {
  // Compared with the empty string and not tested for truth, so that "0" counts as given: nobody
  // gaining Excellence is a real figure. It relies on an absent cell being '' in the row, as an
  // undefined one would count as given too.
  const given = SPREAD_COLUMNS.filter((column) => row[column] !== '');
  // None given is a standard without a spread, and five given is a full one. Anything from one to
  // four goes on to be reported.
  if (given.length === 0 || given.length === SPREAD_COLUMNS.length) return undefined;
  // Reports the first gap in the order of `SPREAD_COLUMNS`, one problem for each row. With only
  // the entries and Merit filled, two are given and the problem lands on `nationalExcellence`.
  // There is always one to find here, since fewer than five were given.
  const missing = SPREAD_COLUMNS.find((column) => row[column] === '');
  return { column: missing, reason: 'the national results need all five numbers, or none' };
}

/**
 * Makes one percentage column of the spread. The type is "number", so that 12.5 is allowed, and
 * the column is not marked required, because a row without a spread leaves it empty; `spreadCheck`
 * handles a row that fills only some. `as const` keeps the type a literal instead of widening it
 * to string.
 */
const percent = (name: string, grade: string) => ({
  name, type: 'number' as const, min: 0, max: 100, about: `Per cent of the entries nationally at ${grade}.`,
});

/**
 * Each reference points to a file earlier in this list, except the results' students, who are in
 * users.csv outside it. The columns bind the exporter too: results.test.ts compares the keys of
 * each exported row with them, so a column added here has to be written there, empty or not.
 */
export const RESULT_FILES: readonly FileSpec[] = [
  {
    name: STANDARDS_FILE,
    about: 'The standards the school assesses: achievement and unit standards at NCEA Levels 1 to 3, and '
      + 'others outside NCEA (Scholarship). The literacy, numeracy and University Entrance lists are '
      + 'columns of each standard. Every result is for a standard listed here.',
    key: ['number'],
    columns: [
      { name: 'number', type: 'integer', required: true, min: 1, about: 'The standard\'s number, "91098".' },
      { name: 'level', type: 'code', required: true, codes: LEVEL_CODES, about: 'Its NCEA level, "1", "2" or "3"; "other" for a standard outside NCEA, such as Scholarship.' },
      { name: 'subject', type: 'text', required: true, about: 'The subject its results are listed under, "English". Rank scores and the UE subject totals count by it, and "English" at Levels 2 and 3 makes the English credit count.' },
      { name: 'title', type: 'text', required: true, about: 'Its title, "Analyse specified aspect(s) of studied written text(s), supported by evidence".' },
      { name: 'credits', type: 'integer', min: 0, max: 100, about: 'Credits it is worth; empty for none (Scholarship).' },
      { name: 'assessment', type: 'text', about: '"I" internally assessed, "E" externally assessed, or the name of another kind of assessment, shown as it is ("Scholarship").' },
      { name: 'field', type: 'text', about: 'Its field, "Sciences"; a unit standard\'s field and subfield as "Health > First Aid".' },
      { name: 'kind', type: 'code', codes: KIND_CODES, about: '"achievement" for an achievement standard (when empty), "unit" for a unit standard.' },
      { name: 'literacy', type: 'boolean', about: 'On the list of standards that count towards NCEA literacy.' },
      { name: 'numeracy', type: 'boolean', about: 'On the list of standards that count towards NCEA numeracy.' },
      { name: 'ueReading', type: 'boolean', about: 'Counts towards UE Reading (at Level 2 or 3).' },
      { name: 'ueWriting', type: 'boolean', about: 'Counts towards UE Writing (at Level 2 or 3).' },
      { name: 'ueApproved', type: 'boolean', about: 'Part of a UE-approved subject: counts in the Level 3 subject totals and the rank scores.' },
      { name: 'published', type: 'date', about: 'When it was published.' },
      { name: 'nationalEntries', type: 'integer', min: 0, about: 'Entries nationally in the latest year; with the four columns after it, the national spread of grades the standard shows.' },
      percent('nationalExcellence', 'Excellence'),
      percent('nationalMerit', 'Merit'),
      percent('nationalAchieved', 'Achieved'),
      percent('nationalNotAchieved', 'Not Achieved'),
    ],
    check: spreadCheck,
  },
  {
    name: RESULTS_FILE,
    about: 'Each student\'s results, one row for each standard they are entered in, in the order they are '
      + 'listed under their subject. A standard not yet assessed has no grade. A student with no rows '
      + 'has no results yet.',
    key: ['sourcedId'],
    columns: [
      { name: 'sourcedId', type: 'id', required: true, about: 'The result\'s own identifier, which practice grades name.' },
      { name: 'studentSourcedId', type: 'id', required: true, refers: { file: 'users.csv', column: 'sourcedId' }, about: 'The student.' },
      { name: 'standard', type: 'integer', required: true, refers: { file: STANDARDS_FILE, column: 'number' }, about: 'The standard.' },
      { name: 'grade', type: 'code', codes: GRADES, about: `The grade: ${GRADE_ABOUT}; empty while it is still to be assessed.` },
      { name: 'task', type: 'text', about: 'The assessment\'s name, "Novel study: The Whale Rider".' },
      { name: 'new', type: 'boolean', about: 'A grade the student has not seen yet, marked as new.' },
      { name: 'dateLastModified', type: 'datetime', about: 'When the result last changed; the latest of a student\'s shows as when their results were updated.' },
    ],
  },
  {
    name: PRACTICE_FILE,
    about: 'Grades of practice assessments towards a result (a practice examination before the real one), '
      + 'in the order they are shown.',
    key: ['resultSourcedId', 'name'],
    columns: [
      { name: 'resultSourcedId', type: 'id', required: true, refers: { file: RESULTS_FILE, column: 'sourcedId' }, about: 'The result they lead to.' },
      { name: 'name', type: 'text', required: true, about: 'The practice assessment\'s name, "Term 3 practice exam".' },
      { name: 'grade', type: 'code', required: true, codes: GRADES, about: `The grade: ${GRADE_ABOUT}.` },
    ],
  },
  {
    name: PATHWAYS_FILE,
    about: 'The Vocational Pathways, in the order they are shown. A student gains one with NCEA Level 2, '
      + 'literacy and numeracy and 60 Level 2 credits from its standards, 20 of them sector-related.',
    key: ['code'],
    columns: [
      { name: 'code', type: 'id', required: true, about: 'The pathway\'s code, "construction", which its standards and careers name.' },
      { name: 'emoji', type: 'text', required: true, about: 'The emoji shown beside it, "🏗️".' },
      { name: 'name', type: 'text', required: true, about: 'Its name, "Construction and Infrastructure".' },
      { name: 'colour', type: 'text', required: true, about: 'Its colour on the charts, as "#rrggbb".' },
    ],
    // An empty cell is let through because the column is already required, and one gap should not
    // be reported as two problems. The pattern is needed since the column's own type is plain
    // text, which would accept "orange".
    check: (row) => (row.colour !== '' && !COLOUR.test(row.colour) ? { column: 'colour', reason: 'a colour is written "#" and six hex digits, "#ef6c00"' } : undefined),
  },
  {
    name: PATHWAY_STANDARDS_FILE,
    about: 'The standards each pathway counts: its sector-related standards and its other recommended '
      + 'ones. Only Level 2 credits count towards a pathway; sector-related credits beyond 20 count as recommended ones.',
    key: ['pathway', 'standard'],
    columns: [
      { name: 'pathway', type: 'id', required: true, refers: { file: PATHWAYS_FILE, column: 'code' }, about: 'The pathway.' },
      { name: 'standard', type: 'integer', required: true, refers: { file: STANDARDS_FILE, column: 'number' }, about: 'The standard.' },
      { name: 'tag', type: 'code', required: true, codes: TAG_CODES, about: '"sector" for a sector-related standard, "recommended" for another recommended one.' },
    ],
  },
  {
    name: CAREERS_FILE,
    about: 'The jobs each pathway leads to, in the order they are shown.',
    key: ['pathway', 'link'],
    columns: [
      { name: 'pathway', type: 'id', required: true, refers: { file: PATHWAYS_FILE, column: 'code' }, about: 'The pathway.' },
      { name: 'name', type: 'text', required: true, about: 'The job, "Civil Engineer".' },
      { name: 'link', type: 'id', required: true, about: 'The job\'s page name in the national careers database, "civil-engineer".' },
    ],
  },
];

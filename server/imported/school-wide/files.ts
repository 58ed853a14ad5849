/**
 * What the school shows everyone alike: the daily notices, the home page's notice for the week,
 * the co-curricular groups, the SciPad answer documents and the School map's access points. Files
 * of our own: OneRoster has nothing like them.
 */
import type { FileSpec, Row, RowProblem } from '../format.ts';

/**
 * Each name is used twice: as the name of a spec below, and by the tests as the key under which
 * they write rows.
 */
export const NOTICES_FILE = 'notices.csv';
export const BROADCASTS_FILE = 'broadcasts.csv';
export const CO_CURRICULAR_FILE = 'co-curricular.csv';
export const SCIPAD_FILE = 'scipad.csv';
export const ACCESS_POINTS_CSV = 'access-points.csv';

/** The School map picture's natural size, which the pins are placed on. */
export const MAP_WIDTH = 1200;
/**
 * The two sizes bound the access points' columns below: top is held to the height and left to the
 * width. A row with top 316 and left 350 lies inside both.
 */
export const MAP_HEIGHT = 900;
/**
 * Counted on the trimmed name in the access points' check, so spaces at either end use up none of
 * it.
 */
const MAX_PLACE_NAME = 80;

/**
 * A piece of pattern text without anchors, put into MAC_PATTERN six times. The ^ and $ there are
 * what hold an address to six groups and nothing more.
 */
const HEX = '[0-9a-fA-F]{2}';
/** Six groups of two hex digits; the fourth may already be masked as the app masks it. */
export const MAC_PATTERN = new RegExp(`^${HEX}:${HEX}:${HEX}:(${HEX}|XX):${HEX}:${HEX}$`);

/**
 * Compares moments, not text, so two times written with different offsets are still ordered
 * rightly. Equal times pass, and so does a row where either cell is empty. A time that cannot be
 * parsed gives NaN, for which the comparison is false, so this check stays silent about it.
 */
const notLater = (row: Row, first: string, second: string, reason: string): RowProblem | undefined =>
  row[first] !== '' && row[second] !== '' && Date.parse(row[second]) < Date.parse(row[first]) ? { column: second, reason } : undefined;

/**
 * A column's entry describes one cell by itself; a spec's check is for what takes two cells
 * together or a rule finer than the column's type. The checks read cells as text: an empty one is
 * '' and a boolean is still the word in the file.
 */
export const SCHOOL_WIDE_FILES: readonly FileSpec[] = [
  {
    name: NOTICES_FILE,
    about: 'The daily notices everyone sees, signed in or not. A notice shows from the time it was posted; '
      + 'the list is newest first by its last change, whatever the order of the rows.',
    columns: [
      { name: 'title', type: 'text', required: true, about: 'The notice\'s heading, as plain text.' },
      { name: 'body', type: 'markup', required: true, about: 'The notice itself, as HTML (paragraphs, bold, links); the app removes anything unsafe.' },
      { name: 'posted', type: 'datetime', required: true, about: 'When it was posted.' },
      { name: 'updated', type: 'datetime', about: 'When it was last changed; empty when it never was.' },
    ],
    check: (row) => notLater(row, 'posted', 'updated', 'a notice cannot be changed before it was posted'),
  },
  {
    name: BROADCASTS_FILE,
    about: 'The notice at the top of the home page, by the days it covers (say a week\'s event, or the '
      + 'holidays). The school\'s day decides which one shows: where two cover it, the one that starts later; '
      + 'a day no row covers shows none.',
    columns: [
      { name: 'from', type: 'date', required: true, about: 'The first day it shows.' },
      { name: 'to', type: 'date', required: true, about: 'The last day it shows.' },
      { name: 'body', type: 'markup', required: true, about: 'The notice, as HTML; the app removes anything unsafe.' },
    ],
    // Dates written year first with leading zeros sort as text in calendar order, so no parsing is
    // needed: '2027-05-09' < '2027-05-10'. The same day in both columns passes, which makes a
    // notice of one day.
    check: (row) => (row.from !== '' && row.to !== '' && row.to < row.from ? { column: 'to', reason: 'the last day comes before the first' } : undefined),
  },
  {
    name: CO_CURRICULAR_FILE,
    about: 'Every co-curricular group the school offers, in the order the Co-curricular page shows them: '
      + 'categories in the order they first appear, and each category\'s groups in row order.',
    key: ['id'],
    columns: [
      { name: 'id', type: 'id', required: true, about: 'The group\'s identifier, which memberships name.' },
      { name: 'category', type: 'text', required: true, about: 'The heading it is listed under, "Sports".' },
      { name: 'name', type: 'text', required: true, about: 'The group\'s name, "1st XV Rugby".' },
      { name: 'contact', type: 'id', about: 'The staff contact\'s mail name, the part of their school address before the at sign ("hannah.whitaker"); empty when no one is named yet.' },
      { name: 'outside', type: 'boolean', about: '"true" when an outside coach or an itinerant tutor runs the group: it has no staff contact at all, and the office passes enquiries on.' },
    ],
    // The cell is still text here, so "1" and "true" in any mix of capitals count as yes. Only a
    // contact beside a yes is a problem; both cells empty is allowed, and means that no one is
    // named yet.
    check: (row) => (row.contact !== '' && (row.outside === '1' || row.outside.toLowerCase() === 'true')
      ? { column: 'contact', reason: 'a group an outside coach runs has no staff contact' } : undefined),
  },
  {
    name: SCIPAD_FILE,
    about: 'The SciPad workbook answer documents, by group (a year or a subject), in the order they are shown.',
    key: ['group', 'document'],
    columns: [
      { name: 'group', type: 'text', required: true, about: 'The group\'s title, "Level 2 Physics".' },
      { name: 'title', type: 'text', required: true, about: 'The document\'s title, "L2 Physics SciPAD: Waves".' },
      { name: 'document', type: 'id', required: true, about: 'The document\'s id in the school\'s document store.' },
      { name: 'note', type: 'text', about: 'A short note beside the title, "2024 ed."; empty for none.' },
    ],
  },
  {
    name: ACCESS_POINTS_CSV,
    about: `The Wi-Fi access points the School map places a phone by, and where each is on the map picture (${MAP_WIDTH} × ${MAP_HEIGHT} pixels). `
      + 'An access-points.json in the server\'s data folder replaces them. The app never sends an address\'s fourth group, '
      + 'so two addresses that differ only there count as one: the first row is kept.',
    key: ['mac'],
    columns: [
      { name: 'mac', type: 'id', required: true, about: 'The hardware address, six groups of two hex digits joined by ":"; the fourth group may be "XX".' },
      { name: 'name', type: 'text', required: true, about: 'Where it is, as it reads after "You\'re in ": "the Library".' },
      { name: 'top', type: 'integer', required: true, min: 1, max: MAP_HEIGHT, about: 'The pin\'s centre, in pixels from the top of the picture.' },
      { name: 'left', type: 'integer', required: true, min: 1, max: MAP_WIDTH, about: 'The pin\'s centre, in pixels from the left of the picture.' },
    ],
    // Returns a list where the other checks give one problem or undefined, so a row with a bad
    // address and a name that is too long reports both at once.
    check(row) {
      const problems: RowProblem[] = [];
      // Hex digits may be in either case, but the mask must be capitals and only in the fourth
      // place: 00:00:5e:XX:10:05 passes, 00:00:5e:xx:10:05 does not.
      if (!MAC_PATTERN.test(row.mac)) problems.push({ column: 'mac', reason: 'write six groups of two hex digits joined by ":", such as a1:b2:c3:d4:e5:f6 (the fourth may be XX)' });
      if (row.name.trim().length > MAX_PLACE_NAME) problems.push({ column: 'name', reason: `at most ${MAX_PLACE_NAME} characters fit on the map` });
      return problems;
    },
  },
];

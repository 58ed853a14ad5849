/*
 * Tests the results part in two ways: by writing the demo school out and reading it back, and by
 * reading a few hand-made rows whose answers are worked out in advance. Both go through a folder
 * held in memory, from `exportResults` or `write` to `resultRecords`. The first way shows that
 * nothing is lost, and a test beside it holds the exported rows to the file specs. The second pins
 * down the order, the credit sums and what happens with empty cells or no files. The demo school
 * and the hand-made records are each built once and shared, so tests should only read them.
 */
import { describe, expect, it } from 'vitest';
import type { NceaDataset, ResultRecord, UniDataset } from '../../../contract/index.ts';
import { createDemoSchool } from '../../demo-school/index.ts';
import { datasets } from '../../datasets/index.ts';
import type { DatasetContext } from '../../datasets/types.ts';
import { datasetSubject, type SchoolRecords, type Student } from '../../records.ts';
import type { Core } from '../core.ts';
import { DOMAIN, MOMENTS } from '../import-test-support.ts';
import { memoryFolder } from '../memory.ts';
import {
  CAREERS_FILE, PATHWAY_STANDARDS_FILE, PATHWAYS_FILE, PRACTICE_FILE, RESULT_FILES, RESULTS_FILE, STANDARDS_FILE, exportResults, resultRecords,
} from './index.ts';


/**
 * The same school is exported and then asked for the expected answers, so any difference comes
 * from the trip through the files.
 */
const demo = createDemoSchool(DOMAIN);
// The results part reads nothing of the core.
const core = {} as Core;

/**
 * Builds one dataset as the given person would receive it. The explanations and photos are fixed
 * stubs, so two answers for the same person and moment can differ only through `records`.
 */
async function answer(records: SchoolRecords, name: 'ncea' | 'uni' | 'vp_careers', viewerId: string, now: Date): Promise<string> {
  // The id has to belong to someone in `records`; the callers take it from the demo school's own
  // people.
  const viewer = records.personById(viewerId)!;
  // No student is chosen for the viewer, so a caregiver is answered with whatever subject
  // `datasetSubject` gives without a choice.
  const ctx: DatasetContext = {
    viewer, subject: datasetSubject(viewer, records) ?? null, records, now, explanations: { explanationsFor: () => [] }, photoUrl: () => undefined,
  };
  // As the wire carries it, so that the order of keys counts too.
  return JSON.stringify(await datasets[name].build(ctx), null, 1);
}

// Both the export and the answers depend on the moment, so each moment gets its own export.
describe.each(MOMENTS)('the demo school exported in %s', (_when, now) => {
  it('gives every person the same NCEA results, University Entrance and careers', async () => {
    const folder = memoryFolder();
    await exportResults(demo, folder, { now, domain: DOMAIN });
    // The later spread wins: the results part replaces the demo's methods of the same names, and
    // the people and everything else stay the demo's. Spreading copies own properties only, so the
    // demo's methods have to sit on the object itself.
    const imported: SchoolRecords = { ...demo, ...resultRecords(core, folder) };

    for (const person of demo.people()) {
      for (const name of ['ncea', 'uni', 'vp_careers'] as const) {
        // One test covers all people and datasets, so the message has to say which pair failed.
        expect(await answer(imported, name, person.id, now), `${name} for ${person.id}`).toBe(await answer(demo, name, person.id, now));
      }
    }
  });
});

it('writes only its own files, each row within its columns\' codes, keys and references', async () => {
  const folder = memoryFolder();
  await exportResults(demo, folder, { now: MOMENTS[0][1], domain: DOMAIN });
  // Sorted on both sides, as the order of writing is free, but a missing or an extra file fails.
  expect(folder.files().sort()).toEqual(RESULT_FILES.map(({ name }) => name).sort());
  const values = (file: string, column: string) => new Set([...folder.rows(file)].map((row) => row[column]));
  // users.csv is not among the files written here, so references to it are held against the demo's
  // people instead.
  const users = new Set(demo.people().map(({ id }) => id));
  for (const spec of RESULT_FILES) {
    const keys = new Set<string>();
    for (const row of folder.rows(spec.name)) {
      // The exact set of columns: an optional one without a value still has to be written, as an
      // empty cell.
      expect(Object.keys(row).sort(), spec.name).toEqual(spec.columns.map(({ name }) => name).sort());
      for (const column of spec.columns) {
        const value = row[column.name];
        const where = `${spec.name} ${column.name} "${value}"`;
        if (column.required) expect(value, where).not.toBe('');
        // Emptiness was judged just above. Going on would look for '' among the codes, and
        // `Number('')` is 0, which would pass as a number.
        if (value === '') continue;
        if (column.codes) expect(column.codes, where).toContain(value);
        if (column.type === 'integer' || column.type === 'number') expect(Number.isFinite(Number(value)), where).toBe(true);
        if (column.refers) {
          const known = column.refers.file === 'users.csv' ? users : values(column.refers.file, column.refers.column);
          expect(known.has(value), where).toBe(true);
        }
      }
      // As JSON, the parts of a key stay apart: ["ab","c"] and ["a","bc"] differ, where joined
      // text would not.
      const key = JSON.stringify(spec.key?.map((column) => row[column]));
      if (spec.key) expect(keys.has(key), `${spec.name} key ${key}`).toBe(false);
      keys.add(key);
    }
    // The lookup passed in says yes to everything, so this tests only what a row's own cells say;
    // references were compared above.
    expect(spec.check === undefined || [...folder.rows(spec.name)].every((row) => !spec.check!(row, { has: () => true })), spec.name).toBe(true);
  }
});

/** Rows as the checks pass them on: every column of the file, empty when not given. */
function write(folder: ReturnType<typeof memoryFolder>, file: string, rows: Record<string, string>[]) {
  const spec = RESULT_FILES.find((candidate) => candidate.name === file)!;
  // Only the spec's columns are copied, so a misspelt column in a fixture row vanishes without an
  // error and its cell reads as empty.
  folder.write(file, rows.map((row) => Object.fromEntries(spec.columns.map(({ name }) => [name, row[name] ?? '']))));
}

/**
 * These students are in no list of people; their results are found by id, so 23051 has to match
 * `studentSourcedId` in the fixture.
 */
const student = (id: string, yearLevel: number): Student => ({
  id, role: 'student', authLevel: 1, name: ['Aroha', 'Tipene'], email: `${id}@${DOMAIN}`, yearLevel, tutor: `${yearLevel}ABC`,
});

const MARKUP_TITLE = 'Perform a <b>waka ama</b> race & call the stroke <img src=x onerror=alert(1)>';

/**
 * Three Level 2 results of one student, chosen so that each sum has one source: 91330 has a grade
 * but is on no list, 91098 has a grade and is on several, and 91101 is on lists but has no grade.
 */
function fixture() {
  const folder = memoryFolder();
  write(folder, STANDARDS_FILE, [
    { number: '91098', level: '2', subject: 'English', title: 'Analyse specified aspect(s) of studied written text(s), supported by evidence', credits: '4', assessment: 'E',
      field: 'English', literacy: 'true', ueReading: 'true', ueWriting: 'true', ueApproved: 'true', published: '2016-11-07',
      nationalEntries: '39874', nationalExcellence: '11', nationalMerit: '25', nationalAchieved: '44', nationalNotAchieved: '20' },
    { number: '91101', level: '2', subject: 'English', title: 'Produce a selection of crafted and controlled writing', credits: '6', assessment: 'I',
      field: 'English', literacy: 'true', ueWriting: 'true', ueApproved: 'true' },
    // On no list at all: it counts towards Level 2 and nothing else.
    { number: '91330', level: '2', subject: 'Physical Education', title: MARKUP_TITLE, credits: '4', assessment: 'I' },
  ]);
  // Physical Education comes first here but last among the standards, which shows whose order the
  // subjects follow.
  write(folder, RESULTS_FILE, [
    { sourcedId: 'r1', studentSourcedId: '23051', standard: '91330', grade: 'E', task: 'Waka ama regatta', dateLastModified: '2027-03-02T09:15:00+13:00' },
    { sourcedId: 'r2', studentSourcedId: '23051', standard: '91098', grade: 'M', task: 'Novel study: "Tangi"', new: 'true', dateLastModified: '2027-03-05T14:30:00+13:00' },
    { sourcedId: 'r3', studentSourcedId: '23051', standard: '91101', task: 'Writing portfolio' },
  ]);
  // Term 3 stands before Term 2 so that sorting by name would be noticed.
  write(folder, PRACTICE_FILE, [
    { resultSourcedId: 'r3', name: 'Term 3 draft', grade: 'A' },
    { resultSourcedId: 'r3', name: 'Term 2 draft', grade: 'N' },
  ]);
  write(folder, PATHWAYS_FILE, [
    { code: 'social', emoji: '🤝', name: 'Social and Community Services', colour: '#00838f' },
    { code: 'creative', emoji: '🎨', name: 'Creative Industries', colour: '#c2185b' },
  ]);
  // 91101 is in both pathways under different tags, and 91330 is in neither.
  write(folder, PATHWAY_STANDARDS_FILE, [
    { pathway: 'social', standard: '91098', tag: 'sector' },
    { pathway: 'social', standard: '91101', tag: 'recommended' },
    { pathway: 'creative', standard: '91101', tag: 'sector' },
  ]);
  // Rows of two pathways interleaved, listed in the pathways' order.
  write(folder, CAREERS_FILE, [
    { pathway: 'creative', name: 'Graphic Designer', link: 'graphic-designer' },
    { pathway: 'social', name: 'Youth Worker', link: 'youth-worker' },
    { pathway: 'creative', name: 'Journalist', link: 'journalist' },
  ]);
  return resultRecords(core, folder);
}

describe('results read from a records folder', () => {
  const now = MOMENTS[0][1];
  const records = fixture();
  const year12 = student('23051', 12);

  it('lists each result under its subject and level, with its standard\'s details and practice grades in order', () => {
    const { levels, lastUpdated } = records.nceaResults(year12, now);
    expect(Object.keys(levels)).toEqual(['L2']);
    const { standards, credits, passed } = levels.L2!;
    expect(Object.keys(standards)).toEqual(['Physical Education', 'English']);
    // 4 + 6 credits are entered, but only the 4 of 91098 are gained, as 91101 has no grade.
    expect(standards.English).toMatchObject({ credits: 10, creditsGot: 4 });
    // Sums over the whole level: E is 91330 and M is 91098. The 6 ungraded credits are under no
    // grade, not under N.
    expect(credits).toEqual({ E: 4, M: 4, A: 0, N: 0, U: 0 });
    // The progress is a percentage: 8 / 80 is 10.
    expect(passed).toEqual({ got: false, progress: 10, comment: '8 of 80 credits' });
    // Strict equality tells a missing key from an undefined one, so the ungraded result must leave
    // out `grade`, `datePublished` and `averageGrades` altogether. Percentages become fractions,
    // 11 to 0.11.
    expect(standards.English.list).toStrictEqual<ResultRecord[]>([
      {
        title: 'Analyse specified aspect(s) of studied written text(s), supported by evidence', subtitle: 'Novel study: "Tangi"', standard: 91098,
        unit: false, type: 'E', isNew: true, UEApproved: true, field: 'English', credits: 4, grade: 'M', UEReadingWriting: [true, true],
        datePublished: '7 November 2016',
        averageGrades: [39874, [
          { color: '#4cd964', value: 0.11 }, { color: '#1e90ff', value: 0.25 }, { color: '#ff9500', value: 0.44 }, { color: '#ff3b30', value: 0.2 },
        ]],
      },
      {
        title: 'Produce a selection of crafted and controlled writing', subtitle: 'Writing portfolio', standard: 91101, unit: false, type: 'I',
        isNew: false, UEApproved: true, field: 'English', credits: 6, UEReadingWriting: [false, true],
        practiceGrades: { 'Term 3 draft': 'A', 'Term 2 draft': 'N' },
      },
    ]);
    // Equality ignores the order of keys, so the order of the practice grades needs a check of its
    // own.
    expect(Object.keys(standards.English.list[1].practiceGrades!)).toEqual(['Term 3 draft', 'Term 2 draft']);
    // The later of the two dates given, 14:30 at +13:00, turned into UTC; the result without a
    // date is passed over.
    expect(lastUpdated).toBe('2027-03-05T01:30:00.000Z');
  });

  it('keeps markup in a title as text, and out of the markup the server builds', () => {
    const [record] = records.nceaResults(year12, now).levels.L2!.standards['Physical Education'].list;
    expect(record.title).toBe(MARKUP_TITLE);
    const { ue } = records.universityEntrance(year12, now);
    // Both fours are the same credits: 91098 counts for reading and for writing. 91101 would add 6
    // to writing once graded.
    expect(ue.ReadingWriting.comment).toBe('Reading: <b>4</b> of 5 credits<br>Writing: <b>4</b> of 5 credits');
  });

  it('counts a standard on no list towards its level alone', () => {
    const { ue } = records.universityEntrance(year12, now);
    expect(ue.Literacy).toEqual({ got: false, comment: '4 of 10 credits' });
    expect(ue.Numeracy).toEqual({ got: false, comment: '0 of 10 credits' });
    expect(ue.L3SubjectTotals).toEqual({ got: false, data: [] });
    expect(ue.L2Eng17c).toBe(4);
    // Physical Education is absent although its standard has an Excellence, because 91330 is not
    // marked `ueApproved`.
    expect(ue.rankScore.L2!.bySubject.map(({ subject }) => subject)).toEqual(['English']);
    // The 4 is 91098, tagged "sector" for this pathway. The other pathway has only the ungraded
    // 91101, so it stays at 0 but is still listed.
    expect(ue.VP.map(({ code, SR, R, got }) => ({ code, SR, R, got }))).toEqual([
      { code: 'social', SR: 4, R: 0, got: false },
      { code: 'creative', SR: 0, R: 0, got: false },
    ]);
  });

  it('gives a Year 9 with no results empty levels, no progress, every pathway and the school\'s last change', () => {
    const year9 = student('26004', 9);
    const ncea: NceaDataset = records.nceaResults(year9, now);
    // With no rows of the student's own, the date falls back to the latest in the whole file, here
    // another student's.
    expect(ncea).toEqual({ levels: {}, lastUpdated: '2027-03-05T01:30:00.000Z' });
    const uni: UniDataset = records.universityEntrance(year9, now);
    expect(uni.levels).toEqual({});
    expect(uni.ue).toMatchObject({ Literacy: { got: false }, Numeracy: { got: false }, ReadingWriting: { got: false }, L2Eng17c: 0, rankScore: {} });
    expect(uni.ue.VP.map(({ code, SR, R }) => [code, SR, R])).toEqual([['social', 0, 0], ['creative', 0, 0]]);
  });

  it('lists each pathway\'s careers in the pathways\' order, and none without the files', () => {
    const careers = records.pathwayCareers();
    expect(Object.keys(careers)).toEqual(['social', 'creative']);
    expect(careers.creative).toEqual([{ name: 'Graphic Designer', link: 'graphic-designer' }, { name: 'Journalist', link: 'journalist' }]);

    // Nothing was written to this folder, so reading a file that is not there has to give no rows
    // and not throw.
    const empty = resultRecords(core, memoryFolder());
    expect(empty.pathwayCareers()).toEqual({});
    expect(empty.universityEntrance(year12, now).ue.VP).toEqual([]);
    expect(empty.nceaResults(year12, now).levels).toEqual({});
  });
});

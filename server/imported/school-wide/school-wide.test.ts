/*
 * Checks the school-wide records from two sides. The first suite exports the demo school to a
 * folder in memory, builds the records back from it and expects the same answers as the demo
 * school gives. The second writes small sets of rows by hand and reads what the builder makes of
 * them, including absent files, time zones and rows that compete. Most of those rows go straight
 * to the builder without the folder check, so the one test about refused rows calls checkFolder
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSchool, demoPeople } from '../../demo-school/index.ts';
import { DEMO_ACCESS_POINTS } from '../../demo-school/access-points.ts';
import { datasets } from '../../datasets/index.ts';
import type { DatasetContext } from '../../datasets/types.ts';
import type { SchoolRecords } from '../../records.ts';
import type { Core } from '../core.ts';
import { memoryFolder } from '../memory.ts';
import { checkFolder } from '../check.ts';
import { DOMAIN, MID_TERM, MOMENTS, demoRecords, recordsFolder } from '../import-test-support.ts';
import {
  ACCESS_POINTS_CSV, BROADCASTS_FILE, CO_CURRICULAR_FILE, NOTICES_FILE, SCIPAD_FILE, exportSchoolWide, schoolWideRecords,
} from './index.ts';


const demo = createDemoSchool(DOMAIN);
// Only the school is read here; the rest of the core is the people part's.
const coreOf = (school: SchoolRecords['school']) => ({ school }) as Core;

/** The demo school with its school-wide records read from `rows` instead. */
function importedOver(rows: ReturnType<typeof memoryFolder>): SchoolRecords {
  // The order of the spreads matters: the records built from rows must come last to replace the
  // demo school's own. The other way round, the demo school would be compared with itself and the
  // tests would pass whatever the builder did.
  return { ...demo, ...schoolWideRecords(coreOf(demo.school), rows) };
}

async function answer(records: SchoolRecords, name: 'home' | 'notices' | 'co_curricular' | 'scipad', now: Date): Promise<unknown> {
  const viewer = demo.personById(demoPeople.year13) ?? null;
  // The explanations and photo addresses are the same stubs for both schools, so a difference
  // between two answers can come only from the records.
  const ctx: DatasetContext = {
    viewer, subject: viewer, records, now, explanations: { explanationsFor: () => [] }, photoUrl: () => undefined,
  };
  return datasets[name].build(ctx);
}

describe.each(MOMENTS)('the demo school exported in %s', (_when, now) => {
  it('gives the same home page, notices, groups, SciPad documents and access points', async () => {
    const folder = memoryFolder();
    await exportSchoolWide(demo, folder, { now, domain: DOMAIN });
    const imported = importedOver(folder);

    // The strict comparison also tells a field that is absent from one that is present but
    // undefined, which toEqual would let through.
    for (const name of ['home', 'notices', 'co_curricular', 'scipad'] as const) {
      expect(await answer(imported, name, now), name).toStrictEqual(await answer(demo, name, now));
    }
    expect(imported.accessPoints()).toStrictEqual(DEMO_ACCESS_POINTS);
    // Without this, the home page comparison could pass on a moment when both schools simply had
    // no notice.
    expect(imported.broadcast(now)).not.toBe('');
  });

  it('gives each day of the year its home page notice, not only the day it was exported on', async () => {
    const folder = memoryFolder();
    await exportSchoolWide(demo, folder, { now, domain: DOMAIN });
    const imported = importedOver(folder);
    // The steps go both ways from the export and beyond a week each way, so the notice must come
    // from rows covering other weeks than the one exported in.
    for (const days of [-8, -1, 1, 6, 13]) {
      const then = new Date(now.getTime() + days * 86_400_000);
      // Only days in the export's own UTC year are compared. For an export on 5 January, eight
      // days back is 28 December, which is skipped, while one day back is still compared.
      if (then.getUTCFullYear() !== now.getUTCFullYear()) continue;
      expect(imported.broadcast(then), `${days} days on`).toBe(demo.broadcast(then));
    }
  });
});

describe('school-wide records from a school\'s own files', () => {
  // 1 pm on Wednesday 12 May in Auckland, which is 12 hours ahead of UTC in May.
  const now = new Date('2027-05-12T01:00:00Z');

  // Builds records from nothing but the given rows, in a new folder for each call. The time zone
  // goes into a copy of the school, so the shared demo school keeps its own.
  function school(files: Record<string, Record<string, string>[]>, timeZone = 'Pacific/Auckland') {
    const folder = memoryFolder();
    for (const [file, rows] of Object.entries(files)) folder.write(file, rows);
    return schoolWideRecords(coreOf({ ...demo.school, timeZone }), folder);
  }

  // An absent file must give an empty answer of the usual shape and not throw, since a school may
  // have none of these files.
  it('answers as a school with none of these records when the files are absent', () => {
    const records = school({});
    expect(records.broadcast(now)).toBe('');
    expect(records.notices(now)).toEqual([]);
    expect(records.coCurricular()).toEqual({ list: {} });
    expect(records.scipad()).toEqual({});
    expect(records.accessPoints()).toEqual([]);
  });

  // In the last case all three rows cover 12 May, and they start on 10 May, 26 April and 12 May,
  // so the third wins. That row starts and ends on the same day, which shows that both ends of the
  // range count.
  it.each([
    // 12 May 2027, 1 pm in Auckland.
    ['a day no row covers', [{ from: '2027-05-03', to: '2027-05-09', body: '<p>Last week</p>' }], ''],
    ['the row covering the school\'s day', [
      { from: '2027-05-03', to: '2027-05-09', body: '<p>Last week</p>' },
      { from: '2027-05-10', to: '2027-05-16', body: '<p><b>Cross-country</b> on Thursday</p>' },
    ], '<p><b>Cross-country</b> on Thursday</p>'],
    ['the later-starting of two that cover it', [
      { from: '2027-05-10', to: '2027-05-12', body: '<p>Winter uniform from Wednesday</p>' },
      { from: '2027-04-26', to: '2027-07-02', body: '<p>Term 2</p>' },
      { from: '2027-05-12', to: '2027-05-12', body: '<p>Teacher only day tomorrow</p>' },
    ], '<p>Teacher only day tomorrow</p>'],
  ])('shows on the home page the notice of %s', (_case, rows, body) => {
    expect(school({ [BROADCASTS_FILE]: rows }).broadcast(now)).toBe(body);
  });

  it('takes the day in the school\'s time zone', () => {
    const rows = [{ from: '2027-05-12', to: '2027-05-12', body: '<p>Wednesday</p>' }];
    // 11 pm on 11 May in UTC is already Wednesday in Auckland, and still Tuesday in Honolulu.
    const lateTuesdayUtc = new Date('2027-05-11T23:00:00Z');
    expect(school({ [BROADCASTS_FILE]: rows }).broadcast(lateTuesdayUtc)).toBe('<p>Wednesday</p>');
    // In Honolulu, 10 hours behind UTC, the same moment is 1 pm on 11 May, so the row for the 12th
    // does not cover it yet.
    expect(school({ [BROADCASTS_FILE]: rows }, 'Pacific/Honolulu').broadcast(lateTuesdayUtc)).toBe('');
  });

  it('lists the notices posted by now, newest first by their last change, titles as text and bodies as markup', () => {
    const records = school({
      [NOTICES_FILE]: [
        { title: 'Lost property', body: '<p>Name your jerseys</p>', posted: '2027-05-10T08:30:00+12:00', updated: '' },
        { title: 'Drama & Dance showcase', body: '<p>Tickets at the <b>office</b>, <a href="https://www.eventfinda.co.nz/">online</a> too</p>', posted: '2027-05-12T09:00:00+12:00', updated: '' },
        { title: 'Photo day', body: '<p>Full uniform</p>', posted: '2027-05-07T08:00:00+12:00', updated: '2027-05-11T15:45:00+12:00' },
        { title: 'Sports awards evening', body: '<p>Friday</p>', posted: '2027-05-12T14:00:00+12:00', updated: '' },
      ],
    });
    // Photo day was posted first of all, but its change at 03:45 UTC on 11 May puts it above Lost
    // property, posted on 9 May. Sports awards evening is posted at 02:00 UTC, an hour after now,
    // and is left out. The expectation after this one asks at exactly 02:00, so a notice shows
    // from the very moment it was posted. Times come out in UTC whatever offset the row used.
    expect(records.notices(now)).toEqual([
      { title: 'Drama & Dance showcase', body: '<p>Tickets at the <b>office</b>, <a href="https://www.eventfinda.co.nz/">online</a> too</p>', date: '2027-05-11T21:00:00.000Z', dateUpdated: '' },
      { title: 'Photo day', body: '<p>Full uniform</p>', date: '2027-05-06T20:00:00.000Z', dateUpdated: '2027-05-11T03:45:00.000Z' },
      { title: 'Lost property', body: '<p>Name your jerseys</p>', date: '2027-05-09T20:30:00.000Z', dateUpdated: '' },
    ]);
    // One the school set to go up this afternoon shows from then.
    expect(records.notices(new Date('2027-05-12T02:00:00Z'))[0].title).toBe('Sports awards evening');
  });

  it('refuses markup in a notice\'s title, which is shown as text, and takes it in its body', async () => {
    // The rest of the folder is the demo school's valid records, so the problems found can only
    // come from the notices put in here.
    const files = await demoRecords(MID_TERM);
    files.set(NOTICES_FILE, [
      { title: 'Athletics Day', body: '<p>Meet on the <b>field</b> at 9:00</p>', posted: '2027-03-08T08:30:00+13:00', updated: '' },
      { title: 'Athletics Day <b>postponed</b>', body: '<p>Now on Friday</p>', posted: '2027-03-09T07:45:00+13:00', updated: '' },
      { title: 'Photo day', body: '<p>Full uniform</p>', posted: '2027-03-09T08:00:00+13:00', updated: '2027-03-08T16:00:00+13:00' },
    ]);
    const { problems } = await checkFolder(recordsFolder(files));
    expect(problems.map(({ file, line, column }) => ({ file, line, column }))).toEqual([
      { file: NOTICES_FILE, line: 3, column: 'title' },
      { file: NOTICES_FILE, line: 4, column: 'updated' },
    ]);
  });

  it('tells a group run from outside the school from one with no contact named yet', () => {
    const records = school({
      [CO_CURRICULAR_FILE]: [
        { id: 'waka-ama', category: 'Sports', name: 'Waka Ama', contact: 'mereana.wiremu', outside: '' },
        { id: 'jazz-band', category: 'Performing Arts', name: 'Jazz Band', contact: '', outside: 'false' },
        { id: 'tennis', category: 'Sports', name: 'Tennis', contact: '', outside: 'TRUE' },
      ],
    });
    // An empty email means no contact is named yet, and a missing one that the group is run from
    // outside: Tennis has no email key at all, from "TRUE" in capitals. Tennis also joins Waka Ama
    // under Sports although a row of another category stands between them.
    expect(records.coCurricular()).toStrictEqual({
      list: {
        Sports: [{ name: 'Waka Ama', email: 'mereana.wiremu' }, { name: 'Tennis' }],
        'Performing Arts': [{ name: 'Jazz Band', email: '' }],
      },
    });
  });

  it('gives SciPad documents a note only when the row has one', () => {
    const records = school({
      [SCIPAD_FILE]: [
        { group: 'Year 10', title: 'Y10 SciPAD: Genetics', document: '1ihw4tw7NCYAYe1rX', note: '2024 ed.' },
        { group: 'Year 10', title: 'Y10 SciPAD: Ecology', document: '1Yq_har-kJLsFJjMa', note: '' },
      ],
    });
    // A document is a title, an id and perhaps a note. With an empty note the array has two items,
    // not a third that is empty.
    expect(records.scipad()).toStrictEqual({ 'Year 10': [['Y10 SciPAD: Genetics', '1ihw4tw7NCYAYe1rX', '2024 ed.'], ['Y10 SciPAD: Ecology', '1Yq_har-kJLsFJjMa']] });
  });

  it('keeps the first of two access points the app cannot tell apart', () => {
    const records = school({
      [ACCESS_POINTS_CSV]: [
        { mac: '00:00:5E:ef:10:05', name: 'the Library', top: '316', left: '350' },
        { mac: '00:00:5e:XX:10:05', name: 'the Library annexe', top: '330', left: '372' },
        { mac: '00:00:5e:ef:10:06', name: 'the Canteen', top: '270', left: '530' },
      ],
    });
    // The first two addresses differ in their fourth group, ef against XX, and in the case of 5E,
    // and still count as one. The row kept has its address as it was written, with top and left
    // turned from text into numbers. The third differs in its last group, so it stays.
    expect(records.accessPoints()).toStrictEqual([
      { mac: '00:00:5E:ef:10:05', name: 'the Library', top: 316, left: 350 },
      { mac: '00:00:5e:ef:10:06', name: 'the Canteen', top: 270, left: 530 },
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import type { DayClass } from '../../contract/calendar.ts';
import type { NceaDataset, Notice } from '../../contract/index.ts';
import { createDemoSchool, demoPeople } from '../demo-school/index.ts';
import { DOMAIN, MID_TERM } from '../imported/import-test-support.ts';
import type { QueuedPushMessage } from '../store/index.ts';
import {
  attendanceState, changesSince, dayInWords, digestOf, noticesState, plan, quietUntil, resultsState, stateOf, timetableText,
} from './changes.ts';

const ZONE = 'Pacific/Auckland';
const TODAY = '2027-03-09';

describe('the words of a change to a period', () => {
  const change = (over: Partial<DayClass>): DayClass => ({ position: 4, period: 3, start: 0, end: 0, title: 'L3 Physics', room: 'S5', who: 'AMT', changed: true, usual: 'L3 Physics', ...over });
  it.each<[string, Partial<DayClass>, string, string, string]>([
    ['a room change', {}, 'S2', 'Room change', 'L3 Physics now in S5, period 3'],
    ['a relief teacher', { title: 'Year 9 Science (relief)', usual: 'Year 9 Science', room: 'S7', who: 'Relief teacher', period: 2 }, 'S4', 'Relief teacher', 'Year 9 Science in S7, period 2'],
    ['a teacher\'s relief lesson in a free period', { title: 'Relief: L3 Chemistry in S5, for JWB', usual: undefined, room: '', who: '' }, '', 'Relief lesson', 'L3 Chemistry in S5, for JWB, period 3'],
    ['something else in its place', { title: 'Careers Expo', room: 'Gym', who: 'Careers Adviser' }, 'S2', 'Timetable change', 'Careers Expo in Gym instead of L3 Physics, period 3'],
    ['form time', { title: 'Senior Assembly', room: 'Hall', usual: 'Form 13THD', period: 'F', position: 0 }, 'E4', 'Timetable change', 'Senior Assembly in Hall instead of Form 13THD, form time'],
  ])('%s', (_case, over, usualRoom, title, body) => {
    expect(timetableText(change(over), { room: usualRoom })).toEqual({ title, body });
  });
});

describe('what changed since the digest', () => {
  const results = (grades: Record<number, 'A' | 'M' | undefined>): NceaDataset => ({
    lastUpdated: '',
    levels: { L2: { credits: { E: 0, M: 0, A: 0, N: 0, U: 0 }, creditChart: [], standards: { Physics: { credits: 0, creditsGot: 0, list: Object.entries(grades).map(([standard, grade]) => ({
      title: `Standard ${standard}`, subtitle: `Assessment ${standard}`, standard: Number(standard), unit: false, isNew: false, UEApproved: true, ...(grade ? { grade } : {}),
    })) } } } },
  });
  const tell = (before: string | null, after: ReturnType<typeof resultsState>) => changesSince(before, after).map((m) => `${m.title}: ${m.body}`);

  it('says nothing on a first look; then tells of what is new or changed, never of what went, and never the grade', () => {
    const first = resultsState(results({ 91171: 'A', 91173: undefined }), null, '19023');
    expect(tell(null, first)).toEqual([]);
    const later = resultsState(results({ 91171: 'M', 91173: 'A', 91170: undefined }), null, '19023');
    expect(tell(digestOf(first), later)).toEqual(['Result changed: Assessment 91171', 'New result: Assessment 91173']);
    expect(tell(digestOf(later), resultsState(results({}), null, '19023'))).toEqual([]);
    expect(tell(digestOf(later), later)).toEqual([]);
    expect(tell('not a digest', later)).toEqual([]);
    expect(JSON.stringify(later)).not.toMatch(/"(A|M)"/);
  });

  it('tells of a notice posted and of one changed, by its title', () => {
    const notice = (title: string, dateUpdated = ''): Notice => ({ title, body: '<p>Details</p>', date: '2027-03-08T19:00:00.000Z', dateUpdated });
    const before = noticesState([notice('Athletics Day')]);
    const after = noticesState([notice('Athletics Day', '2027-03-08T20:00:00.000Z'), notice('Library &amp; study hall closed')]);
    expect(changesSince(digestOf(before), after).map((m) => [m.title, m.body, m.route])).toEqual([
      ['Notice changed', 'Athletics Day', '/notices/'], ['New notice', 'Library & study hall closed', '/notices/'],
    ]);
  });

  it('tells of each day of the last week with an unexplained absence, by its periods and never by its code', () => {
    const marks = {
      '2027-03-01': { 1: '?' },
      '2027-03-04': { 0: 'P', 1: 'M', 2: 'M' },
      '2027-03-05': { 0: 'T', 1: 'P', 2: '?', 4: 'E' },
      '2027-03-08': { 0: '?', 1: '?', 2: '?', 4: '?', 5: '?', 6: '?' },
      '2027-03-09': { 0: 'P', 1: 'L', 3: 'U' },
    };
    expect(attendanceState(marks, TODAY, { id: '25112', firstName: 'Ruby' }, '25112').map((item) => [item.message.title, item.message.body, item.message.day])).toEqual([
      ['Ruby: Unexplained absence', 'Form time, period 2 and period 3', '2027-03-05'],
      ['Ruby: Unexplained absence', 'All day', '2027-03-08'],
      ['Ruby: Unexplained absence', 'House time', '2027-03-09'],
    ]);
  });

  it('tells a caregiver of each of their students by name, and a teacher of no roll', () => {
    const records = createDemoSchool(DOMAIN);
    const caregiver = records.personById(demoPeople.caregiverOfTwo)!;
    const school = () => [];
    const absences = stateOf('attendance', caregiver, records, MID_TERM, TODAY, school);
    expect(absences.map((item) => item.message.title)).toContain('Ruby: Unexplained absence');
    const topics = absences.map((item) => item.message.topic);
    expect(topics).toContain(`attendance:${demoPeople.familyJunior}`);
    expect(topics.every((topic) => [`attendance:${demoPeople.familyJunior}`, `attendance:${demoPeople.familySenior}`].includes(topic))).toBe(true);
    const timetable = stateOf('timetable', caregiver, records, MID_TERM, TODAY, school);
    expect(timetable.every((item) => /^(Ruby|Manaia): /.test(item.message.title))).toBe(true);
    expect(stateOf('attendance', records.personById(demoPeople.teacher)!, records, MID_TERM, TODAY, school)).toEqual([]);
  });
});

describe('days and nights in the school\'s time', () => {
  it.each([
    ['2027-03-09', 'today'], ['2027-03-10', 'tomorrow'], ['2027-03-08', 'yesterday'], ['2027-03-12', 'on Friday'],
    ['2027-03-04', 'on Thursday'], ['2027-03-16', 'on 16 March'],
  ])('%s is %s', (day, words) => {
    expect(dayInWords(day, TODAY)).toBe(words);
  });

  it.each([
    ['by day', '2027-03-09T07:59:00Z', null],
    ['at 21:00', '2027-03-09T08:00:00Z', '2027-03-09T18:00:00.000Z'],
    ['after midnight', '2027-03-09T14:00:00Z', '2027-03-09T18:00:00.000Z'],
    ['from 07:00', '2027-03-09T18:00:00Z', null],
    ['on the night daylight saving ends', '2027-04-03T09:30:00Z', '2027-04-03T19:00:00.000Z'],
  ])('%s', (_case, now, until) => {
    expect(quietUntil(new Date(now), ZONE)?.toISOString() ?? null).toBe(until);
  });
});

describe('what of the waiting messages goes now', () => {
  const NOON = new Date('2027-03-08T23:00:00Z');
  let id = 0;
  const waiting = (kind: QueuedPushMessage['kind'], topic: string, body: string, day: string | null = null): QueuedPushMessage => ({
    id: ++id, personId: 'P22086-1', kind, topic, tag: `${kind}-${id}`, title: kind, body, route: `/${kind}/`, day, createdAt: '', dueAt: '', attempts: 0,
  });
  const names = (studentId: string) => ({ '25112': 'Ruby', '22086': 'Manaia' })[studentId];
  const sentAgo = (...minutes: number[]) => minutes.map((m) => new Date(NOON.getTime() - m * 60_000).toISOString());
  const shown = (p: ReturnType<typeof plan>) => ({
    deliver: p.deliver.map((d) => `${d.message.title}: ${d.message.body}`),
    wait: p.wait && { count: p.wait.ids.length, until: p.wait.until.toISOString() },
    drop: p.drop.length,
  });

  it.each<[string, () => QueuedPushMessage[], string[], Date, ReturnType<typeof shown>]>([
    ['each alone when they fit, a change to a day gone by dropped', () => [
      waiting('timetable', 'timetable', 'L3 Physics now in S5, period 3', TODAY), waiting('notices', 'notices', 'Athletics Day'),
      waiting('timetable', 'timetable', 'Year 9 Science in S7, period 2', '2027-03-08'),
    ], [], NOON, { deliver: ['timetable: L3 Physics now in S5, period 3 today', 'notices: Athletics Day'], wait: null, drop: 1 }],
    ['merged when they do not', () => [1, 2, 3, 4].map((n) => waiting('timetable', 'timetable', `change ${n}`, TODAY)), [], NOON,
      { deliver: ['Timetable: 4 changes to your timetable'], wait: null, drop: 0 }],
    ['each topic merged, and those past the hour\'s room waiting for it', () => [
      ...[1, 2, 3].map((n) => waiting('timetable', 'timetable:25112', `change ${n}`, TODAY)),
      waiting('attendance', 'attendance:22086', 'All day', '2027-03-08'), waiting('attendance', 'attendance:22086', 'Period 1', TODAY),
      waiting('notices', 'notices', 'Athletics Day'),
    ], sentAgo(50), NOON, {
      deliver: ['Ruby: timetable: 3 changes to Ruby\'s timetable', 'Manaia: attendance: 2 unexplained absences'],
      wait: { count: 1, until: '2027-03-08T23:10:00.000Z' }, drop: 0,
    }],
    ['nothing while the hour is full', () => [waiting('notices', 'notices', 'Athletics Day')], sentAgo(59, 30, 1), NOON,
      { deliver: [], wait: { count: 1, until: '2027-03-08T23:01:00.000Z' }, drop: 0 }],
    ['nothing by night, until 07:00', () => [waiting('notices', 'notices', 'Athletics Day')], [], new Date('2027-03-09T09:30:00Z'),
      { deliver: [], wait: { count: 1, until: '2027-03-09T18:00:00.000Z' }, drop: 0 }],
  ])('%s', (_case, make, sent, now, expected) => {
    expect(shown(plan(make(), sent, now, ZONE, TODAY, names))).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import type { TimetableDataset } from '../../contract';
import { attendanceToday, dayMarks, nextClassLine } from './child-cards';

describe('dayMarks', () => {
  it.each<[string, Record<number, string> | undefined, string, string]>([
    ['no marks yet', undefined, 'unmarked', 'Not marked yet'],
    ['only codes that mark nothing', { 0: '.', 1: '~N' }, 'unmarked', 'Not marked yet'],
    ['present all day, a course counting as present', { 0: 'P', 1: 'F', 2: 'P' }, 'present', 'Present'],
    ['late to one class', { 0: 'P', 1: 'L', 2: 'P' }, 'late', 'Late to 1 class'],
    ['late to two', { 0: 'L', 1: 'L' }, 'late', 'Late to 2 classes'],
    ['away all day, unexplained', { 0: '?', 1: '?', 2: 'T' }, 'unjustified', 'Away all day, not explained'],
    ['away all day, explained', { 0: 'M', 1: 'M' }, 'justified', 'Away all day, explained'],
    ['one explained and one unexplained period: the unexplained counts', { 0: 'P', 1: 'M', 2: 'T', 3: 'L' }, 'unjustified', 'Away 2 periods, not explained'],
    ['one period away, explained; the rest not marked yet', { 0: 'J', 1: '.', 2: 'P' }, 'justified', 'Away 1 period, explained'],
  ])('%s', (_case, codes, state, text) => {
    expect(dayMarks(codes)).toEqual({ state, text });
  });
});

/** A school week's calendar around Tuesday 9 March 2027, with the day texts of the usual bells. */
function timetable(attendance: TimetableDataset['attendance'], overrides: Partial<TimetableDataset> = {}): TimetableDataset {
  const open = (daytt: number) => ({ status: 'Open', week: 6, daytt });
  return {
    calendar: {
      '2027-03-05': open(5), '2027-03-06': { status: 'Weekend', week: 6 }, '2027-03-07': { status: 'Weekend', week: 6 },
      '2027-03-08': open(6), '2027-03-09': open(7), '2027-03-10': open(8),
    },
    timetable: {
      days: { 5: 'F12H345', 6: 'F12H345', 7: 'F12H345', 8: 'F.2H345' },
      slots: { F: { subject: 'Form', room: 'F1' }, 1: { subject: 'L1 English', room: 'E4', teacher: 'THD' }, 2: { subject: 'L1 Science', room: 'S2', teacher: 'KLM' }, 3: { subject: 'L1 Maths', room: 'M1' } },
      lastUpdated: '',
    },
    overrides: {},
    events: {},
    attendance,
    ...overrides,
  } as TimetableDataset;
}

describe('attendanceToday', () => {
  const at = (time: string) => new Date('2027-03-09T' + time);

  it('gives today\'s marks once there are some', () => {
    expect(attendanceToday(timetable({ '2027-03-09': { 0: 'P', 1: 'L' }, '2027-03-08': { 0: 'T' } }), at('10:20'))).toEqual({ state: 'late', text: 'Late to 1 class', label: 'Today: Late to 1 class' });
  });

  it('while today has none, adds the last marked school day, by its name within the week', () => {
    expect(attendanceToday(timetable({ '2027-03-08': { 0: '?', 1: '?' }, '2027-03-05': { 0: 'P' } }), at('08:40'))).toEqual({
      state: 'unmarked', text: 'Not marked yet', label: 'Today: Not marked yet', before: 'Monday: Away all day, not explained', beforeState: 'unjustified',
    });
  });

  it('names a marked day more than a week before by its date', () => {
    expect(attendanceToday(timetable({ '2027-02-26': { 0: 'P' } }), at('08:40')).before).toBe('Friday 26th February: Present');
  });

  it('says there is no school on a day the school is closed, with the last marked day', () => {
    const line = attendanceToday(timetable({ '2027-03-05': { 0: 'M' } }), new Date('2027-03-06T10:00'));
    expect([line.label, line.before]).toEqual(['No school today', 'Friday: Away all day, explained']);
  });

  it('has nothing more to say with no marks at all', () => {
    expect(attendanceToday(timetable(undefined), at('08:40'))).toEqual({ state: 'unmarked', text: 'Not marked yet', label: 'Today: Not marked yet' });
  });
});

describe('nextClassLine', () => {
  it.each([
    ['in a class', '09:10', 'Now: L1 English · E4'],
    ['between two', '10:59:30', 'Now: L1 Science · S2'],
    ['before school', '08:00', 'Next: Form · F1, 8:35am, in 35 min'],
    ['after the last class: the next school day\'s first, a late start', '15:30', 'Next: L1 Science · S2, 9:25am tomorrow'],
  ])('%s', (_case, time, line) => {
    expect(nextClassLine(timetable({}), new Date('2027-03-09T' + time))).toBe(line);
  });

  it('is nothing on a day the school is closed', () => {
    expect(nextClassLine(timetable({}), new Date('2027-03-06T10:00'))).toBe('');
  });
});

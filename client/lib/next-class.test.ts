import { describe, expect, it } from 'vitest';
import type { CalendarDay, TimetableDataset, TimetableOverride } from '../../contract';
import { bellsOf } from '../../contract/calendar';
import { periodTimes, processTT } from '../pages/timetable';
import { clockTime, nextClass, until } from './next-class';

const open = (daytt: number, week = 5): CalendarDay => ({ status: 'Open', daytt, week });

/** March 2027: Friday 5th, a weekend, Monday 8th to a closed Friday 12th, then the last week of term. */
const CALENDAR: Record<string, CalendarDay> = {
  '2027-03-05': open(10, 4), '2027-03-06': { status: 'Weekend', week: 5 }, '2027-03-07': { status: 'Weekend', week: 5 },
  '2027-03-08': open(1), '2027-03-09': open(2), '2027-03-10': open(3), '2027-03-11': open(4),
  '2027-03-12': { status: 'Teacher Only Day', week: 5 },
  '2027-03-13': { status: 'Weekend', week: 6 }, '2027-03-14': { status: 'Weekend', week: 6 },
  '2027-03-15': open(6, 6), '2027-03-16': open(7, 6),
  '2027-03-17': { status: 'Term break' }, '2027-03-18': { status: 'Term break' },
};

function student(overrides: Record<string, Record<number, TimetableOverride>> = {}): TimetableDataset {
  return {
    calendar: CALENDAR,
    timetable: {
      // Day 2 has the study line (S) first; day 7 has no classes at all after Form.
      days: { 1: 'FABHCDE', 2: 'FSAHBCD', 3: 'F.BHCDE', 4: 'FDEHABC', 6: 'FEAHBCD', 7: 'FSSHSSS', 10: 'FCDHEAB' },
      slots: {
        F: { subject: 'Form 13THD', room: 'E4', teacher: 'THD' },
        H: { subject: 'House: Tōtara', room: 'Hall', teacher: 'MWR' },
        A: { subject: 'L3 English', room: 'E4', teacher: 'THD' },
        B: { subject: 'L3 Calculus', room: 'M12', teacher: 'RPK' },
        C: { subject: 'L3 Physics', room: 'S3', teacher: 'KLM' },
        D: { subject: 'L3 Chemistry', room: '¡S5!', teacher: 'JWB' },
        E: { subject: 'L3 Biology', room: 'S1', teacher: 'AMT' },
        S: { room: 'Library' },
      },
      lastUpdated: '2027-03-08T07:15:00',
    },
    overrides,
    events: {},
  };
}

function teacher(overrides: Record<string, Record<number, TimetableOverride>> = {}): TimetableDataset {
  return {
    ...student(overrides),
    timetable: {
      days: { 1: 'F12H.45', 2: 'F.1H2.4', 3: 'F.2H1.5', 4: 'F45H12.' },
      slots: {
        F: { subject: 'Form 13THD', room: 'E4', teacher: '13THD' },
        H: { subject: 'House: Tōtara', room: 'Hall', teacher: 'Tōtara' },
        1: { subject: 'L3 English', room: 'E4', teacher: '13ENG' },
        2: { subject: 'L1 English', room: 'E4', teacher: '11ENG' },
        4: { subject: 'L2 English', room: 'E4', teacher: '12ENG' },
        5: { subject: 'Year 10 English', room: '¡E2!', teacher: '10ENG' },
      },
      lastUpdated: '2027-03-08T07:15:00',
    },
  };
}

/** "2027-03-08 09:30" on the device's own clock. */
const at = (text: string) => {
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
  return new Date(y, mo - 1, d, h, mi);
};

describe('nextClass', () => {
  it.each<[string, TimetableDataset, string, boolean, string | null]>([
    ['before school: Form', student(), '2027-03-08 07:50', false, 'Form 13THD · E4 · THD · 8:35am, in 45 min'],
    ['during a period: that period, now', student(), '2027-03-08 09:30', false, 'L3 English · E4 · THD · 9am, now'],
    ['in its last minute, still now', student(), '2027-03-08 09:59', false, 'L3 English · E4 · THD · 9am, now'],
    ['as the bell goes, the next period now', student(), '2027-03-08 10:00', false, 'L3 Calculus · M12 · RPK · 10am, now'],
    ['between periods: the next', student(), '2027-03-08 11:05', false, 'L3 Physics · S3 · KLM · 11:20am, in 15 min'],
    ['at lunch: period 5', student(), '2027-03-08 13:25', false, 'L3 Biology · S1 · AMT · 2:05pm, in 40 min'],
    ['a room without its highlight marks', student(), '2027-03-08 12:30', false, 'L3 Chemistry · S5 · JWB · 12:25pm, now'],
    ['after the last period: tomorrow\'s first class', student(), '2027-03-08 15:05', false, 'Form 13THD · E4 · THD · 8:35am tomorrow'],
    ['a study line is no class', student(), '2027-03-09 09:00', false, 'L3 English · E4 · THD · 10am, in 1 hr'],
    ['late-start Wednesday: period 2 at 9:25', student(), '2027-03-10 08:30', false, 'L3 Calculus · M12 · RPK · 9:25am, in 55 min'],
    ['late-start Wednesday: House after period 2', student(), '2027-03-10 10:40', false, 'House: Tōtara · Hall · MWR · 10:30am, now'],
    ['Thursday after school, with Friday closed: Monday', student(), '2027-03-11 16:00', false, 'Form 13THD · E4 · THD · 8:35am on Monday'],
    ['Friday after school: Monday', student(), '2027-03-05 15:10', false, 'Form 13THD · E4 · THD · 8:35am on Monday'],
    ['the last day of term once Form is over: nothing', student(), '2027-03-16 09:00', false, null],
    ['after school the day before it: its Form', student(), '2027-03-15 15:30', false, 'Form 13THD · E4 · THD · 8:35am tomorrow'],
    ['a closed day in term: nothing', student(), '2027-03-12 09:00', false, null],
    ['the weekend: nothing', student(), '2027-03-06 09:00', false, null],
    ['the holidays: nothing', student(), '2027-03-17 09:00', false, null],
    ['a day the calendar does not hold: nothing', student(), '2027-06-01 09:00', false, null],
    ['after school on the last day of term: nothing', student(), '2027-03-16 15:30', false, null],
    ['a teacher: class code, then room', teacher(), '2027-03-08 09:10', true, 'L3 English · 13ENG · E4 · 9am, now'],
    ['a teacher\'s free period is no class', teacher(), '2027-03-08 11:05', true, 'L2 English · 12ENG · E4 · 12:25pm, in 1 hr 20 min'],
  ])('%s', (_case, data, time, isTeacher, expected) => {
    const found = nextClass(data, at(time), isTeacher);
    expect(found && `${found.what} · ${found.when}`).toBe(expected);
  });

  it.each<[string, TimetableDataset, string, boolean, string, boolean]>([
    ['a relief lesson in a student\'s class', student({ '2027-03-08': { 4: { title: 'L3 Physics (relief)', subtitle: '¡S7! - ¡Relief teacher!' } } }),
      '2027-03-08 11:00', false, 'L3 Physics (relief) · S7 · Relief teacher · 11:20am, in 20 min', true],
    ['a relief lesson in a teacher\'s free period', teacher({ '2027-03-08': { 4: { title: 'Relief: L1 Science in <b>S2</b>, for SVN' } } }),
      '2027-03-08 11:00', true, 'Relief: L1 Science in S2, for SVN · 11:20am, in 20 min', true],
    ['a room change for the day', student({ '2027-03-08': { 1: { title: 'L3 English', subtitle: '¡Library! - THD' } } }),
      '2027-03-08 08:50', false, 'Form 13THD · E4 · THD · 8:35am, now', false],
    ['a room change, once that period comes', student({ '2027-03-08': { 1: { title: 'L3 English', subtitle: '¡Library! - THD' } } }),
      '2027-03-08 09:00', false, 'L3 English · Library · THD · 9am, now', true],
    ['a change to Form on a late start counts for nothing', student({ '2027-03-10': { 0: { title: 'Senior Assembly', subtitle: 'Hall - Dean' } } }),
      '2027-03-10 08:00', false, 'L3 Calculus · M12 · RPK · 9:25am, in 1 hr 25 min', false],
    ['tomorrow\'s first class as changed', student({ '2027-03-09': { 0: { title: 'Senior Assembly', subtitle: '¡Hall! - Year 13 Dean' } } }),
      '2027-03-08 17:00', false, 'Senior Assembly · Hall · Year 13 Dean · 8:35am tomorrow', true],
  ])('%s', (_case, data, time, isTeacher, expected, changed) => {
    const found = nextClass(data, at(time), isTeacher)!;
    expect(`${found.what} · ${found.when}`).toBe(expected);
    expect(found.period.changed).toBe(changed);
  });

  it('counts the minutes still to wait, rounded up', () => {
    const soon = new Date(at('2027-03-08 11:19').getTime() + 30_000);
    expect(nextClass(student(), soon, false)?.when).toBe('11:20am, in 1 min');
  });
});

describe('texts', () => {
  it.each([[515, '8:35am'], [540, '9am'], [720, '12pm'], [745, '12:25pm'], [845, '2:05pm']])('clockTime(%i) is %j', (minutes, text) => {
    expect(clockTime(minutes)).toBe(text);
  });

  it.each([[1, 'in 1 min'], [59, 'in 59 min'], [60, 'in 1 hr'], [65, 'in 1 hr 5 min'], [130, 'in 2 hr 10 min']])('until(%i) is %j', (minutes, text) => {
    expect(until(minutes)).toBe(text);
  });
});

describe('the bells agree with the Timetable page', () => {
  it.each([[1, 'FABHCDE'], [3, 'F.BHCDE']])('on day %i: the same periods in the same order at the same times', (daytt, day) => {
    const data = { ...student(), timetable: { ...student().timetable, days: { [daytt]: day } } };
    const key = Object.keys(CALENDAR).find((k) => CALENDAR[k].daytt === daytt)!;
    const rows = processTT(data, key).filter((entry) => entry.orvanePeriod !== 'STDY');
    const bells = bellsOf(daytt);
    expect(bells.map((b) => b.period)).toEqual(rows.map((entry) => entry.orvanePeriod));
    for (const b of bells) {
      const key2 = b.period === 2 && daytt === 3 ? 2.5 : b.period;
      expect(clockTime(b.start) + ' - ' + clockTime(b.end)).toBe(periodTimes[key2]);
    }
  });
});

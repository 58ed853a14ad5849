import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays, attendancePopupParts, bellTime, changeDay, isWednesday, missOutText, openingDay, periodLabel, processTT,
  rowSubtitle, rowTitle, showsMark, timelineStyles, truancyType, weekday,
  type Override, type PeriodEntry, type TimetableData,
} from './timetable';

const DAY = '2027-03-10';

const slots = {
  F: { subject: 'Form 13THD', room: 'E4', teacher: 'THD' },
  H: { subject: 'House', room: 'Hall', teacher: 'MWR' },
  A: { subject: 'English', room: 'E4', teacher: 'THD' },
  B: { subject: 'Calculus', room: 'M12', teacher: 'RPK' },
  C: { subject: 'Physics', room: '¡S5!', teacher: 'KLM' },
  D: { subject: 'Chemistry', room: 'S3', teacher: 'JWB' },
  E: { subject: 'Biology', room: 'S1', teacher: 'AMT' },
};

/** One shown day with timetable day `daytt` whose text is `text`. */
function dataset(options: { daytt?: number; text?: string; overrides?: Record<number, Override>; codes?: Record<number, string> } = {}): TimetableData {
  const { daytt = 1, text = 'FABHCDE', overrides, codes } = options;
  return {
    calendar: { [DAY]: { daytt, week: 3, status: 'Open' } },
    timetable: { days: { [daytt]: text }, slots },
    ...(overrides && { overrides: { [DAY]: overrides } }),
    ...(codes && { attendance: { [DAY]: codes } }),
  };
}

const change = (title: string): Override => ({ title, subtitle: '¡Hall!' });
const keys = (list: PeriodEntry[]) => list.map((e) => e.orvanePeriod ?? null);
const titles = (list: PeriodEntry[]) => list.map(rowTitle);

describe('processTT', () => {
  it.each([
    {
      name: 'an ordinary day drops House',
      data: dataset(),
      keys: ['F', 1, 2, 3, 4, 5],
      titles: ['Form 13THD', 'English', 'Calculus', 'Physics', 'Chemistry', 'Biology'],
    },
    ...[3, 8].map((daytt) => ({
      name: `day ${daytt} starts with the study break and keeps House`,
      data: dataset({ daytt }),
      keys: ['STDY', 2, 'H', 3, 4, 5],
      titles: ['Study Break', 'Calculus', 'House', 'Physics', 'Chemistry', 'Biology'],
    })),
    { name: 'a timetable day missing from days', data: { ...dataset(), timetable: { days: { 2: 'FABHCDE' }, slots } }, keys: [], titles: [] },
    { name: 'a day without a timetable day', data: { ...dataset(), calendar: { [DAY]: { status: 'Open' } } }, keys: [], titles: [] },
    { name: 'a day the calendar lacks', data: { ...dataset(), calendar: {} }, keys: [], titles: [] },
    {
      name: 'an unknown slot key',
      data: dataset({ text: 'FAxHCDE' }),
      keys: ['F', 1, 2, 3, 4, 5],
      titles: ['Form 13THD', 'English', 'Study Period', 'Physics', 'Chemistry', 'Biology'],
    },
    {
      name: 'a day text longer than seven',
      data: dataset({ text: 'FABHCDEAB' }),
      keys: ['F', 1, 2, 3, 4, 5, null, null],
      titles: ['Form 13THD', 'English', 'Calculus', 'Physics', 'Chemistry', 'Biology', 'English', 'Calculus'],
    },
  ])('$name', ({ data, keys: expectedKeys, titles: expectedTitles }) => {
    const list = processTT(data, DAY);
    expect(keys(list)).toEqual(expectedKeys);
    expect(titles(list)).toEqual(expectedTitles);
  });

  const overrides = { 0: change('Assembly'), 1: change('Careers Expo'), 3: change('Haka') };
  it.each([
    // Overrides sit at positions of the day text, before rows are dropped.
    { daytt: 1, expected: ['Assembly', 'Careers Expo', 'Calculus', 'Physics', 'Chemistry', 'Biology'] },
    { daytt: 3, expected: ['Study Break', 'Calculus', 'Haka', 'Physics', 'Chemistry', 'Biology'] },
    { daytt: 8, expected: ['Study Break', 'Calculus', 'Haka', 'Physics', 'Chemistry', 'Biology'] },
  ])('overrides at positions 0, 1 and 3 on day $daytt', ({ daytt, expected }) => {
    const list = processTT(dataset({ daytt, overrides }), DAY);
    expect(titles(list)).toEqual(expected);
    expect(list.filter((e) => e.exc).length).toBe(daytt === 1 ? 2 : 1);
  });

  it('gives each period the attendance code of its position, null where there is none', () => {
    const codes = { 0: 'P', 1: 'L', 3: 'N', 4: '?' };
    expect(processTT(dataset({ codes }), DAY).map((e) => e.code)).toEqual(['P', 'L', null, '?', null, null]);
    expect(processTT(dataset({ daytt: 3, codes }), DAY).map((e) => e.code)).toEqual([null, null, 'N', '?', null, null]);
  });

  it('copies slots, so changing an entry leaves the dataset alone', () => {
    const data = dataset();
    processTT(data, DAY)[1].subject = 'Changed';
    expect(processTT(data, DAY)[1].subject).toBe('English');
  });
});

describe('a row', () => {
  it.each([
    { daytt: 1, labels: ['Form', '<small>P.</small> 1', '<small>P.</small> 2', '<small>P.</small> 3', '<small>P.</small> 4', '<small>P.</small> 5'],
      bells: ['8:35am - 9am', '9am - 10am', '10am - 11am', '11:20am - 12:25pm', '12:25pm - 1:25pm', '2:05pm - 3:05pm'] },
    { daytt: 8, labels: ['', '<small>P.</small> 2', 'House', '<small>P.</small> 3', '<small>P.</small> 4', '<small>P.</small> 5'],
      bells: ['', '9:25am - 10:30am', '10:30am - 11am', '11:20am - 12:25pm', '12:25pm - 1:25pm', '2:05pm - 3:05pm'] },
    { daytt: 2, text: 'FABHCDEAB', labels: ['Form', '<small>P.</small> 1', '<small>P.</small> 2', '<small>P.</small> 3', '<small>P.</small> 4', '<small>P.</small> 5', '', ''],
      bells: ['8:35am - 9am', '9am - 10am', '10am - 11am', '11:20am - 12:25pm', '12:25pm - 1:25pm', '2:05pm - 3:05pm', '', ''] },
  ])('labels and bell times on day $daytt', ({ daytt, text, labels, bells }) => {
    const list = processTT(dataset({ daytt, text }), DAY);
    expect(list.map(periodLabel)).toEqual(labels);
    expect(list.map((e) => bellTime(e, isWednesday(daytt)))).toEqual(bells);
  });

  it.each([
    ['room and teacher, with the highlight', { subject: 'Physics', room: '¡S5!', teacher: 'KLM' }, '<b style="color:#fc0">S5</b> - KLM'],
    ['an override\'s subtitle', { subject: 'Physics', room: 'S3', teacher: 'KLM', exc: { title: 'Trip', subtitle: '¡Wetland! & bus' } }, '<b style="color:#fc0">Wetland</b> &amp; bus'],
    ['an override without a subtitle', { subject: 'Physics', exc: { title: 'Trip' } }, ''],
    ['no subject: no subtitle, even with an override', { room: 'Library', exc: { title: 'Relief', subtitle: 'S3' } }, ''],
    ['markup in a room is escaped', { subject: 'Art', room: '<img src=x onerror=alert(1)>', teacher: 'ABC' }, '&lt;img src=x onerror=alert(1)&gt; - ABC'],
    ['the study break', { orvanePeriod: 'STDY', heading: 'Study Break', note: 'School starts at 9:25am' }, 'School starts at 9:25am'],
  ] as [string, Partial<PeriodEntry>, string][])('subtitle: %s', (_name, entry, expected) => {
    expect(rowSubtitle({ code: null, ...entry })).toBe(expected);
  });

  it.each([
    ['with teacher and room', { subject: 'Physics', teacher: 'KLM', room: '¡S5!' }, 'You miss out on Physics (KLM / <b style="color:#fc0">S5</b>)'],
    ['without teacher or room', { subject: 'Physics' }, 'You miss out on Physics'],
    ['without a subject', {}, 'This replaces a study period, so you miss no class.'],
    ['with markup in the subject', { subject: 'A<b>', teacher: 'T', room: 'R' }, 'You miss out on A&lt;b&gt; (T / R)'],
  ] as [string, Partial<PeriodEntry>, string][])('"Special Period" text %s', (_name, entry, expected) => {
    expect(missOutText({ code: null, ...entry })).toBe(expected);
  });

  it.each([
    ['a teacher\'s row without a title', { period: 4 }, true, false, { minHeight: '69px' }],
    ['a teacher\'s row with a title', { title: 'x', period: 4 }, true, false, {}],
    ['a student\'s row without a title', { period: 4 }, false, false, {}],
    ['Form', { period: 'F' }, false, false, { paddingBottom: '4px' }],
    ['period 3 as text', { period: '3' }, false, false, { paddingBottom: '4px' }],
    ['period 2 on a Wednesday', { period: 2 }, false, true, { paddingBottom: '4px' }],
    ['period 2 on another day', { period: 2 }, false, false, {}],
    ['both rules', { period: 1 }, true, false, { minHeight: '69px', paddingBottom: '4px' }],
  ] as [string, Partial<PeriodEntry>, boolean, boolean, object][])('spacing: %s', (_name, entry, teacher, wednesday, expected) => {
    expect(timelineStyles({ code: null, ...entry }, teacher, wednesday)).toEqual(expected);
  });
});

describe('attendance marks', () => {
  it.each([
    ['N', false, '#4cd964', 'P'],
    ['N', true, '#ff3b30', '?'],
    ['M', true, '#ff9500', 'J'],
    ['L', false, '#1e90ff', 'L'],
    ['~Y', false, '#ff3b30', '?'],
  ])('%s for a teacher %s is %s / %s', (code, teacher, colour, letter) => {
    expect(truancyType(code, true, teacher)).toBe(colour);
    expect(truancyType(code, false, teacher)).toBe(letter);
    expect(truancyType(code, undefined, teacher)).toBe(colour);
  });

  it.each([
    ['P', false, false], ['*', false, false], [null, false, false], ['', false, false],
    ['L', false, true], ['N', false, true], ['?', false, true], ['L', true, false],
  ] as [string | null, boolean, boolean][])('code %s, teacher %s: marked %s', (code, teacher, shown) => {
    expect(showsMark({ code }, teacher)).toBe(shown);
  });

  it('the dialog names the code on its colour and gives its meaning, escaped', () => {
    const { title, text } = attendancePopupParts('S', false);
    expect(title).toBe('Absence Code <span class="badge" style="background-color:#4cd964;color:#fff">S</span>');
    expect(text).toBe('At the school health center (at the &quot;sick bay&quot; or counsellor)');
    expect(attendancePopupParts('N', true).title).toContain('#ff3b30');
    expect(attendancePopupParts('<i>', false)).toEqual({
      title: 'Absence Code <span class="badge" style="background-color:#ff3b30;color:#fff">&lt;i&gt;</span>',
      text: 'This code is not one the school uses.',
    });
  });
});

describe('date stepping', () => {
  it.each([
    ['2027-01-29', 7, '2027-02-05'],
    ['2027-03-01', -7, '2027-02-22'],
    ['2026-12-28', 7, '2027-01-04'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-27', 2, '2027-03-01'],
  ])('%s moved %i days is %s', (from, n, to) => {
    expect(addDays(from, n)).toBe(to);
  });

  it.each([
    ['2027-03-31', 1, '2027-03-29'],
    ['2027-03-29', 5, '2027-04-02'],
    ['2027-04-30', 1, '2027-04-26'],
    ['2027-02-01', 5, '2027-02-05'],
  ])('from %s, day button %i goes to %s', (from, n, to) => {
    expect(changeDay(from, n)).toBe(to);
    expect(weekday(to)).toBe(n);
  });

  it.each([
    ['2027-01-30', '2027-02-01'],
    ['2027-01-31', '2027-02-01'],
    ['2027-02-03', '2027-02-03'],
  ])('the page opened on %s shows %s', (from, to) => {
    expect(openingDay(from)).toBe(to);
  });

  describe('in New Zealand time, across the daylight-saving changes', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Pacific/Auckland';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    it('weeks keep their weekday and days stay whole all year', () => {
      expect(new Date(2027, 3, 4, 12).getTimezoneOffset()).not.toBe(new Date(2027, 0, 4, 12).getTimezoneOffset());
      let key = '2026-09-21';
      for (let i = 0; i < 60; i++) {
        const next = addDays(key, 7);
        expect(weekday(next)).toBe(1);
        expect(addDays(next, -7)).toBe(key);
        expect(changeDay(addDays(key, 2), 5)).toBe(addDays(key, 4));
        key = next;
      }
      expect(key).toBe('2027-11-15');
      expect(addDays('2027-04-03', 1)).toBe('2027-04-04');
      expect(addDays('2026-09-26', 1)).toBe('2026-09-27');
    });
  });
});

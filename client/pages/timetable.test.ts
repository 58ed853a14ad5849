import { describe, expect, it } from 'vitest';
import type { TimetableDataset, TimetableOverride } from '../../contract';
import { timetableTruancyType } from '../lib/absence';
import {
  attendancePopupParts, bellTime, calendarSpan, isWednesday, jumpDay, missOutText, openingDay, periodLabel, periodRows, periodStates, processTT,
  readTimetable, rowSubtitle, rowTitle, showsMark, timelineStyles, type PeriodEntry,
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
function dataset(options: { daytt?: number; text?: string; overrides?: Record<number, TimetableOverride>; codes?: Record<number, string> } = {}): TimetableDataset {
  const { daytt = 1, text = 'FABHCDE', overrides, codes } = options;
  return {
    calendar: { [DAY]: { daytt, week: 3, status: 'Open' } },
    timetable: { days: { [daytt]: text }, slots, lastUpdated: '2027-03-01T00:00:00Z' },
    overrides: overrides ? { [DAY]: overrides } : {},
    events: {},
    ...(codes && { attendance: { [DAY]: codes } }),
  };
}

const change = (title: string): TimetableOverride => ({ title, subtitle: '¡Hall!' });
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
    { name: 'a timetable day missing from days', data: { ...dataset(), timetable: { days: { 2: 'FABHCDE' }, slots, lastUpdated: '' } }, keys: [], titles: [] },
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

describe('readTimetable', () => {
  const broken = (changes: object) => ({ ...dataset({ codes: { 1: 'T' } }), ...changes }) as unknown;
  const day = (data: unknown) => {
    const read = readTimetable(data);
    return { titles: titles(processTT(read, DAY)), status: read.calendar[DAY]?.status, events: read.events[DAY] };
  };

  it.each([
    ['no dataset at all', null],
    ['a list for a dataset', []],
    ['a text for a dataset', 'Service Unavailable'],
    ['a calendar that is null', broken({ calendar: null })],
    ['a calendar of texts', broken({ calendar: { [DAY]: 'Open' } })],
  ])('%s reads as a day the calendar lacks', (_name, data) => {
    expect(day(data)).toEqual({ titles: [], status: undefined, events: undefined });
  });

  it.each([
    ['a timetable that is a number', broken({ timetable: 7 }), []],
    ['a day text that is a number', broken({ timetable: { days: { 1: 1234567 }, slots, lastUpdated: '' } }), []],
    ['a day text that is a list', broken({ timetable: { days: { 1: ['F', 'A'] }, slots, lastUpdated: '' } }), []],
    ['slots that are not records', broken({ timetable: { days: { 1: 'FABHCDE' }, slots: { ...slots, A: null, B: 'Calculus' }, lastUpdated: '' } }),
      ['Form 13THD', 'Study Period', 'Study Period', 'Physics', 'Chemistry', 'Biology']],
    ['changes of the day that are not records', broken({ overrides: { [DAY]: { 1: null, 2: 'Trip', 4: change('Assembly') } } }),
      ['Form 13THD', 'English', 'Calculus', 'Assembly', 'Chemistry', 'Biology']],
    ['changes that are a list', broken({ overrides: { [DAY]: [change('Assembly')] } }),
      ['Assembly', 'English', 'Calculus', 'Physics', 'Chemistry', 'Biology']],
  ])('%s', (_name, data, expected) => {
    expect(day(data).titles).toEqual(expected);
  });

  it('keeps the records of a day\'s events and leaves out the rest', () => {
    const event = { title: 'Athletics Day', time: 'All day' };
    expect(day(broken({ events: { [DAY]: [null, event, 'Mufti', 3] } })).events).toEqual([event]);
    expect(day(broken({ events: { [DAY]: [] } })).events).toEqual([]);
    expect(day(broken({ events: { [DAY]: { title: 'Mufti' } } })).events).toBeUndefined();
    expect(day(broken({ events: null })).events).toBeUndefined();
  });

  it('leaves a sound dataset as it is', () => {
    const sound = dataset({ overrides: { 1: change('Assembly') }, codes: { 2: 'L' } });
    expect(readTimetable(sound)).toEqual(sound);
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
    ['room and teacher, with the highlight', { subject: 'Physics', room: '¡S5!', teacher: 'KLM' }, '<b class="bang">S5</b> - KLM'],
    ['an override\'s subtitle', { subject: 'Physics', room: 'S3', teacher: 'KLM', exc: { title: 'Trip', subtitle: '¡Wetland! & bus' } }, '<b class="bang">Wetland</b> &amp; bus'],
    ['an override without a subtitle', { subject: 'Physics', exc: { title: 'Trip' } }, ''],
    ['no subject: no subtitle, even with an override', { room: 'Library', exc: { title: 'Relief', subtitle: 'S3' } }, ''],
    ['markup in a room is escaped', { subject: 'Art', room: '<img src=x onerror=alert(1)>', teacher: 'ABC' }, '&lt;img src=x onerror=alert(1)&gt; - ABC'],
    ['the study break', { orvanePeriod: 'STDY', heading: 'Study Break', note: 'School starts at 9:25am' }, 'School starts at 9:25am'],
  ] as [string, Partial<PeriodEntry>, string][])('subtitle: %s', (_name, entry, expected) => {
    expect(rowSubtitle({ code: null, ...entry })).toBe(expected);
  });

  it.each([
    ['with teacher and room', { subject: 'Physics', teacher: 'KLM', room: '¡S5!' }, 'You miss out on Physics (KLM / <b class="bang">S5</b>)'],
    ['without teacher or room', { subject: 'Physics' }, 'You miss out on Physics'],
    ['without a subject', {}, 'This replaces a study period, so you miss no class.'],
    ['with markup in the subject', { subject: 'A<b>', teacher: 'T', room: 'R' }, 'You miss out on A&lt;b&gt; (T / R)'],
    ['with a subject that is not a text', { subject: 42 as unknown as string }, 'You miss out on 42'],
  ] as [string, Partial<PeriodEntry>, string][])('"Special Period" text %s', (_name, entry, expected) => {
    expect(missOutText({ code: null, ...entry })).toBe(expected);
  });

  it.each([
    ['a teacher\'s class', { orvanePeriod: 4 }, true, false, { minHeight: '69px' }],
    ['a teacher\'s study break', { orvanePeriod: 'STDY', heading: 'Study Break' }, true, true, {}],
    ['a student\'s class', { orvanePeriod: 4 }, false, false, {}],
    ['Form', { orvanePeriod: 'F' }, false, false, { paddingBottom: '4px' }],
    ['period 3', { orvanePeriod: 3 }, false, false, { paddingBottom: '4px' }],
    ['period 2 on a Wednesday', { orvanePeriod: 2 }, false, true, { paddingBottom: '4px' }],
    ['period 2 on another day', { orvanePeriod: 2 }, false, false, {}],
    ['House, before the interval', { orvanePeriod: 'H' }, false, true, {}],
    ['both rules', { orvanePeriod: 1 }, true, false, { minHeight: '69px', paddingBottom: '4px' }],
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
    expect(timetableTruancyType(code, true, teacher)).toBe(colour);
    expect(timetableTruancyType(code, false, teacher)).toBe(letter);
    expect(timetableTruancyType(code, undefined, teacher)).toBe(colour);
  });

  it.each([
    ['P', false, false], ['*', false, false], [null, false, false], ['', false, false],
    ['L', false, true], ['N', false, true], ['?', false, true], ['L', true, false],
  ] as [string | null, boolean, boolean][])('code %s, teacher %s: marked %s', (code, teacher, shown) => {
    expect(showsMark({ code }, teacher)).toBe(shown);
  });

  it('a row carries its badge and colour for a student, none for a teacher', () => {
    const entries = processTT(dataset({ codes: { 0: 'P', 1: 'N', 2: 'T', 4: 'L' } }), DAY);
    const marks = (teacher: boolean) => periodRows(entries, teacher, false).map((row) => row.mark ?? null);
    expect(marks(false)).toEqual([null, { code: 'N', colour: '#4cd964' }, { code: 'T', colour: '#ff3b30' }, { code: 'L', colour: '#1e90ff' }, null, null]);
    expect(marks(true)).toEqual([null, null, null, null, null, null]);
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

describe('the day the page opens on', () => {
  it.each([
    ['2027-01-30', '2027-02-01'],
    ['2027-01-31', '2027-02-01'],
    ['2027-02-03', '2027-02-03'],
  ])('the page opened on %s shows %s', (from, to) => {
    expect(openingDay(from)).toBe(to);
  });
});

describe('a jump to a date', () => {
  it.each([
    ['a school day', '2027-05-12', '2027-05-12'],
    ['a Saturday', '2027-05-15', '2027-05-17'],
    ['a Sunday across a month', '2027-05-30', '2027-05-31'],
    ['no day of the calendar', '2027-02-30', undefined],
    ['a cleared field', '', undefined],
  ])('%s shows %s', (_case, key, shown) => {
    expect(jumpDay(key)).toBe(shown);
  });

  it('is bounded by the first and last days the calendar holds', () => {
    const data = dataset();
    data.calendar = { '2027-12-31': { status: 'Closed' }, '2027-01-01': { status: 'Closed' }, [DAY]: data.calendar[DAY] };
    expect(calendarSpan(data)).toEqual({ first: '2027-01-01', last: '2027-12-31' });
    expect(calendarSpan({ ...data, calendar: {} })).toEqual({ first: undefined, last: undefined });
  });
});

describe('today\'s period by the bells', () => {
  const at = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
  /** The marked row's label and text at each time, on a day of timetable day `daytt`. */
  function marked(daytt: number, time: string, text = 'FABHCDE') {
    const entries = processTT(dataset({ daytt, text }), DAY);
    const states = periodStates(entries, daytt, at(time));
    const i = states.findIndex(Boolean);
    return i === -1 ? null : [periodLabel(entries[i]), states[i]!.state, states[i]!.text];
  }

  it.each([
    ['07:50', 'before school', ['Form', 'next', 'Next, at 8:35am']],
    ['08:35', 'Form as it begins', ['Form', 'now', 'Now, until 9am']],
    ['09:00', 'period 1 as Form ends', ['<small>P.</small> 1', 'now', 'Now, until 10am']],
    ['10:59', 'period 2 in its last minute', ['<small>P.</small> 2', 'now', 'Now, until 11am']],
    ['11:00', 'interval', ['<small>P.</small> 3', 'next', 'Next, at 11:20am']],
    ['13:30', 'lunch', ['<small>P.</small> 5', 'next', 'Next, at 2:05pm']],
    ['15:05', 'after the last bell', null],
  ])('at %s (%s)', (time, _case, expected) => {
    expect(marked(1, time)).toEqual(expected);
  });

  it.each([
    ['08:40', 'nothing rings in the study break: period 2 is next', ['<small>P.</small> 2', 'next', 'Next, at 9:25am']],
    ['10:45', 'House rings after period 2', ['House', 'now', 'Now, until 11am']],
  ])('on a late start at %s, %s', (time, _case, expected) => {
    expect(marked(3, time)).toEqual(expected);
  });

  it('marks a study period under way, and no row on a day without a timetable day', () => {
    expect(marked(1, '10:20', 'FAxHCDE')).toEqual(['<small>P.</small> 2', 'now', 'Now, until 11am']);
    // A day whose text stops after period 2: nothing rings for it after interval.
    expect(marked(1, '11:05', 'FAB')).toBeNull();
    expect(periodStates(processTT(dataset(), DAY), undefined, at('10:20'))).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });
});

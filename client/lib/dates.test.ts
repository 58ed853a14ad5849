import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DDate, addDays, changeDay, convertBangs, cuteDate, days, getQP, months, niceDate, timeago, toDate, weekday } from './dates';

describe('days and months', () => {
  it('number weekdays from Sunday and months from January, as Date does', () => {
    expect(days[new Date(2019, 4, 5).getDay()]).toBe('Sunday');
    expect(days).toHaveLength(7);
    expect(months[0]).toBe('January');
    expect(months[11]).toBe('December');
    expect(months).toHaveLength(12);
  });
});

describe('DDate', () => {
  it.each([
    [new Date(2019, 4, 7), '2019-05-07'],
    [new Date(2019, 11, 25), '2019-12-25'],
    [new Date(2020, 0, 1, 0, 0, 0), '2020-01-01'],
    // late in the evening is still the same local day
    [new Date(2021, 8, 30, 23, 59, 59), '2021-09-30'],
  ])('%s gives %s', (date, key) => {
    expect(DDate(date)).toBe(key);
  });

  it('sorts in date order as text', () => {
    const dates = [new Date(2019, 9, 2), new Date(2019, 8, 30), new Date(2019, 9, 10), new Date(2018, 11, 31)];
    const keys = dates.map(DDate);
    expect([...keys].sort()).toEqual(['2018-12-31', '2019-09-30', '2019-10-02', '2019-10-10']);
  });
});

const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('toDate reads the forms the backend sends', () => {
  it.each([
    ['a calendar day', '2008-03-14', local(2008, 3, 14)],
    ['a compact calendar day', '20080314', local(2008, 3, 14)],
    ['milliseconds turned into text', String(Date.UTC(2008, 2, 13, 11)), Date.UTC(2008, 2, 13, 11)],
    ['milliseconds', Date.UTC(2008, 2, 13, 11), Date.UTC(2008, 2, 13, 11)],
    ['an ISO date-time', '2008-03-14T09:30:00Z', Date.UTC(2008, 2, 14, 9, 30)],
    ['a calendar day with spaces around it', ' 2008-03-14 ', local(2008, 3, 14)],
  ])('%s', (_case, value, expected) => {
    expect(toDate(value).getTime()).toBe(expected);
  });

  it('gives an invalid date for a text that is not a date', () => {
    expect(Number.isNaN(toDate('soon').getTime())).toBe(true);
  });
});

describe('cuteDate', () => {
  it.each([
    [2009, 3, 3, 'Tuesday 3rd March 2009'],
    [2008, 3, 1, 'Saturday 1st March 2008'],
    [2008, 3, 12, 'Wednesday 12th March 2008'],
    [2008, 3, 22, 'Saturday 22nd March 2008'],
    [2008, 12, 31, 'Wednesday 31st December 2008'],
  ])('%i-%i-%i with 1 is %s', (y, m, d, expected) => {
    expect(cuteDate(new Date(y, m - 1, d), 1)).toBe(expected);
  });

  it('leaves the year out without the argument, and gives nothing for an invalid date', () => {
    expect(cuteDate(new Date(2009, 2, 3))).toBe('Tuesday 3rd March');
    expect(cuteDate(toDate('not a date'), 1)).toBe('');
  });
});

describe('niceDate', () => {
  const october = new Date(2019, 9, 15, 10, 0);
  // 1 October 2019 was a Tuesday.
  const weekdayInOctober = (n: number) => days[(n + 1) % 7];
  const suffixes = [
    'st', 'nd', 'rd', 'th', 'th', 'th', 'th', 'th', 'th', 'th',
    'th', 'th', 'th', 'th', 'th', 'th', 'th', 'th', 'th', 'th',
    'st', 'nd', 'rd', 'th', 'th', 'th', 'th', 'th', 'th', 'th',
    'st',
  ];

  it.each(suffixes.map((suffix, i) => [i + 1, suffix] as const))('day %i takes "%s"', (n, suffix) => {
    const key = '2019-10-' + String(n).padStart(2, '0');
    expect(niceDate(key, undefined, october)).toBe(`${weekdayInOctober(n)} ${n}${suffix} `);
    expect(niceDate(key, 1, october)).toBe(`${weekdayInOctober(n)} ${n}${suffix} October`);
  });

  it.each([
    ['a key in the current month: trailing space, no month', '2019-10-07', undefined, 'Monday 7th '],
    ['the same key asked with the month', '2019-10-07', 1, 'Monday 7th October'],
    ['"no" to the month in the current month', '2019-10-07', 0, 'Monday 7th '],
    ['the next month', '2019-11-01', undefined, 'Friday 1st November'],
    ['the month before, asked with the month', '2019-09-30', 1, 'Monday 30th September'],
    ['the same month of another year: only the month is compared', '2018-10-07', undefined, 'Sunday 7th '],
    ['the same month of another year, asked with the month', '2018-10-07', 1, 'Sunday 7th October'],
    ['a point in time late in the evening', new Date(2019, 9, 22, 23, 59), undefined, 'Tuesday 22nd '],
    ['a point in time in another month', new Date(2019, 0, 3, 8, 0), undefined, 'Thursday 3rd January'],
  ])('%s', (_, day, withMonth, text) => {
    expect(niceDate(day, withMonth, october)).toBe(text);
  });

  it('reads a date key as a local day, not as midnight in UTC', () => {
    // "2019-10-01" parsed as UTC would fall on 30 September west of Greenwich.
    expect(niceDate('2019-10-01', 1, october)).toBe('Tuesday 1st October');
  });
});

describe('timeago', () => {
  const now = new Date(2024, 5, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const HOUR = 3600_000;

  it.each([
    ['a moment ago', ago(4000), now, 'just now'],
    ['seconds ago', ago(30_000), now, '30 seconds ago'],
    ['minutes ago', ago(5 * 60_000 + 20_000), now, '5 minutes ago'],
    ['hours ago', ago(3 * HOUR + 10 * 60_000), now, '3 hours ago'],
    ['a day ago', ago(30 * HOUR), now, '1 day ago'],
    ['days ahead', new Date(now.getTime() + 50 * HOUR), now, 'in 2 days'],
    ['months ago', new Date(2024, 1, 20), now, '3 months ago'],
    ['a birth date 16 years and some months back', '2008-02-03', now, '16 years ago'],
    ['the day before the 16th birthday', '2008-06-11', now, '15 years ago'],
    // 17 years holding only four 29 Februaries are shorter than 17 × 365¼ days
    ['on the 17th birthday itself', '2005-03-01', new Date(2022, 2, 1, 0, 0, 1), '17 years ago'],
    ['a time given as milliseconds', now.getTime() - 2 * HOUR, now, '2 hours ago'],
    ['a time given as text', ago(7 * 24 * HOUR).toISOString(), now, '1 week ago'],
  ])('%s', (_, when, at, text) => {
    expect(timeago(when, at)).toBe(text);
  });

  it('gives an age once "years ago" is taken away', () => {
    expect(timeago('2008-02-03', now).replace('years ago', '').trim()).toBe('16');
  });
});

describe('getQP', () => {
  it.each([
    ['pwa', 'http://localhost:8080/?x=1&PWA=yes', 'yes'],
    ['pwa', 'http://localhost:8080/?pwa=', ''],
    ['pwa', 'http://localhost:8080/?pwa', undefined],
    ['pwa', 'http://localhost:8080/?pwa&x=1', undefined],
    ['pwa', 'http://localhost:8080/?mypwa=1', undefined],
    ['v', 'http://localhost:8080/?v=a+b%21', 'a b!'],
    ['PWA', 'http://localhost:8080/?pwa=1', '1'],
    ['pwa', 'http://localhost:8080/', undefined],
    ['pwa', 'http://localhost:8080/?pwa=1&pwa=2', '1'],
    ['t', 'http://localhost:8080/?t=a=b', 'a=b'],
    ['q', 'http://localhost:8080/?q=%E2%9C%93%20done', '✓ done'],
    // the query ends at the fragment
    ['pwa', 'http://localhost:8080/?pwa=1#/timetable/', '1'],
    ['x', 'http://localhost:8080/?pwa=1#/timetable/?x=2', undefined],
    // a name is looked for as it is written, not as a pattern
    ['a.b', 'http://localhost:8080/?axb=1', undefined],
    ['a.b', 'http://localhost:8080/?a.b=2', '2'],
    ['x+', 'http://localhost:8080/?xx=3', undefined],
    ['x+', 'http://localhost:8080/?x+=3', '3'],
    ['(', 'http://localhost:8080/?(=4', '4'],
  ])('%s in %s gives %j', (name, href, value) => {
    expect(getQP(name, href)).toBe(value);
  });
});

describe('convertBangs', () => {
  const run = (text: string) => `<b class="bang">${text}</b>`;

  it.each([
    ['a marked part', '¡B12! - XYZ', run('B12') + ' - XYZ'],
    ['two runs', '¡B12! with ¡Ms Hart!', run('B12') + ' with ' + run('Ms Hart')],
    ['a plain exclamation mark is dropped', 'Well done!', 'Well done'],
    ['a lone "!"', '!', ''],
    ['an open run lasts to the end', 'Room ¡B12', 'Room ' + run('B12')],
    ['a run opened again before it is closed', '¡a¡b!', run('a') + run('b')],
    ['no marks', 'English - 13ENG', 'English - 13ENG'],
    ['empty', '', ''],
  ])('%s', (_, text, markup) => {
    expect(convertBangs(text)).toBe(markup);
  });

  it.each([
    ['a tag', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a tag inside a run', '¡<i>B12</i>!', run('&lt;i&gt;B12&lt;/i&gt;')],
    ['ampersand and quotes', 'Tom & "Jerry\'s"', 'Tom &amp; &quot;Jerry&#39;s&quot;'],
    ['a would-be entity', '&lt;b&gt;', '&amp;lt;b&amp;gt;'],
  ])('escapes markup characters in the text: %s', (_, text, markup) => {
    expect(convertBangs(text)).toBe(markup);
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

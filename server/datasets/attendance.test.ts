import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPeople } from '../demo-school/index.ts';
import { testServer, type TestServer } from '../test-support.ts';
import type { AttendanceMarks } from '../records.ts';
import { attendanceRecord, attendanceSummaries, ATTENDANCE_FOR_TEACHERS } from './attendance.ts';

const record = (marks: AttendanceMarks) => attendanceRecord({ marks, lastUpdated: new Date('2026-03-04T01:00:00Z') });

describe('the summaries by term and for the year', () => {
  const terms = [
    { number: 1, start: '2027-02-01', end: '2027-04-09' },
    { number: 2, start: '2027-04-26', end: '2027-07-02' },
  ];
  const marks: AttendanceMarks = {
    // Term 1: a whole day away, unexplained as one period of it is; a day of one unexplained period and one late.
    '2027-02-03': { 0: 'M', 1: 'M', 2: '?', 4: 'M' },
    '2027-02-04': { 0: 'P', 1: 'T', 2: 'L', 4: 'P' },
    // A day with one period marked so far is no day away, nor exam leave and closures absences.
    '2027-04-08': { 0: 'J' },
    '2027-04-09': { 0: 'X', 1: 'X', 2: '.' },
    // Term 2, up to today: a whole day explained; tomorrow's marks (none should exist) are not counted.
    '2027-05-03': { 0: 'M', 1: 'J', 2: 'M', 4: 'M', 5: 'M', 6: 'M' },
    '2027-05-05': { 0: 'P', 1: 'P' },
    '2027-05-06': { 0: '?', 1: '?' },
  };

  it('counts each term begun up to today, and the year from its first term', () => {
    expect(attendanceSummaries({ marks, terms, today: '2027-05-05' })).toEqual({
      terms: [
        { name: 'Term 1', first: '2027-02-01', last: '2027-04-09', rate: 33.3, daysAway: 1, explained: { days: 0, periods: 1 }, unexplained: { days: 1, periods: 1 } },
        { name: 'Term 2', first: '2027-04-26', last: '2027-05-05', rate: 25, daysAway: 1, explained: { days: 1, periods: 0 }, unexplained: { days: 0, periods: 0 } },
      ],
      year: { name: '2027', first: '2027-02-01', last: '2027-05-05', rate: 29.4, daysAway: 2, explained: { days: 1, periods: 1 }, unexplained: { days: 1, periods: 1 } },
    });
  });

  it.each([
    ['before the year\'s first term', '2027-01-20', undefined],
    ['in the term break, Term 1 whole', '2027-04-15', ['Term 1']],
  ])('%s', (_case, today, names) => {
    expect(attendanceSummaries({ marks, terms, today })?.terms.map((term) => term.name)).toEqual(names);
  });

  it('comes with the record only when the records give the year', () => {
    expect(record({}).summaries).toBeUndefined();
    const answer = attendanceRecord({ marks: {}, lastUpdated: new Date(), year: { marks, terms, today: '2027-02-04' } });
    expect(answer.summaries?.year).toMatchObject({ first: '2027-02-01', last: '2027-02-04', daysAway: 1 });
  });
});

describe('attendanceRecord', () => {
  it('lists every mark but "P", newest day first and periods in bell order, with the code table row', () => {
    const { problems } = record({
      '2026-03-02': { 0: 'P', 1: 'L', 2: 'P' },
      '2026-03-03': { 5: 'S', 1: 'M', 0: 'P' },
    });
    expect(problems).toEqual([
      { date: '2026-03-03', code: 'M', period: 1, meaning: ['Medical', 'Short-term medical absence'] },
      { date: '2026-03-03', code: 'S', period: 5, meaning: ['Sickbay', 'At the school health center (at the "sick bay" or counsellor)'] },
      { date: '2026-03-02', code: 'L', period: 1, meaning: ['Late', 'Present, but late to class'] },
    ]);
  });

  it.each([
    ['all present', { '2026-03-02': { 0: 'P', 1: 'P' } }, 100],
    ['late counts as present', { '2026-03-02': { 0: 'L', 1: 'P' } }, 100],
    ['de facto present counts as present', { '2026-03-02': { 0: 'S', 1: 'N', 2: 'Q' } }, 100],
    ['justified and unjustified absences count against', { '2026-03-02': { 0: 'M', 1: '?', 2: 'P', 4: 'P' } }, 50],
    ['exam leave and unmarked periods count neither way', { '2026-03-02': { 0: 'X', 1: '.', 2: 'P', 4: 'T' } }, 50],
    ['one decimal', { '2026-03-02': { 0: 'P', 1: 'P', 2: 'T' } }, 66.7],
    ['no marks yet', {}, 100],
  ])('rate: %s', (_case, marks, rate) => {
    expect(record(marks as AttendanceMarks).rate).toBe(rate);
  });

  it('marks the unjustified marks a caregiver explained, and leaves every other row as it was', () => {
    const sentAt = '2026-03-03T20:15:00.000Z';
    const { problems } = attendanceRecord(
      { marks: { '2026-03-02': { 0: '?', 1: 'T', 2: 'M' }, '2026-03-03': { 0: '?' } }, lastUpdated: new Date('2026-03-04T01:00:00Z') },
      // The office has since changed period 2's mark to M; an explanation of a day without marks changes nothing.
      [{ date: '2026-03-02', period: 1, sentAt }, { date: '2026-03-02', period: 2, sentAt }, { date: '2026-02-27', period: 0, sentAt }],
    );
    expect(problems.map((p) => [p.date, p.period, p.explanation])).toEqual([
      ['2026-03-03', 0, undefined],
      ['2026-03-02', 0, undefined],
      ['2026-03-02', 1, { sentAt }],
      ['2026-03-02', 2, undefined],
    ]);
    // Absent, not undefined: the wire is the same as before for rows without one.
    expect(problems.filter((p) => p.explanation === undefined).every((p) => !('explanation' in p))).toBe(true);
  });

  it('names an unknown code rather than failing', () => {
    expect(record({ '2026-03-02': { 0: 'B' } }).problems[0].meaning).toEqual(['B', 'Unknown code']);
  });
});

describe('GET /api/dataset/attendance', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Mid-term, so that the marks hold more than exam leave.
    server = await testServer({}, { now: () => new Date('2026-03-20T01:00:00Z') });
  });
  afterAll(() => server.app.close());

  it.each([
    [demoPeople.year13, demoPeople.year13],
    [demoPeople.caregiverOfYear13, demoPeople.year13],
    [demoPeople.caregiverOfYear11, demoPeople.year11],
  ])('%s sees the attendance of %s', async (viewer, student) => {
    const { body } = await server.dataset('attendance', viewer);
    const { body: own } = await server.dataset('attendance', student);
    expect(body).toEqual(own);
    expect(body).toMatchObject({ rate: expect.any(Number), lastUpdated: expect.any(String) });
    expect((body.problems as unknown[]).length).toBeGreaterThan(0);
  });

  it('holds this term\'s marks from the timetable, on school days only', async () => {
    const { body } = await server.dataset('attendance', demoPeople.year13);
    const problems = body.problems as { date: string; period: number }[];
    for (const { date, period } of problems) {
      expect(date >= '2026-02-02' && date < '2026-03-20').toBe(true);
      expect([0, 1, 2, 3, 4, 5, 6]).toContain(period);
      expect([0, 6]).not.toContain(new Date(date + 'T00:00:00Z').getUTCDay());
    }
    expect(body.rate).toBeGreaterThan(85);
  });

  it('gives teachers an error text', async () => {
    expect((await server.dataset('attendance', demoPeople.teacher)).body).toEqual({ error: ATTENDANCE_FOR_TEACHERS });
  });

  it('needs sign-in', async () => {
    expect((await server.dataset('attendance', null)).body).toHaveProperty('error');
  });
});

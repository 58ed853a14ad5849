import { describe, expect, it } from 'vitest';
import type { AttendanceProblem } from '../../../contract';
import {
  aheadBody, aheadProblem, aheadSummary, canExplain, emptyAhead, explainProblem, explanationBody, nextWeekday, rowSent, sendOutcome, sentKey, sentLabel,
  TRY_AGAIN, type AheadForm, type ExplainForm,
} from './notes';

const problem = (code: string, overrides: Partial<AttendanceProblem> = {}): AttendanceProblem =>
  ({ date: '2026-03-04', code, period: 2, meaning: [code, 'Meaning of ' + code], ...overrides });
const explain = (overrides: Partial<ExplainForm> = {}): ExplainForm => ({ reason: 'sick', note: '', ...overrides });
// Thursday 5 March 2026.
const TODAY = '2026-03-05';
const ahead = (overrides: Partial<AheadForm> = {}): AheadForm => ({ ...emptyAhead(TODAY), reason: 'family', ...overrides });

describe('canExplain', () => {
  it.each<[string, AttendanceProblem, string | undefined, boolean]>([
    ['an unknown reason', problem('?'), undefined, true],
    ['a truancy', problem('T'), undefined, true],
    ['an "explained, but unjustified"', problem('E'), undefined, true],
    ['a justified absence', problem('M'), undefined, false],
    ['a late mark', problem('L'), undefined, false],
    ['a sick bay visit', problem('S'), undefined, false],
    ['an unmarked period', problem('.'), undefined, false],
    ['one explained already', problem('T'), '2026-03-04T20:00:00Z', false],
  ])('%s: %s', (_case, row, sentAt, expected) => {
    expect(canExplain(row, sentAt)).toBe(expected);
  });

  it('remembers a run\'s explanations apart for each child and each mark', () => {
    const keys = new Set([sentKey('25112', problem('?')), sentKey('22086', problem('?')), sentKey(undefined, problem('?')), sentKey('25112', problem('?', { period: 3 }))]);
    expect(keys.size).toBe(4);
  });
});

describe('a row\'s explanation', () => {
  const day = [problem('?', { period: 0 }), problem('M', { period: 1 }), problem('?', { period: 2 })];
  const sent = (times: Record<number, string>) => (mark: AttendanceProblem) => times[mark.period];

  it.each<[string, Record<number, string>, string | undefined]>([
    ['is the latest time once every unjustified mark has one', { 0: '2026-03-04T20:00:00Z', 2: '2026-03-04T20:00:02Z' }, '2026-03-04T20:00:02Z'],
    ['is not yet while one still waits', { 0: '2026-03-04T20:00:00Z' }, undefined],
  ])('%s', (_case, times, expected) => {
    expect(rowSent(day, sent(times))).toBe(expected);
  });

  it('is never for a row without an unjustified mark', () => {
    expect(rowSent([problem('M')], () => '2026-03-04T20:00:00Z')).toBeUndefined();
  });
});

describe('sentLabel', () => {
  it('names the day and the time in the device\'s clock', () => {
    expect(sentLabel(new Date(2026, 2, 5, 9, 41).toISOString())).toBe('Explanation sent Thursday 5th March, 9:41 am');
    expect(sentLabel(new Date(2026, 2, 5, 12, 5).toISOString())).toBe('Explanation sent Thursday 5th March, 12:05 pm');
    expect(sentLabel(new Date(2026, 2, 6, 0, 15).toISOString())).toBe('Explanation sent Friday 6th March, 12:15 am');
  });

  it('says only that it was sent when the time cannot be read', () => {
    expect(sentLabel('soon')).toBe('Explanation sent');
  });
});

describe('the explanation form', () => {
  it.each<[string, Partial<ExplainForm>, string | null]>([
    ['no reason chosen', { reason: '' }, 'Choose a reason.'],
    ['a reason without a note', {}, null],
    ['"other" without a note', { reason: 'other', note: '   ' }, 'Say in the note what the reason is.'],
    ['"other" with a note', { reason: 'other', note: 'Tangihanga' }, null],
    ['a note of 500 characters', { note: 'ā'.repeat(500) }, null],
    ['a note of 501', { note: '🙂'.repeat(501) }, 'Keep the note to 500 characters or fewer.'],
  ])('%s', (_case, overrides, blocked) => {
    expect(explainProblem(explain(overrides))).toBe(blocked);
  });

  it('sends the mark, the reason and the note trimmed, with the student only when one is chosen', () => {
    expect(explanationBody([problem('?')], explain({ note: '  Fever \n' }), '22086'))
      .toEqual({ student: '22086', date: '2026-03-04', period: 2, reason: 'sick', note: 'Fever' });
    expect(explanationBody([problem('?')], explain(), undefined)).not.toHaveProperty('student');
  });

  it('sends a day\'s marks together, the first as the period', () => {
    expect(explanationBody([problem('?'), problem('T', { period: 4 }), problem('?', { period: 6 })], explain(), undefined))
      .toEqual({ date: '2026-03-04', period: 2, periods: [2, 4, 6], reason: 'sick', note: '' });
  });
});

describe('the report-ahead form', () => {
  it.each([
    ['a Thursday: Friday', '2026-03-05', '2026-03-06'],
    ['a Friday: Monday', '2026-03-06', '2026-03-09'],
    ['a Saturday: Monday', '2026-03-07', '2026-03-09'],
  ])('starts on the next weekday after %s', (_case, today, next) => {
    expect(nextWeekday(today)).toBe(next);
    expect(emptyAhead(today)).toMatchObject({ firstDay: next, lastDay: next, allDay: true, fromTime: '', reason: '', note: '' });
  });

  it.each<[string, Partial<AheadForm>, string | null]>([
    ['a full form', {}, null],
    ['no first day', { firstDay: '' }, 'Choose the first and the last day.'],
    ['yesterday', { firstDay: '2026-03-04' }, 'The first day has passed already.'],
    ['today', { firstDay: TODAY, lastDay: TODAY }, null],
    ['the last day before the first', { firstDay: '2026-03-10', lastDay: '2026-03-09' }, 'The last day cannot come before the first day.'],
    ['not all day, without a time', { allDay: false }, 'Choose the time from which they will be away.'],
    ['not all day, from 13:30', { allDay: false, fromTime: '13:30' }, null],
    ['no reason', { reason: '' }, 'Choose a reason.'],
  ])('%s', (_case, overrides, blocked) => {
    expect(aheadProblem(ahead(overrides), TODAY)).toBe(blocked);
  });

  it.each<[string, Partial<AheadForm>, object, string]>([
    ['one day, all day', { firstDay: '2026-03-09', lastDay: '2026-03-09', fromTime: '10:00' },
      { firstDay: '2026-03-09', lastDay: '2026-03-09' }, 'Monday 9th March, all day'],
    ['one day from a time', { firstDay: '2026-03-09', lastDay: '2026-03-09', allDay: false, fromTime: '13:30' },
      { fromTime: '13:30' }, 'Monday 9th March from 1:30 pm'],
    ['several days from a time', { firstDay: '2026-03-09', lastDay: '2026-03-11', allDay: false, fromTime: '09:05' },
      { lastDay: '2026-03-11', fromTime: '09:05' }, 'Monday 9th March from 9:05 am to Wednesday 11th March'],
    ['several days', { firstDay: '2026-03-09', lastDay: '2026-03-11' }, { lastDay: '2026-03-11' }, 'Monday 9th March to Wednesday 11th March'],
  ])('sends and sums up %s', (_case, overrides, body, summary) => {
    const form = ahead({ note: ' Whānau wedding ', ...overrides });
    const sent = aheadBody(form, undefined);
    expect(sent).toMatchObject({ reason: 'family', note: 'Whānau wedding', ...body });
    if (form.allDay) expect(sent).not.toHaveProperty('fromTime');
    expect(aheadSummary(form)).toBe(summary);
  });
});

describe('sendOutcome', () => {
  it.each<[string, unknown, string]>([
    ['a refusal', { error: 'That absence has been explained already' }, 'That absence has been explained already.'],
    ['a network error with its own full stop', { error: '📶 Network error: Failed to fetch.' }, '📶 Network error: Failed to fetch.'],
    ['an answer it cannot read', '<html>', 'The server gave an answer the app did not understand.'],
    ['ok without an id', { ok: true }, 'The server gave an answer the app did not understand.'],
  ])('%s: not sent, and says why', (_case, answer, text) => {
    expect(sendOutcome(answer, 'Your explanation was not sent.')).toEqual({ sent: false, title: 'Your explanation was not sent.', text, retry: TRY_AGAIN });
  });

  it('a receipt: sent', () => {
    expect(sendOutcome({ ok: true, id: 7 }, 'x')).toEqual({ sent: true, id: 7 });
  });
});

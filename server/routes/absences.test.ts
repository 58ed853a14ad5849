/*
 * Checks how a caregiver explains a mark or reports an absence ahead, from the plain checks on a
 * request body up to what is stored, shown in the attendance dataset and mailed. The first groups
 * call the checking functions directly; the later ones go through `server` and `send`, then read
 * the store or the mail box to see what the request left behind. The fixed clock, the demo school
 * and the mark in `unexplained` are shared by the tests and worked out once on loading. A test
 * that wants mail starts `mailServer` first, because its port goes into the server's settings.
 */
import rateLimit from '@fastify/rate-limit';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { absenceClass } from '../../contract/absence.ts';
import { ABSENCE_ERRORS, ABSENCE_SIGN_IN_ERROR, absences, checkAhead, checkExplanation, markToExplain, type SchoolDays } from './absences.ts';
import { verifyToken } from '../auth/tokens.ts';
import attendance from '../datasets/attendance.ts';
import type { Dataset } from '../datasets/types.ts';
import { createDemoSchool, demoPeople } from '../demo-school/index.ts';
import type { AttendanceMarks, Student } from '../records.ts';
import { schoolTime } from '../mail/reports.ts';
import { readSettings, type MailSettings, type Settings } from '../settings.ts';
import type { Store } from '../store/index.ts';
import { testServer, type TestServer } from '../test-support.ts';

// Thursday 5 March 2026 in Auckland, in week 6 of Term 1: a month of rolls behind it.
const NOW = new Date('2026-03-04T21:30:00Z');
const school = createDemoSchool('orvane.school.nz');
/**
 * The cast drops both the undefined and the other roles that `personById` may give, so pass a
 * student's id.
 */
const student = (id: string) => school.personById(id) as Student;

/** A mark of the student's this term of the class asked for, to explain or not. */
function markOf(id: string, wanted: 'unjustified' | 'justified' | 'present') {
  // The marks are read on NOW, the same moment the test server's clock shows, so a mark found here
  // is also there for the routes.
  const { marks } = school.attendance(student(id), NOW);
  // "YYYY-MM-DD" sorts as text in date order, so reversing it tries the latest day first.
  for (const date of Object.keys(marks).sort().reverse()) {
    // Object keys come back as text, and whole-number keys in rising order: the result is the
    // earliest fitting period of the latest fitting day, and its position has to be turned back
    // into a number.
    for (const [period, code] of Object.entries(marks[date])) {
      if (absenceClass(code) === wanted) return { date, period: Number(period), code };
    }
  }
  // Throwing stops the tests at once if the demo data loses such a mark, where an undefined result
  // would fail later and less clearly.
  throw new Error(`${id} has no ${wanted} mark`);
}

const ruby = demoPeople.familyJunior;
const manaia = demoPeople.familySenior;
/**
 * Holds `date`, `period` and `code`, so it can be compared whole with the `mark` of a stored note.
 */
const unexplained = markOf(ruby, 'unjustified');

/**
 * An override of undefined keeps the key for a direct call of `checkExplanation`, but
 * JSON.stringify drops it, so over HTTP the same override means the field was not sent.
 */
const explanation = (overrides: Record<string, unknown> = {}) => ({
  student: ruby, date: unexplained.date, period: unexplained.period, reason: 'sick', note: 'Home with a fever', ...overrides,
});
/**
 * 9 and 10 March 2026 are a Monday and a Tuesday after NOW, and both are open in DAYS, so this
 * body passes until an override spoils it.
 */
const ahead = (overrides: Record<string, unknown> = {}) => ({
  student: ruby, firstDay: '2026-03-09', lastDay: '2026-03-10', reason: 'family', note: 'Tangihanga in Ōpōtiki', ...overrides,
});

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so nothing is closed again after the next
  // test. Reversed, the app closes before the mail server that was started ahead of it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * A test server on NOW's clock, with the attendance dataset reading the store. The routes are
 * registered as the server registers them, or, on a server that does not yet, in a scope of
 * their own that knows who is signed in the same way.
 */
async function server(overrides: Partial<Settings> = {}): Promise<TestServer> {
  // The store is made with the server, after the dataset that reads it.
  const held: { store?: Store } = {};
  const withNotes: Dataset = {
    needsSignIn: true,
    // `held.store` is read at each build, not when this object is made; at that point it is still
    // undefined. Copying it out earlier would leave the dataset without explanations for good.
    build: (ctx) => attendance.build({ ...ctx, explanations: held.store } as Parameters<Dataset['build']>[0]),
  };
  const built = await testServer(overrides, { now: () => NOW, extraDatasets: { attendance: withNotes } });
  held.store = built.app.store;
  // Fastify refuses a second route with the same method and URL, so the routes are added here only
  // if the server has none.
  if (!built.app.hasRoute({ method: 'POST', url: '/api/absences/explain' })) {
    await built.app.register(async (scope) => {
      scope.decorateRequest('viewer', null);
      scope.addHook('onRequest', async (request) => {
        // A header's type allows a list as well as text; anything but text counts as no token.
        const header = request.headers['x-satchel3'];
        const claimed = verifyToken(built.settings, typeof header === 'string' ? header : undefined);
        const person = claimed === null ? undefined : built.app.records.personById(claimed.id);
        // The level in the token must still match the person's record, otherwise the request
        // counts as signed out. The `?.` is for the type checker: a person is found only when
        // `claimed` is not null.
        request.viewer = person !== undefined && person.authLevel === claimed?.authLevel ? person : null;
      });
      // With `global: false` a limit applies just to routes that ask for one. The plugin has to be
      // in place before `absences` adds its routes, because it picks up their settings as they are
      // registered.
      await scope.register(rateLimit, { global: false });
      await absences(scope, { settings: built.settings, now: () => NOW });
    }, { prefix: '/api' });
  }
  cleanups.push(() => built.app.close());
  return built;
}

type Kind = 'explain' | 'ahead';

/**
 * `payload` goes out exactly as written and `body` is then ignored, which lets a test send JSON
 * that is cut off. With `who` null the header carries the text "false" in place of a token.
 */
function send(s: TestServer, kind: Kind, who: string | null, body: unknown, payload?: string) {
  return s.app.inject({
    method: 'POST',
    url: `/api/absences/${kind}`,
    headers: { 'x-satchel3': who === null ? 'false' : s.tokenFor(who), 'content-type': 'application/json' },
    payload: payload ?? JSON.stringify(body),
  });
}

/**
 * A small calendar for the direct checks: today is a Thursday, 7 and 8 March are missing as a
 * weekend, and 17 December is the latest open day, so a report reaching the 18th falls outside the
 * year.
 */
const DAYS: SchoolDays = { today: '2026-03-05', open: ['2026-02-02', '2026-03-05', '2026-03-06', '2026-03-09', '2026-03-10', '2026-12-17'] };

describe('checkExplanation', () => {
  // Apart from the list, each case spoils one part of a body that would pass, so the message shows
  // which check refused it. The eight periods are rotated to begin with the marked one: for period
  // 2 they run 2 to 7, then 0 and 1, with no repeat and the marked period among them. The 501
  // letters take two bytes each in UTF-8, so the 501 in the message shows that characters are
  // counted, not bytes.
  it.each<[string, unknown, string | RegExp]>([
    ['a list', [explanation()], ABSENCE_ERRORS.unreadable],
    ['no date', explanation({ date: undefined }), ABSENCE_ERRORS.date],
    ['a day that does not exist', explanation({ date: '2026-02-30' }), ABSENCE_ERRORS.date],
    ['a date with a time', explanation({ date: '2026-03-04T09:00' }), ABSENCE_ERRORS.date],
    ['the period as text', explanation({ period: '2' }), ABSENCE_ERRORS.period],
    ['half a period', explanation({ period: 1.5 }), ABSENCE_ERRORS.period],
    ['periods that are no list', explanation({ periods: '1,2' }), ABSENCE_ERRORS.period],
    ['no periods', explanation({ periods: [] }), ABSENCE_ERRORS.period],
    ['a period twice', explanation({ periods: [unexplained.period, unexplained.period] }), ABSENCE_ERRORS.period],
    ['periods without the period', explanation({ periods: [unexplained.period + 1] }), ABSENCE_ERRORS.period],
    ['more periods than a day has', explanation({ periods: [0, 1, 2, 3, 4, 5, 6, 7].map((n) => (n + unexplained.period) % 8) }), ABSENCE_ERRORS.period],
    ['a reason of its own', explanation({ reason: 'tired' }), ABSENCE_ERRORS.reason],
    ['a reason the object has by inheritance', explanation({ reason: 'toString' }), ABSENCE_ERRORS.reason],
    ['no reason', explanation({ reason: undefined }), ABSENCE_ERRORS.reason],
    ['a note that is a number', explanation({ note: 42 }), ABSENCE_ERRORS.note],
    ['a note of 501 characters', explanation({ note: 'ā'.repeat(501) }), /501 characters long.*500 or fewer/],
    ['"other" with only spaces as the note', explanation({ reason: 'other', note: ' \n ' }), ABSENCE_ERRORS.otherNeedsNote],
  ])('refuses %s', (_case, body, error) => {
    const checked = checkExplanation(body);
    // If the body were accepted, this would be `false`, which `toMatch` rejects, so a wrongly
    // accepted body fails too.
    expect('error' in checked && checked.error).toMatch(error);
  });

  // An emoji here is two UTF-16 units, so 500 of them have a `length` of 1000 and would be refused
  // if the limit were taken from `length`. Tidying trims the ends, turns "\r\n" into "\n" and
  // drops the control character.
  it.each<[string, Record<string, unknown>, object]>([
    ['with its note tidied', { note: '  Fever\r\nall night\u0007 ' }, { note: 'Fever\nall night' }],
    ['without a note', { note: undefined, reason: 'medical' }, { note: '', reason: 'medical' }],
    ['a note of 500 emoji, counted as characters', { note: '🤒'.repeat(500) }, { note: '🤒'.repeat(500) }],
    ['"other" with a note', { reason: 'other', note: 'Kapa haka regionals' }, { reason: 'other' }],
  ])('takes one %s', (_case, overrides, kept) => {
    expect(checkExplanation(explanation(overrides))).toEqual({
      explanation: expect.objectContaining({ date: unexplained.date, period: unexplained.period, ...kept }),
    });
  });
});

describe('markToExplain', () => {
  // Position 3 is left out on purpose of the cases below: a gap within a marked day must be
  // answered like a day with no marks at all.
  const marks: AttendanceMarks = { '2026-03-02': { 0: '?', 1: 'T', 2: 'M', 4: 'P' } };
  it.each<[string, { date: string; period: number }, object]>([
    ['an unknown reason', { date: '2026-03-02', period: 0 }, { code: '?' }],
    ['a truancy', { date: '2026-03-02', period: 1 }, { code: 'T' }],
    ['a justified absence', { date: '2026-03-02', period: 2 }, { status: 400, error: ABSENCE_ERRORS.notUnjustified }],
    ['a present mark', { date: '2026-03-02', period: 4 }, { status: 400, error: ABSENCE_ERRORS.notUnjustified }],
    ['a period without a mark', { date: '2026-03-02', period: 3 }, { status: 400, error: ABSENCE_ERRORS.noMark }],
    ['a day without marks', { date: '2026-03-03', period: 0 }, { status: 400, error: ABSENCE_ERRORS.noMark }],
    ['a mark explained already', { date: '2026-03-02', period: 1 }, { status: 409, error: ABSENCE_ERRORS.explained }],
  ])('%s', (_case, mark, expected) => {
    // The case's name decides the list. The truancy and the mark explained already are the same
    // period 1, so the list alone turns a code into a 409. The other cases hold an explanation of
    // period 5 that day, which must not block its neighbours.
    const explained = _case === 'a mark explained already' ? [{ date: '2026-03-02', period: 1 }] : [{ date: '2026-03-02', period: 5 }];
    expect(markToExplain(marks, explained, mark)).toEqual(expected);
  });
});

describe('checkAhead', () => {
  // Where two refusals could fit, the table fixes which one is given: 26 January lies before the
  // first open day and in the past, and is answered as past. Yesterday is refused as the first day
  // even though the range runs on to 10 March, with open days in it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a first day that is no date', { firstDay: 'Monday' }, ABSENCE_ERRORS.days],
    ['no last day', { lastDay: undefined }, ABSENCE_ERRORS.days],
    ['the days the wrong way round', { firstDay: '2026-03-10', lastDay: '2026-03-09' }, ABSENCE_ERRORS.order],
    ['a time without minutes', { fromTime: '13' }, ABSENCE_ERRORS.time],
    ['a time past midnight', { fromTime: '24:00' }, ABSENCE_ERRORS.time],
    ['a time as a number', { fromTime: 1330 }, ABSENCE_ERRORS.time],
    ['yesterday', { firstDay: '2026-03-04' }, ABSENCE_ERRORS.past],
    ['the summer holidays before the year, now past', { firstDay: '2026-01-26', lastDay: '2026-01-27' }, ABSENCE_ERRORS.past],
    ['days after the school year', { firstDay: '2026-12-17', lastDay: '2026-12-18' }, ABSENCE_ERRORS.outsideYear],
    ['a weekend', { firstDay: '2026-03-07', lastDay: '2026-03-08' }, ABSENCE_ERRORS.noSchool],
    ['no reason', { reason: '' }, ABSENCE_ERRORS.reason],
  ])('refuses %s', (_case, overrides, error) => {
    expect(checkAhead(ahead(overrides), DAYS)).toEqual({ error });
  });

  // A range needs one open day, not all of them: Friday 6 to Monday 9 March spans a closed weekend
  // and passes. Today itself is still allowed.
  it.each<[string, Record<string, unknown>, object]>([
    ['today from a time', { firstDay: '2026-03-05', lastDay: '2026-03-05', fromTime: '13:30' }, { fromTime: '13:30' }],
    ['a long weekend that holds a school day', { firstDay: '2026-03-06', lastDay: '2026-03-09' }, { firstDay: '2026-03-06' }],
    ['the last day of the year', { firstDay: '2026-12-17', lastDay: '2026-12-17' }, { lastDay: '2026-12-17' }],
    ['all day, the time left out or null', { fromTime: null }, { firstDay: '2026-03-09', lastDay: '2026-03-10' }],
  ])('takes %s', (_case, overrides, kept) => {
    const checked = checkAhead(ahead(overrides), DAYS);
    expect(checked).toEqual({ ahead: expect.objectContaining(kept) });
    // A null time must leave the key out altogether, which `objectContaining` above would not
    // notice.
    if (overrides.fromTime === null) expect('ahead' in checked && 'fromTime' in checked.ahead).toBe(false);
  });
});

describe('who may tell the school about an absence', () => {
  // A caregiver gets the same 403 for another family's student as for an id that does not exist,
  // so the answer does not tell which ids are real. A number as the id is a malformed body
  // instead, hence 400. The empty error beside a 201 is not read.
  it.each<[string, string | null, Record<string, unknown>, number, string | RegExp]>([
    ['their caregiver', demoPeople.caregiverOfTwo, {}, 201, ''],
    ['their caregiver, leaving out a student with two', demoPeople.caregiverOfTwo, { student: undefined }, 201, ''],
    ['another family\'s caregiver naming them', demoPeople.caregiverOfYear13, {}, 403, ABSENCE_ERRORS.notYourStudent],
    ['another family\'s caregiver naming a student who does not exist', demoPeople.caregiverOfYear13, { student: '99999' }, 403, ABSENCE_ERRORS.notYourStudent],
    ['a caregiver naming a student by a number', demoPeople.caregiverOfTwo, { student: 25112 }, 400, ABSENCE_ERRORS.student],
    ['the student', ruby, {}, 403, ABSENCE_ERRORS.caregiversOnly],
    ['a teacher', demoPeople.teacher, {}, 403, ABSENCE_ERRORS.caregiversOnly],
    ['nobody signed in', null, {}, 401, ABSENCE_SIGN_IN_ERROR],
  ])('explaining a mark: %s', async (_case, who, overrides, status, error) => {
    const s = await server();
    const response = await send(s, 'explain', who, explanation(overrides));
    expect(response.statusCode).toBe(status);
    if (status === 201) {
      const [stored] = await s.app.store.allAbsenceNotes();
      expect(response.json()).toEqual({ ok: true, id: stored.id });
      // This also holds for the case that names no student: the first of the caregiver's two links
      // is Ruby, so the note is stored for her.
      expect(stored).toMatchObject({ kind: 'explain', studentId: ruby, senderId: demoPeople.caregiverOfTwo, mark: unexplained });
    } else {
      expect(response.json()).toEqual({ error: expect.stringMatching(error) });
      // A refusal must come before anything is written, so the status alone is not enough to
      // check.
      expect(await s.app.store.allAbsenceNotes()).toEqual([]);
    }
  });

  // Both kinds of report follow the same rule on who may send. The first case names the second
  // child, who would not be picked by default.
  it.each<[string, string | null, Record<string, unknown>, number]>([
    ['their caregiver, for the other child', demoPeople.caregiverOfTwo, { student: manaia }, 201],
    ['a caregiver with one child, naming nobody', demoPeople.caregiverOfYear11, { student: undefined }, 201],
    ['a caregiver with one child, naming another family\'s', demoPeople.caregiverOfYear11, { student: manaia }, 403],
    ['the student', manaia, { student: manaia }, 403],
    ['a teacher', demoPeople.otherTeacher, {}, 403],
    ['nobody signed in', null, {}, 401],
  ])('reporting ahead: %s', async (_case, who, overrides, status) => {
    const s = await server();
    const response = await send(s, 'ahead', who, ahead(overrides));
    expect(response.statusCode).toBe(status);
    expect(await s.app.store.allAbsenceNotes()).toHaveLength(status === 201 ? 1 : 0);
  });

  it('a day\'s unexplained periods are explained in one request, each its own note, or none is', async () => {
    // Ruby's Wednesday 4 March: away periods 2 to 5 (positions 2-6), every one unexplained; a week
    // before, one unexplained period among medical ones.
    const day = { date: '2026-03-04', periods: [2, 3, 4, 5, 6] };
    const s = await server();
    // One period of the pair would pass by itself, so the empty store after it shows that the
    // marks are all checked before the first note is written.
    const mixed = await send(s, 'explain', demoPeople.caregiverOfTwo, explanation({ date: '2026-02-25', period: 5, periods: [5, 6] }));
    expect(mixed.json()).toEqual({ error: ABSENCE_ERRORS.notUnjustified });
    expect(await s.app.store.allAbsenceNotes()).toEqual([]);

    // `period` has to be one of `periods`, or the body is refused before the marks are looked at.
    const sent = await send(s, 'explain', demoPeople.caregiverOfTwo, explanation({ ...day, period: 2 }));
    expect(sent.statusCode).toBe(201);
    const notes = await s.app.store.allAbsenceNotes();
    // Five positions give five notes, in the order sent. Testing `kind` first narrows the type,
    // since a note told ahead has no `mark`.
    expect(notes.map((note) => note.kind === 'explain' && note.mark)).toEqual(day.periods.map((period) => ({ date: day.date, period, code: '?' })));
    expect(sent.json()).toEqual({ ok: true, id: notes[0].id });
    // Period 3 was covered by the joint request and is refused when sent alone, because each
    // period has its own note.
    const again = await send(s, 'explain', demoPeople.caregiverOfTwo, explanation({ ...day, period: 3, periods: [3] }));
    expect(again.json()).toEqual({ error: ABSENCE_ERRORS.explained });
  });

  it('a caregiver with one child explains that child\'s mark without naming them', async () => {
    const s = await server();
    const own = markOf(demoPeople.year11, 'unjustified');
    // The empty note passes because "other" is the one reason tested here that demands one.
    const sent = await send(s, 'explain', demoPeople.caregiverOfYear11, { date: own.date, period: own.period, reason: 'medical', note: '' });
    expect(sent.statusCode).toBe(201);
    expect(await s.app.store.allAbsenceNotes()).toEqual([expect.objectContaining({ studentId: demoPeople.year11, mark: own, note: '' })]);
  });
});

describe('POST /api/absences refuses a bad body, storing nothing', () => {
  const justified = markOf(ruby, 'justified');
  // A null body goes with a raw payload in the last column, which is sent in its place. Easter
  // Monday and Tuesday 2026 are weekdays, so that case shows the school calendar decides, not the
  // day of the week.
  it.each<[string, Kind, Record<string, unknown> | null, string | RegExp, number, string?]>([
    ['a mark that is not unjustified', 'explain', explanation({ date: justified.date, period: justified.period }), ABSENCE_ERRORS.notUnjustified, 400],
    ['a day the student has no mark on', 'explain', explanation({ date: '2026-01-15' }), ABSENCE_ERRORS.noMark, 400],
    ['a note too long', 'explain', explanation({ note: 'x'.repeat(501) }), /Please keep it to 500 or fewer/, 400],
    ['JSON cut off', 'explain', null, ABSENCE_ERRORS.unreadable, 400, '{"date": "2026-03'],
    ['JSON null', 'ahead', null, ABSENCE_ERRORS.unreadable, 400, 'null'],
    ['a body far over the size limit', 'ahead', ahead({ note: 'x'.repeat(100_000) }), ABSENCE_ERRORS.tooBig, 413],
    ['a first day in the past', 'ahead', ahead({ firstDay: '2026-03-02' }), ABSENCE_ERRORS.past, 400],
    ['days after the school year', 'ahead', ahead({ firstDay: '2027-02-15', lastDay: '2027-02-16' }), ABSENCE_ERRORS.outsideYear, 400],
    ['a weekend only', 'ahead', ahead({ firstDay: '2026-03-07', lastDay: '2026-03-08' }), ABSENCE_ERRORS.noSchool, 400],
    ['Easter Monday and Tuesday only', 'ahead', ahead({ firstDay: '2026-04-06', lastDay: '2026-04-07' }), ABSENCE_ERRORS.noSchool, 400],
  ])('%s', async (_case, kind, body, error, status, payload) => {
    // Mail is switched on so that a wrongly queued message would show up in `nextMailDue` below;
    // no mail server is started for it.
    const s = await server({ mail: mailTo(9) });
    const response = await send(s, kind, demoPeople.caregiverOfTwo, body, payload);
    expect(response.statusCode).toBe(status);
    const answer = response.json();
    expect(answer).toEqual({ error: expect.stringMatching(error) });
    // Fastify's own error texts must not reach the caregiver, even for cut-off JSON or a body that
    // is too large.
    expect(answer.error).not.toMatch(/FST_|Bad Request|Payload|statusCode/);
    expect(await s.app.store.allAbsenceNotes()).toEqual([]);
    expect(await s.app.store.nextMailDue(['absence-note'])).toBeNull();
  });

  it('a second explanation of the same mark', async () => {
    const s = await server();
    expect((await send(s, 'explain', demoPeople.caregiverOfTwo, explanation())).statusCode).toBe(201);
    // A different reason and note do not make it a new explanation: the mark decides, and the
    // first note stays.
    const again = await send(s, 'explain', demoPeople.caregiverOfTwo, explanation({ reason: 'other', note: 'Second thoughts' }));
    expect([again.statusCode, again.json()]).toEqual([409, { error: ABSENCE_ERRORS.explained }]);
    expect(await s.app.store.allAbsenceNotes()).toHaveLength(1);
  });
});

describe('what is stored', () => {
  it('one explanation a mark, even of two that pass the checks at once; notes told ahead are never one too many', async () => {
    const s = await server();
    const base = {
      studentId: ruby, studentName: 'Ruby McLeod', studentForm: '9APA', senderId: 'P22086-1', senderName: 'Ngaire McLeod',
      senderEmail: 'p22086-1@orvane.school.nz', reason: 'sick', note: '',
    } as const;
    const explain = { ...base, kind: 'explain', mark: unexplained } as const;
    const told = { ...base, kind: 'ahead', firstDay: '2026-03-09', lastDay: '2026-03-09', fromTime: null } as const;
    // These calls go straight to the store, as two requests would that had both passed the route's
    // checks before either was written. The store itself has to keep the one-per-mark rule.
    expect(await s.app.store.addAbsenceNote(explain)).toMatchObject({ kind: 'explain', id: expect.any(Number) });
    // Another sender changes nothing: the same student, day and period give null, which the caller
    // must expect besides a stored note.
    expect(await s.app.store.addAbsenceNote({ ...explain, senderId: 'P22086-2', note: 'From the other parent' })).toBeNull();
    expect(await s.app.store.addAbsenceNote({ ...explain, mark: { ...unexplained, period: unexplained.period + 1 } })).not.toBeNull();
    expect([await s.app.store.addAbsenceNote(told), await s.app.store.addAbsenceNote(told)]).toEqual([expect.objectContaining({ kind: 'ahead' }), expect.objectContaining({ kind: 'ahead' })]);
    // Two explanations of different periods and two equal reports ahead make four; the refused one
    // left nothing.
    expect(await s.app.store.allAbsenceNotes()).toHaveLength(4);
    expect((await s.app.store.explanationsFor(ruby)).map((mark) => mark.period)).toEqual([unexplained.period, unexplained.period + 1]);
  });


  it('keeps both kinds through a restart, with who sent them and when, and the next attendance dataset marks the explained row', async () => {
    const first = await server();
    type Row = { date: string; period: number; explanation?: unknown };
    const problems = async (s: TestServer, who: string) => (await s.dataset('attendance', who)).body.problems as Row[];
    // Reading the dataset before the note is sent matters: an answer kept from this call would
    // show up as a missing explanation in the next one.
    expect((await problems(first, demoPeople.caregiverOfTwo)).some((problem) => problem.explanation !== undefined)).toBe(false);

    // Real time, not NOW: `createdAt` is held against the machine's clock on both sides further
    // down.
    const sentFrom = Date.now();
    await send(first, 'explain', demoPeople.caregiverOfTwo, explanation());
    // The answer from before the note is not sent again.
    expect((await problems(first, demoPeople.caregiverOfTwo)).filter((problem) => problem.explanation !== undefined)).toHaveLength(1);
    await send(first, 'ahead', demoPeople.caregiverOfTwo, ahead({ student: manaia, fromTime: '11:15', reason: 'medical', note: 'Orthodontist in Tauranga' }));
    // The first server is closed before the second opens the same data directory, so what the
    // second one reads has come from disk.
    await first.app.close();

    const second = await server({ dataDir: first.settings.dataDir });
    const [explained, told] = await second.app.store.allAbsenceNotes();
    const sender = { senderId: 'P22086-1', senderName: 'Ngaire McLeod', senderEmail: 'p22086-1@orvane.school.nz' };
    expect(explained).toMatchObject({
      kind: 'explain', studentId: ruby, studentName: 'Ruby McLeod', studentForm: '9APA', ...sender,
      mark: unexplained, reason: 'sick', note: 'Home with a fever', mail: null,
    });
    expect(told).toMatchObject({
      kind: 'ahead', studentId: manaia, studentName: 'Manaia McLeod', studentForm: '12JLE', ...sender,
      firstDay: '2026-03-09', lastDay: '2026-03-10', fromTime: '11:15', reason: 'medical', note: 'Orthodontist in Tauranga',
    });
    expect(Date.parse(explained.createdAt)).toBeGreaterThanOrEqual(sentFrom);
    expect(Date.parse(told.createdAt)).toBeLessThanOrEqual(Date.now());

    const after = await problems(second, demoPeople.caregiverOfTwo);
    // The nested `explanation` is compared in full, so the row carries the time it was sent and
    // not the reason, the note or the sender.
    expect(after.filter((problem) => problem.explanation !== undefined)).toEqual([
      expect.objectContaining({ date: unexplained.date, period: unexplained.period, explanation: { sentAt: explained.createdAt } }),
    ]);
    // The student sees it too; the other child's record does not.
    expect(JSON.stringify((await second.dataset('attendance', ruby)).body)).toContain(explained.createdAt);
    expect(JSON.stringify((await second.dataset('attendance', manaia)).body)).not.toContain('explanation');
  });
});

// A mail server on the loopback that takes everything, or refuses every recipient.
async function mailServer() {
  // The tests keep hold of this object while the server runs: `refuse` is looked at for each
  // recipient, so changing it takes effect on the next attempt.
  const box = { port: 0, refuse: false, received: [] as { to: string[]; raw: string }[] };
  const smtp = new SMTPServer({
    logger: false,
    disabledCommands: ['STARTTLS', 'AUTH'],
    onRcptTo(_address, _session, callback) {
      // 451 is a temporary failure in SMTP, the kind a sender is expected to try again.
      callback(box.refuse ? Object.assign(new Error('Mailbox busy, try again later'), { responseCode: 451 }) : null);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Latin-1 turns each byte into one character, so nothing is lost before `readable` makes
        // the bytes again and reads them as UTF-8.
        box.received.push({ to: session.envelope.rcptTo.map((a) => a.address), raw: Buffer.concat(chunks).toString('latin1') });
        callback(null);
      });
    },
  });
  // Port 0 asks the system for a free one, so the real number is known only after listening has
  // begun.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  box.port = (smtp.server.address() as AddressInfo).port;
  cleanups.push(() => new Promise<void>((resolve) => smtp.close(() => resolve())));
  return box;
}

function mailTo(port: number, overrides: Partial<MailSettings> = {}): MailSettings {
  // The short `retryMs` lets a test see a second attempt without a long wait. Overrides are spread
  // last, so `attendanceTo: undefined` removes the default address.
  return {
    to: 'property@orvane.school.nz',
    attendanceTo: 'attendance@orvane.school.nz',
    from: '"Orvane App" <app@orvane.school.nz>',
    smtp: { host: '127.0.0.1', port, secure: false, auth: null },
    retryMs: 50,
    ...overrides,
  };
}

/** The text of a message as written: quoted-printable undone, bytes read as UTF-8. */
const readable = (raw: string) => Buffer.from(
  raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1',
).toString('utf8');

describe('mail to the attendance office', () => {
  it('an explanation and a report ahead reach the attendance address with what was said, who said it and when', async () => {
    const box = await mailServer();
    const s = await server({ mail: mailTo(box.port) });
    await send(s, 'explain', demoPeople.caregiverOfTwo, explanation());
    await send(s, 'ahead', demoPeople.caregiverOfTwo, ahead({ student: manaia, firstDay: '2026-03-06', lastDay: '2026-03-06', fromTime: '13:30' }));
    await vi.waitFor(() => expect(box.received).toHaveLength(2));
    // A message can arrive before the outbox has noted it as sent, and `sentTo` is read from the
    // store below.
    await s.app.outbox.idle();

    // Long lines are joined and codes undone: "=C5=8C" becomes the bytes C5 8C, which read as "Ō".
    // Without this the macrons in "Ōpōtiki" would not match.
    const texts = box.received.map(({ raw }) => readable(raw));
    // The two messages may arrive in either order, so they are told apart by their text.
    const [explainedMail, aheadMail] = texts[0].includes('Absence explanation') ? texts : [texts[1], texts[0]];
    expect(box.received.map(({ to }) => to)).toEqual([['attendance@orvane.school.nz'], ['attendance@orvane.school.nz']]);
    const [explained, told] = await s.app.store.allAbsenceNotes();
    expect(explainedMail).toMatch(/^Subject: Absence explained: Ruby McLeod, \w+day, \d+ March 2026, (Form|Period \d|House)\r$/m);
    expect(explainedMail).toMatch(/^Reply-To: p22086-1@orvane\.school\.nz\r$/m);
    expect(explainedMail).toContain('Student: Ruby McLeod (25112, 9APA)');
    expect(explainedMail).toContain(`"${unexplained.code}"`);
    expect(explainedMail).toContain('Reason: Sick');
    expect(explainedMail).toContain('Home with a fever');
    expect(explainedMail).toContain('Sent by: Ngaire McLeod, caregiver (id P22086-1)');
    expect(explainedMail).toContain(`Sent at: ${schoolTime(explained.createdAt, 'Pacific/Auckland')}`);
    // A report of one day names that day once, and "13:30" is written as "1:30 pm".
    expect(aheadMail).toContain('Subject: Absence ahead: Manaia McLeod, Friday, 6 March 2026 from 1:30 pm');
    expect(aheadMail).toContain('Reason: Family reason');
    expect(aheadMail).toContain('Tangihanga in Ōpōtiki');
    expect((await s.app.store.allAbsenceNotes()).map((note) => note.mail?.sentTo)).toEqual(['attendance@orvane.school.nz', 'attendance@orvane.school.nz']);
    expect(told.kind).toBe('ahead');
  });

  it('a mail the server refuses stays queued and is tried again, while campus reports go out as before', async () => {
    const box = await mailServer();
    box.refuse = true;
    const s = await server({ mail: mailTo(box.port) });
    // The caregiver gets a 201 although the mail cannot be delivered: the note is stored, and
    // sending is a separate matter.
    expect((await send(s, 'explain', demoPeople.caregiverOfTwo, explanation())).statusCode).toBe(201);
    const mail = async () => (await s.app.store.allAbsenceNotes())[0].mail!;
    // Two attempts, not one, show that the message was taken up again after a refusal.
    await vi.waitFor(async () => expect((await mail()).attempts).toBeGreaterThanOrEqual(2));
    expect(await mail()).toMatchObject({ sentAt: null, lastError: expect.stringMatching(/451/) });

    box.refuse = false;
    await s.app.inject({
      method: 'POST', url: '/api/hazards', payload: { subject: 'Broken tap', location: 'C Block', urgent: false, description: '' },
      headers: { 'x-satchel3': s.tokenFor(demoPeople.caregiverOfTwo) },
    });
    // More than the one second `waitFor` allows by default, since the next attempt comes when the
    // outbox is due to make it.
    await vi.waitFor(async () => expect((await mail()).sentAt).not.toBeNull(), { timeout: 5000 });
    await vi.waitFor(async () => expect((await s.app.store.allReports())[0].mail?.sentAt).not.toBeNull());
    await s.app.outbox.idle();
    // Exactly two messages: refused attempts end at the recipient and leave no copy in the box.
    // Sorting removes the order of arrival, which is not fixed.
    expect(box.received.map(({ to }) => to).sort()).toEqual([['attendance@orvane.school.nz'], ['property@orvane.school.nz']]);
  });

  it('without ATTENDANCE_EMAIL a note is only stored, though campus reports are mailed', async () => {
    const box = await mailServer();
    const s = await server({ mail: mailTo(box.port, { attendanceTo: undefined }) });
    expect((await send(s, 'explain', demoPeople.caregiverOfTwo, explanation())).statusCode).toBe(201);
    await s.app.outbox.idle();
    // `enabled` and `absenceMail` are separate: the outbox runs for campus reports while notes get
    // no mail record at all, as the null below shows.
    expect(s.app.outbox).toMatchObject({ enabled: true, absenceMail: false });
    expect((await s.app.store.allAbsenceNotes())[0].mail).toBeNull();
    expect(box.received).toEqual([]);
  });
});

describe('the ATTENDANCE_EMAIL setting', () => {
  const mailEnv = { FACILITIES_EMAIL: 'property@orvane.school.nz', SMTP_HOST: 'smtp.example.org' };
  // The settings come from the object given here, so the variables of the machine running the
  // tests do not mix in.
  const read = (env: Record<string, string>) => readSettings({ DATA_DIR: '.tmp/settings-h19', TOKEN_SECRET: 'x'.repeat(32), ...env });

  // Spaces around the comma are evened out: " ," between two addresses becomes ", ".
  it.each([
    ['one address', 'attendance@orvane.school.nz', 'attendance@orvane.school.nz'],
    ['two, spaced as people write them', 'attendance@orvane.school.nz ,deans@orvane.school.nz', 'attendance@orvane.school.nz, deans@orvane.school.nz'],
  ])('reads %s beside the campus report mail', (_case, value, attendanceTo) => {
    expect(read({ ...mailEnv, ATTENDANCE_EMAIL: value }).mail).toMatchObject({ to: 'property@orvane.school.nz', attendanceTo });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['without any mail server', { ATTENDANCE_EMAIL: 'attendance@orvane.school.nz' }, /ATTENDANCE_EMAIL needs FACILITIES_EMAIL and SMTP_URL or SMTP_HOST/],
    ['that is no address', { ...mailEnv, ATTENDANCE_EMAIL: 'the office' }, /ATTENDANCE_EMAIL must be an e-mail address/],
  ])('refuses one %s', (_case, env, problem) => {
    // `toThrow` needs a function to call; reading the settings outside it would throw before the
    // check.
    expect(() => read(env)).toThrow(problem);
  });

  it('is left out when not set', () => {
    // The key itself must be missing, which is stricter than a value of undefined.
    expect(read(mailEnv).mail).not.toHaveProperty('attendanceTo');
  });
});

/*
 * Exercises the calendar feed through a server built on fixed school records, checking both what a
 * calendar app would read and what must stay hidden. `start` gives a server with a settable clock
 * and a captured log, `addressOf` asks for a person's address by POST, `fetchFeed` gets that path
 * with no token, and `readFeed` parses the answer into plain records to compare. The clock is an
 * object shared with the server, so a test can change the day between two fetches. Started servers
 * collect in one list that is emptied after each test. The last group checks the parsing of event
 * times alone, with no server.
 */
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Writable } from 'node:stream';
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarDay, TimetableDataset } from '../../contract/index.ts';
import { eventTimes, FEED_PATH_IN_LOGS, FEED_RATE_LIMIT } from './calendar.ts';
import { createDemoSchool, demoPeople } from '../demo-school/index.ts';
import type { SchoolRecords } from '../records.ts';
import type { Settings } from '../settings.ts';
import { STORE_FILE } from '../store/index.ts';
import { testServer, type TestServer } from '../test-support.ts';

// ---- a school of two short terms either side of the end of daylight saving (5 April 2026) ----

const DAY_MS = 86_400_000;
/**
 * Keys and milliseconds are converted in UTC on both sides, so adding `DAY_MS` always lands on the
 * next date. In local time, the day the clocks change would be 23 or 25 hours long and the steps
 * would drift.
 */
const keyOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const ms = (key: string) => Date.parse(key + 'T00:00:00Z');

/** Terms as [first Monday, last day, number of the first week]; a weekend takes the week ahead. */
function calendar(
  terms: [string, string, number][], closed: Record<string, string>, from = '2026-03-28', to = '2026-06-30',
): Record<string, CalendarDay> {
  // Gives undefined outside the terms. For 8 April 2026, nine days after the first Monday 30
  // March, floor(9 / 7) is 1, so the week is 9 + 1 = 10.
  const weekOf = (t: number) => {
    const term = terms.find(([start, end]) => t >= ms(start) && t <= ms(end));
    return term && term[2] + Math.floor((t - ms(term[0])) / (7 * DAY_MS));
  };
  const days: Record<string, CalendarDay> = {};
  for (let t = ms(from); t <= ms(to); t += DAY_MS) {
    const key = keyOf(t);
    const weekday = new Date(t).getUTCDay();
    // Saturday looks two days on and Sunday one, to the coming Monday. So 28 March takes week 9
    // from 30 March, while 11 April looks at 13 April, which is in no term, and gets no week.
    const week = weekOf(t + (weekday === 6 ? 2 : weekday === 0 ? 1 : 0) * DAY_MS);
    // A day out of term has no `week` key, which is how `feedDays` tells where a term stops.
    // Weekends are settled first, then breaks, then closures, and only what remains is open. An
    // open day takes one of ten timetable days, odd weeks 1 to 5 and even weeks 6 to 10: Wednesday
    // 8 April, in week 10, gives (9 % 2) * 5 + 3 = 8.
    if (weekday === 0 || weekday === 6) days[key] = week === undefined ? { status: 'Weekend' } : { status: 'Weekend', week };
    else if (week === undefined) days[key] = { status: 'Term break' };
    else if (closed[key]) days[key] = { status: closed[key], week };
    else days[key] = { status: 'Open', week, daytt: ((week - 1) % 2) * 5 + weekday };
  }
  return days;
}

/**
 * Each string in `days` lists a day's slots by position, and the keys in `overrides` are those
 * same positions. Tuesday 31 March is day 2, 'FBDHCEA', where position 4 is C, so its override
 * replaces L3 Physics. The assembly on 27 April is both an override of position 0 and an event of
 * the same title, to test that it shows once.
 */
const TIMETABLE: TimetableDataset = {
  calendar: calendar([['2026-03-30', '2026-04-10', 9], ['2026-04-27', '2026-05-08', 1], ['2026-05-25', '2026-06-05', 1]], { '2026-04-03': 'Good Friday' }),
  timetable: {
    days: { 1: 'FABHCDE', 2: 'FBDHCEA', 3: 'F.CHDEA', 4: 'FDEHABC', 5: 'FEAHBCD', 6: 'FABHCDE', 7: 'FBCHDEA', 8: 'F.CHDEA', 9: 'FDEHABC', 10: 'FEAHBCD' },
    slots: {
      F: { subject: 'Form 13THD', room: 'E4', teacher: 'THD' },
      H: { subject: 'House: Tōtara', room: 'Hall', teacher: 'MWR' },
      A: { subject: 'L3 English', room: 'E4', teacher: 'THD' },
      B: { subject: 'L3 Calculus', room: 'M12', teacher: 'RPK' },
      C: { subject: 'L3 Physics', room: 'S3', teacher: 'KLM' },
      D: { subject: 'L3 Chemistry', room: '¡S5!', teacher: 'JWB' },
      E: { subject: 'L3 Biology', room: 'S1', teacher: 'AMT' },
    },
    lastUpdated: '2026-03-29T19:13:00.000Z',
  },
  overrides: {
    '2026-03-31': { 4: { title: 'L3 Physics (relief)', subtitle: '¡S7! - ¡Relief teacher!' } },
    '2026-04-27': { 0: { title: 'Senior Assembly', subtitle: '¡Hall! - Year 13 Dean' }, 1: { title: 'L3 English', subtitle: '¡Library! - THD' } },
  },
  events: {
    '2026-03-31': [{ title: 'Careers Expo', time: '11:20am - 12:25pm', subtitle: 'Gym' }],
    '2026-04-02': [{ title: 'Mufti Day', time: 'All day', subtitle: 'Gold coin for the Year 12 trip' }],
    '2026-04-27': [{ title: 'Senior Assembly', time: '8:35am - 9am', subtitle: 'Hall' }],
  },
  attendance: { '2026-03-27': { 0: 'P', 1: 'M', 2: '?' } },
};

/** The demo school's people with the timetable above; anything else it is asked for fails the test. */
function fixtureRecords(): SchoolRecords {
  const demo = createDemoSchool('orvane.school.nz');
  // Gives a function that throws only when called. If laying out the feed called one, the feed
  // route would answer 500 and the tests that expect a feed would fail.
  const refuse = (what: string) => () => {
    throw new Error(`the feed asked for ${what}`);
  };
  return {
    ...demo,
    // A fresh copy on each call, so nothing the server does to the dataset can carry over to
    // another fetch or test. The person is ignored: everyone gets this timetable.
    timetable: () => structuredClone(TIMETABLE),
    attendance: refuse('attendance'),
    personalDetails: refuse('personal details'),
    groups: refuse('groups'),
  };
}

/** The records with the school's time zone replaced, or left out. */
function zoned(records: SchoolRecords, timeZone: string | undefined): SchoolRecords {
  // The key is taken out altogether, and put back only when a zone is given, so the records are
  // not left with a `timeZone` of undefined.
  const { timeZone: _given, ...school } = records.school;
  return { ...records, school: timeZone === undefined ? school : { ...school, timeZone } };
}

// Monday 30 March 2026, 9am in New Zealand.
const MONDAY = new Date('2026-03-29T20:00:00Z');

// ---- servers ----

type Line = Record<string, unknown> & { msg: string };
const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its servers, so the next test starts with none
  // and no server is closed twice.
  for (const server of servers.splice(0)) await server.app.close();
});

interface Started extends TestServer {
  lines: Line[];
  /**
   * Assign a new date to `now` to move the server's time. Replacing the `clock` object itself
   * would have no effect on the server.
   */
  clock: { now: Date };
}

async function start(overrides: Partial<Settings> = {}, records: SchoolRecords = fixtureRecords()): Promise<Started> {
  const lines: Line[] = [];
  const logStream = new Writable({
    // A chunk may hold several log lines, and the filter drops the empty piece after the last
    // newline. Each line must arrive whole, since a line split over two chunks would not parse as
    // JSON.
    write(chunk, _encoding, done) {
      for (const text of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(text) as Line);
      done();
    },
  });
  const clock = { now: MONDAY };
  // Reads the date at each call rather than once, so a later change to `clock.now` reaches the
  // server.
  const now = () => clock.now;
  // The level comes before the overrides, so a test may still change it. Fastify logs its
  // 'incoming request' lines at info, and the log test counts them.
  const server = await testServer({ logLevel: 'info', ...overrides }, { logStream, records, now });
  servers.push(server);
  return { ...server, lines, clock };
}

/**
 * A `who` of null means signed out, sent as 'false' in the token header. The '{}' payload is
 * needed because Fastify refuses an empty body that is declared as JSON.
 */
const post = (s: TestServer, path: string, who: string | null) => s.app.inject({
  method: 'POST', url: path, headers: { 'x-satchel3': who === null ? 'false' : s.tokenFor(who), 'content-type': 'application/json' }, payload: '{}',
});

/**
 * Also checks the form of the address: 32 bytes in base64url without padding are 43 characters, as
 * 256 / 6 rounds up to 43. Only the path is returned, as `fetchFeed` needs no host.
 */
async function addressOf(s: TestServer, who: string, path = '/api/calendar'): Promise<string> {
  const answer = await post(s, path, who);
  expect(answer.statusCode).toBe(200);
  const { url } = answer.json() as { url: string };
  expect(url).toMatch(new RegExp(`^${s.settings.publicUrl}/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
  return new URL(url).pathname;
}

const fetchFeed = (s: TestServer, path: string) => s.app.inject({ url: path });

// ---- reading a feed ----

interface Read {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  zone: string | null;
  allDay: boolean;
  /** ISO instants (UTC) for timed events; the date for all-day ones. */
  start: string;
  /**
   * Null when the event has no DTEND, since ical.js would otherwise work out an end from the
   * start. For an all-day event it is the day after the last one: Mufti Day on 2 April ends on
   * 2026-04-03.
   */
  end: string | null;
}

function readFeed(text: string): Read[] {
  const calendarComponent = new ICAL.Component(ICAL.parse(text));
  // The zones are registered before any event is read, so that a TZID is resolved by the rules the
  // feed itself carries. The registry is global to ical.js, so a zone stays registered for later
  // calls.
  for (const zone of calendarComponent.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendarComponent.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // An all-day date stays a plain date. Turned into an instant, it would depend on a time zone
    // and could fall on the day before.
    const when = (time: ICAL.Time | null) => (time === null ? null : time.isDate ? time.toString() : time.toJSDate().toISOString());
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location || null,
      description: event.description || null,
      zone: component.getFirstProperty('dtstart')?.getParameter('tzid') as string | null ?? null,
      allDay: event.startDate.isDate,
      start: when(event.startDate)!,
      end: component.hasProperty('dtend') ? when(event.endDate) : null,
    };
  });
}

/**
 * Relies on ids that begin with the day's key, as `buildFeed` makes them: the key, what the entry
 * is, then the person's tag.
 */
const on = (events: Read[], day: string) => events.filter((event) => event.uid.startsWith(day + '-'));

describe('the feed', () => {
  it('parses, in the school\'s time zone across the change of clocks, with the day\'s changes and events', async () => {
    const s = await start();
    const answer = await fetchFeed(s, await addressOf(s, demoPeople.year13));
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const events = readFeed(answer.body);

    // A class's id holds 'p' and its position in the day, while closures and school events use
    // 'closed' and 'event-'. All-day entries carry no TZID, so they are kept out of the zone
    // check.
    const classes = events.filter((event) => /-p\d-/.test(event.uid));
    expect(new Set(classes.map((event) => event.zone))).toEqual(new Set(['Pacific/Auckland']));
    // Monday: New Zealand daylight time, UTC+13.
    expect(on(events, '2026-03-30').map((e) => [e.summary, e.location, e.start, e.end])).toEqual([
      ['Form 13THD', 'E4', '2026-03-29T19:35:00.000Z', '2026-03-29T20:00:00.000Z'],
      ['L3 English', 'E4', '2026-03-29T20:00:00.000Z', '2026-03-29T21:00:00.000Z'],
      ['L3 Calculus', 'M12', '2026-03-29T21:00:00.000Z', '2026-03-29T22:00:00.000Z'],
      ['L3 Physics', 'S3', '2026-03-29T22:20:00.000Z', '2026-03-29T23:25:00.000Z'],
      ['L3 Chemistry', 'S5', '2026-03-29T23:25:00.000Z', '2026-03-30T00:25:00.000Z'],
      ['L3 Biology', 'S1', '2026-03-30T01:05:00.000Z', '2026-03-30T02:05:00.000Z'],
    ]);
    expect(on(events, '2026-03-30')[1].description).toBe('Period 1\nTeacher: THD');

    // Tuesday: a relief lesson in period 3, and the day's event at its own times.
    const tuesday = on(events, '2026-03-31');
    // The lesson is at position 4 but is called period 3, so positions and period numbers must not
    // be mixed up. 11:20am at UTC+13 is 22:20 UTC the day before.
    expect(tuesday.find((e) => e.summary === 'L3 Physics (relief)')).toMatchObject({
      location: 'S7', start: '2026-03-30T22:20:00.000Z', description: 'Period 3\nRelief teacher\nChanged for this day, in place of L3 Physics',
    });
    expect(tuesday.find((e) => e.summary === 'Careers Expo')).toMatchObject({
      location: 'Gym', zone: 'Pacific/Auckland', start: '2026-03-30T22:20:00.000Z', end: '2026-03-30T23:25:00.000Z',
    });
    // Thursday's all-day event and Good Friday, closed.
    expect(on(events, '2026-04-02').find((e) => e.summary === 'Mufti Day')).toMatchObject({ allDay: true, start: '2026-04-02', end: '2026-04-03', description: 'All day' });
    // The list must hold exactly one entry, which also shows that no classes are laid out on a
    // closed day.
    expect(on(events, '2026-04-03')).toEqual([expect.objectContaining({ summary: 'Good Friday: school closed', allDay: true, start: '2026-04-03' })]);

    // The Wednesday after the clocks go back (UTC+12): a late start, no Form, period 2 at 9:25am.
    expect(on(events, '2026-04-08').slice(0, 2).map((e) => [e.summary, e.start])).toEqual([
      ['L3 Physics', '2026-04-07T21:25:00.000Z'],
      ['House: Tōtara', '2026-04-07T22:30:00.000Z'],
    ]);

    // The next term: an assembly in Form time (once, not again as an event) and a room change.
    expect(on(events, '2026-04-27').slice(0, 2).map((e) => [e.summary, e.location, e.description])).toEqual([
      ['Senior Assembly', 'Hall', 'Form\nYear 13 Dean\nChanged for this day, in place of Form 13THD'],
      ['L3 English', 'Library', 'Period 1\nTHD\nChanged for this day, in place of L3 English'],
    ]);
    // `buildFeed` leaves out an event whose title equals that of a changed class on the same day,
    // so the match here rests on the two titles being the same.
    expect(on(events, '2026-04-27').filter((e) => e.summary === 'Senior Assembly')).toHaveLength(1);

    // From today to the end of the next term: nothing from the holidays or the term after.
    const days = [...new Set(events.map((e) => e.uid.slice(0, 10)))].sort();
    // Friday 8 May is the last day of the second term. `feedDays` stops when a third run of days
    // with week numbers begins, here the weekend before 25 May.
    expect([days[0], days.at(-1)]).toEqual(['2026-03-30', '2026-05-08']);
    expect(days.some((day) => day > '2026-04-10' && day < '2026-04-27')).toBe(false);
    // Calendar apps tell events apart by their id, so two entries with the same one could
    // overwrite each other.
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
  });

  it('keeps its event ids from one fetch and one day to the next, and after a new address', async () => {
    const s = await start();
    const first = readFeed((await fetchFeed(s, await addressOf(s, demoPeople.year13))).body);
    s.clock.now = new Date(MONDAY.getTime() + DAY_MS);
    const renewed = await addressOf(s, demoPeople.year13, '/api/calendar/renew');
    const next = readFeed((await fetchFeed(s, renewed)).body);
    // Ids start with the date, so comparing strings keeps everything from Tuesday on. Monday is
    // left out because the second fetch is made a day later and no longer covers it. The ids
    // survive the renewal because their tag is keyed from the person's id and the server's secret,
    // not from the seed that the renewal replaces.
    const tuesdayOn = (events: Read[]) => events.filter((e) => e.uid >= '2026-03-31').map((e) => [e.uid, e.summary]);
    expect(tuesdayOn(next)).toEqual(tuesdayOn(first));
    expect(on(next, '2026-03-30')).toEqual([]);
  });

  it('is laid out the same whatever the server machine\'s own time zone', async () => {
    const s = await start();
    const path = await addressOf(s, demoPeople.year13);
    const zone = process.env.TZ;
    const bodies: string[] = [];
    try {
      for (const tz of ['Pacific/Auckland', 'UTC', 'America/Los_Angeles']) {
        // Node takes up a new TZ as soon as it is assigned, so one server can be asked under each
        // zone. The bodies can be compared whole because the clock stands still and every event is
        // stamped with it.
        process.env.TZ = tz;
        bodies.push((await fetchFeed(s, path)).body);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    expect(bodies[1]).toBe(bodies[0]);
    expect(bodies[2]).toBe(bodies[0]);
  });

  it('carries no names, ids, contact or attendance details', async () => {
    const s = await start();
    const { body } = await fetchFeed(s, await addressOf(s, demoPeople.year13));
    // The ids of events end in '@' and the school's domain, so the domain alone cannot be ruled
    // out, only the form followed by a colon. Attendance is covered by the fixture as well, which
    // throws if asked for it.
    for (const text of ['19023', 'Tūī', 'Ngata', '@orvane.school.nz:', 'mailto:', 'ATTENDEE', 'ORGANIZER']) expect(body).not.toContain(text);
  });

  it.each<[string, string | undefined, string | null, string]>([
    ['the records\' own zone before the setting', 'Pacific/Auckland', 'Europe/London', 'Pacific/Auckland'],
    ['the setting\'s, for records that give none', undefined, 'Pacific/Chatham', 'Pacific/Chatham'],
  ])('is in %s', async (_case, recordsZone, setting, zone) => {
    const s = await start({ schoolTimeZone: setting }, zoned(fixtureRecords(), recordsZone));
    const { body } = await fetchFeed(s, await addressOf(s, demoPeople.year13));
    // The line ending is part of the match, so a longer zone name that merely starts the same
    // would fail.
    expect(body).toContain(`X-WR-TIMEZONE:${zone}\r\n`);
    // Form on Monday at 8:35 by the school's clock, whatever the zone.
    expect(body).toContain(`DTSTART;TZID=${zone}:20260330T083500\r\n`);
  });

  it('is not served at all when neither the records nor the settings give a time zone', async () => {
    // The refusal comes while the server is being built, so it is `start` that rejects and no
    // request is ever made.
    await expect(start({}, zoned(fixtureRecords(), undefined))).rejects.toThrow(/give no time zone: set SCHOOL_TIME_ZONE/);
  });

  it.each([
    ['in July, standard time', '2026-07-13', '+12:00', '2026-07-12T20:35:00.000Z'],
    ['in January, daylight time', '2027-01-25', '+13:00', '2027-01-24T19:35:00.000Z'],
  ])('carries the zone\'s rules as the time-zone database has them: %s', async (_case, day, offset, formStart) => {
    // A winter term and the summer term after it.
    const terms: [string, string, number][] = [['2026-07-13', '2026-07-24', 1], ['2027-01-25', '2027-02-05', 1]];
    const records = fixtureRecords();
    // The calendar must run without a gap from July to February, because `feedDays` stops at the
    // first day it lacks and would never reach the second term.
    const s = await start({}, { ...records, timetable: () => ({ ...structuredClone(TIMETABLE), calendar: calendar(terms, {}, '2026-07-11', '2027-02-07') }) });
    s.clock.now = new Date('2026-07-12T21:00:00Z');
    const { body } = await fetchFeed(s, await addressOf(s, demoPeople.year13));

    const zones = new ICAL.Component(ICAL.parse(body)).getAllSubcomponents('vtimezone');
    expect(zones.map((zone) => zone.getFirstPropertyValue('tzid'))).toEqual(['Pacific/Auckland']);
    const rules = new ICAL.Timezone(zones[0]);
    const form = on(readFeed(body), day)[0];
    expect(form.summary).toBe('Form 13THD');
    const local = ICAL.Time.fromDateTimeString(`${day}T08:35:00`);
    const minutes = rules.utcOffset(local) / 60;
    // The offset is worked out from the feed's own rules, not the machine's: `utcOffset` gives
    // seconds, so 46800 becomes 780 minutes and then '+13:00'. The plus sign is fixed, which suits
    // only zones ahead of UTC.
    expect(`+${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`).toBe(offset);
    expect(form.start).toBe(formStart);
  });

  it('gives a teacher their classes by class code', async () => {
    // Uses the demo school's own records, since the fixture would give a teacher the same
    // timetable as a student.
    const s = await start({}, createDemoSchool('orvane.school.nz'));
    const events = readFeed((await fetchFeed(s, await addressOf(s, demoPeople.teacher))).body);
    expect(events.some((e) => e.summary === 'L3 English' && e.description?.includes('Class: 13ENG'))).toBe(true);
    expect(events.some((e) => e.description?.includes('Teacher: '))).toBe(false);
  });
});

describe('the address', () => {
  it('is the same on every ask, and its secret is kept only as a hash', async () => {
    const s = await start();
    const path = await addressOf(s, demoPeople.year13);
    expect(await addressOf(s, demoPeople.year13)).toBe(path);
    expect(await addressOf(s, demoPeople.year11)).not.toBe(path);

    const secret = path.slice('/calendar/'.length, -'.ics'.length);
    const db = new DatabaseSync(join(s.settings.dataDir, STORE_FILE), { readOnly: true });
    const rows = db.prepare('SELECT * FROM calendar_feeds').all();
    db.close();
    expect(JSON.stringify(rows)).not.toContain(secret);
    // The hash is taken over the 43 characters of the secret as text, not over the 32 bytes they
    // stand for, just as the feed route hashes what it finds in the path.
    expect(rows).toContainEqual(expect.objectContaining({ person_id: '19023', secret_hash: createHash('sha256').update(secret).digest('base64url') }));
  });

  it('once renewed, the old one answers nothing at once and the new one the feed', async () => {
    const s = await start();
    const old = await addressOf(s, demoPeople.year13);
    expect((await fetchFeed(s, old)).statusCode).toBe(200);
    const renewed = await addressOf(s, demoPeople.year13, '/api/calendar/renew');
    expect(renewed).not.toBe(old);
    const refused = await fetchFeed(s, old);
    expect([refused.statusCode, refused.body]).toEqual([404, '']);
    expect((await fetchFeed(s, renewed)).statusCode).toBe(200);
    // Asking again gives the renewed address, so the renewal was stored and not just answered
    // once.
    expect(await addressOf(s, demoPeople.year13)).toBe(renewed);
  });

  it.each([
    ['a made-up secret', `/calendar/${randomBytes(32).toString('base64url')}.ics`],
    ['a secret of the wrong length', '/calendar/abc.ics'],
    ['no .ics', `/calendar/${randomBytes(32).toString('base64url')}`],
  ])('answers nothing for %s', async (_case, path) => {
    const s = await start();
    // Puts a feed in the store first, so the 404 cannot come from an empty one. The made-up secret
    // has the right form and fails only at the lookup, while the other two fail the pattern before
    // it.
    await addressOf(s, demoPeople.year13);
    const answer = await fetchFeed(s, path);
    expect([answer.statusCode, answer.body]).toEqual([404, '']);
  });

  it('ends with a new server secret', async () => {
    const s = await start();
    const path = await addressOf(s, demoPeople.year13);
    await s.app.close();
    servers.splice(servers.indexOf(s), 1);
    // Same data folder, other secret. Even where the stored row still matches by its hash, the
    // feed route makes the secret again from the seed under the new key, finds it differs and
    // answers 404. Asking for the address finds the same mismatch and replaces the row.
    const later = await start({ dataDir: s.settings.dataDir, tokenSecret: randomBytes(32) });
    expect((await fetchFeed(later, path)).statusCode).toBe(404);
    expect(await addressOf(later, demoPeople.year13)).not.toBe(path);
  });

  it.each([
    ['signed out', null, 401],
    ['a caregiver', demoPeople.caregiverOfYear13, 403],
  ])('is refused to someone %s', async (_case, who, status) => {
    const s = await start();
    for (const path of ['/api/calendar', '/api/calendar/renew']) {
      const answer = await post(s, path, who);
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toEqual({ error: expect.any(String) });
      // A refusal must not give away an address, not even by way of the error text.
      expect(answer.body).not.toContain('/calendar/');
    }
  });
});

it('never writes a secret to the log: not for the feed, a mistyped address, or one refused for asking too often', async () => {
  const s = await start();
  const old = await addressOf(s, demoPeople.year13);
  const path = await addressOf(s, demoPeople.year13, '/api/calendar/renew');
  // The trailing slash and the doubled '/calendar' miss the single-file route and fall to the
  // wildcard one, yet both still hold a working secret. The query string reaches the ordinary
  // route.
  const asked = [path, old, path + '/', '/calendar' + path, path + '?refresh=1'];
  // These requests alone use up the whole allowance of 120 for the single-file route, so the last
  // fetch below is refused although its address is good.
  for (let i = 0; i < FEED_RATE_LIMIT.max; i++) asked.push(`/calendar/${randomBytes(32).toString('base64url')}.ics`);
  for (const url of asked) await fetchFeed(s, url);
  const limited = await fetchFeed(s, path);
  expect(limited.statusCode).toBe(429);

  // Searches every captured line, errors and refusals included, not just the request lines.
  const logged = JSON.stringify(s.lines);
  for (const secret of [old, path].map((p) => p.slice('/calendar/'.length, -'.ics'.length))) expect(logged).not.toContain(secret);
  // Each feed request is still logged, under a path that tells nothing.
  const feedLines = s.lines.filter((line) => line.msg === 'incoming request' && (line.req as { url: string }).url.startsWith('/calendar/'));
  // The extra one is the fetch that was refused. The POST requests do not count, as their paths
  // start with '/api/'.
  expect(feedLines.map((line) => (line.req as { url: string }).url)).toEqual(Array(asked.length + 1).fill(FEED_PATH_IN_LOGS));
});

describe('eventTimes', () => {
  // Times are minutes after midnight. The hour is taken modulo 12 before 12 is added for pm, so
  // 12:25pm gives (0 + 12) * 60 + 25 = 745 and not 1465. A single time has no end, and text that
  // is not wholly a time gives null, which `buildFeed` lays out as an all-day entry.
  it.each<[string, ReturnType<typeof eventTimes>]>([
    ['8:35am - 9am', { start: 515, end: 540 }],
    ['3:30pm – 7:30pm', { start: 930, end: 1170 }],
    ['12:25pm - 1:25pm', { start: 745, end: 805 }],
    ['10:30am', { start: 630 }],
    ['All day', null],
    ['Periods 1 and 2', null],
    ['', null],
  ])('%j', (time, expected) => {
    expect(eventTimes(time)).toEqual(expected);
  });
});

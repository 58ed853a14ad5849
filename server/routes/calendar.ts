/**
 * The private calendar feed of a person's timetable. POST /api/calendar gives the person's address
 * (making one the first time), POST /api/calendar/renew makes a new one and ends the old at once,
 * and GET /calendar/<secret>.ics answers the feed: the classes from today to the end of the next
 * term, with the day's changes and the school's events, in the school's time zone.
 *
 * The secret is 32 bytes keyed from the server's secret and a random seed of the person's; the
 * store keeps the seed and the secret's SHA-256, never the secret, so a copy of the data folder's
 * database alone opens no feed, while the app can show the same address on every device.
 */
import rateLimit from '@fastify/rate-limit';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import ical, { type ICalCalendar } from 'ical-generator';
import { tzlib_get_ical_block, tzlib_get_timezones } from 'timezones-ical-library';
import type { TimetableDataset } from '../../contract/index.ts';
import { dayClasses, dayEvents, type CalendarFeedAnswer, type DayClass } from '../../contract/calendar.ts';
import type { Person, SchoolRecords } from '../records.ts';
import { tooOften } from '../http/refusals.ts';
import { limiterOptions } from '../http/rate-limits.ts';
import { dayKeyIn } from '../school-time.ts';
import { schoolTimeZone, type Settings } from '../settings.ts';

export const CALENDAR_SIGN_IN_ERROR = 'Please log in to add your timetable to your calendar';
export const CALENDAR_ROLE_ERROR = 'Calendar feeds are for students and teachers';

/** What a feed's path is logged as: the path is the secret. */
export const FEED_PATH_IN_LOGS = '/calendar/…';

// Calendar apps fetch a feed every few hours, many from one service's addresses, so the limit per
// address is wide; guessing at 120 a minute gets nowhere against 256 bits.
export const FEED_RATE_LIMIT = { max: 120, timeWindow: '1 minute' };
const perPerson = (request: FastifyRequest) => (request.viewer ? `person ${request.viewer.id}` : `address ${request.ip}`);
/** Opening the Timetable page asks for the address; a person does that a few times a day. */
export const ADDRESS_RATE_LIMIT = { max: 30, timeWindow: '1 minute', keyGenerator: perPerson };
/** A new address is made now and then, when one has been shared by mistake. */
export const RENEW_RATE_LIMIT = { max: 10, timeWindow: '1 hour', keyGenerator: perPerson };

/** How often calendar apps are asked to fetch the feed again. */
const REFRESH_SECONDS = 4 * 3600;
const SECRET = /^([A-Za-z0-9_-]{43})\.ics$/;

interface ZoneBlock {
  /** The zone's name in the database: an old name such as "Asia/Calcutta" goes by its current one. */
  tzid: string;
  block: string;
}

let blockZones: Set<string> | undefined;
const blocks = new Map<string, ZoneBlock | null>();

/**
 * A zone's VTIMEZONE block, with its rules as the time-zone database the library is built from
 * has them now; null for a zone it lacks, which calendar apps then know by its name alone.
 */
export function zoneBlock(zone: string): ZoneBlock | null {
  let found = blocks.get(zone);
  if (found === undefined) {
    // Asked of a zone it lacks, the library complains on the console.
    blockZones ??= new Set(tzlib_get_timezones() as string[]);
    const [block] = blockZones.has(zone) ? tzlib_get_ical_block(zone) as string[] : [];
    const tzid = block === undefined ? undefined : /^TZID:(.+)$/m.exec(block)?.[1]?.trim();
    found = block === undefined || tzid === undefined ? null : { tzid, block };
    blocks.set(zone, found);
  }
  return found;
}

// ---- secrets ----

const base64url = (bytes: Buffer) => bytes.toString('base64url');
const sha256 = (text: string) => base64url(createHash('sha256').update(text).digest());

// Keyed like the other derived keys (auth/keys.ts), under a purpose of its own.
const feedKeys = new WeakMap<Settings, Buffer>();
function feedKey(settings: Settings): Buffer {
  let key = feedKeys.get(settings);
  if (key === undefined) feedKeys.set(settings, (key = createHmac('sha256', settings.tokenSecret).update('orvane:calendar').digest()));
  return key;
}

function secretOf(settings: Settings, personId: string, seed: string): string {
  return base64url(createHmac('sha256', feedKey(settings)).update(`feed\n${personId}\n${seed}`).digest());
}

function newFeed(settings: Settings, personId: string, now: Date) {
  const seed = base64url(randomBytes(32));
  return { seed, secretHash: sha256(secretOf(settings, personId, seed)), createdAt: now.toISOString() };
}

/** A tag of the person for event ids: the same in every feed they ever have, and not their id. */
const personTag = (settings: Settings, personId: string) =>
  base64url(createHmac('sha256', feedKey(settings)).update(`uid\n${personId}`).digest()).slice(0, 16);

// ---- the feed ----

const two = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;
const keyOfUtc = (d: Date) => `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
const nextKey = (key: string) => keyOfUtc(new Date(Date.parse(key + 'T00:00:00Z') + DAY_MS));
const weekdayOf = (key: string) => new Date(key + 'T00:00:00Z').getUTCDay();

/**
 * A wall-clock time of the school's zone, handed to ical-generator as local text: it reads it with
 * the process's own zone and writes the same fields back beside the TZID, whatever that zone is.
 * (School hours never fall in a daylight-saving gap.)
 */
const wallClock = (key: string, minutes: number) => `${key}T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00`;

/**
 * The days the feed covers: from today to the end of the term after the one under way (in the
 * holidays, the next two terms), as far as the calendar goes. A term is a run of days with a
 * week number.
 */
export function feedDays(data: TimetableDataset, today: string): string[] {
  const keys: string[] = [];
  let terms = 0;
  let inTerm = false;
  for (let key = today; data.calendar?.[key] !== undefined; key = nextKey(key)) {
    const termDay = data.calendar[key].week !== undefined;
    if (termDay && !inTerm && ++terms > 2) break;
    inTerm = termDay;
    if (termDay) keys.push(key);
  }
  return keys;
}

const PERIOD_NAMES: Record<string, string> = { F: 'Form', H: 'House' };
const periodName = (period: DayClass['period']) => PERIOD_NAMES[period] ?? `Period ${period}`;

function classDescription(period: DayClass, teacher: boolean): string {
  const lines = [periodName(period.period)];
  if (period.changed) {
    if (period.who) lines.push(period.who);
    lines.push(period.usual ? `Changed for this day, in place of ${period.usual}` : 'Changed for this day');
  } else if (period.who) {
    lines.push((teacher ? 'Class: ' : 'Teacher: ') + period.who);
  }
  return lines.join('\n');
}

const TIME = String.raw`(\d{1,2})(?::(\d{2}))?\s*(am|pm)`;
const RANGE = new RegExp(`^${TIME}\\s*[-–]\\s*${TIME}$`, 'i');
const SINGLE = new RegExp(`^${TIME}$`, 'i');
const minutesOf = (hour: string, minute: string | undefined, half: string) =>
  ((Number(hour) % 12) + (half.toLowerCase() === 'pm' ? 12 : 0)) * 60 + Number(minute ?? 0);

/** "3:30pm - 7:30pm", "10:30am": the minutes of an event's time; null for "All day" and the like. */
export function eventTimes(time: string): { start: number; end?: number } | null {
  const text = String(time ?? '').trim();
  const range = RANGE.exec(text);
  if (range) return { start: minutesOf(range[1], range[2], range[3]), end: minutesOf(range[4], range[5], range[6]) };
  const single = SINGLE.exec(text);
  return single ? { start: minutesOf(single[1], single[2], single[3]) } : null;
}

export function buildFeed(settings: Settings, records: SchoolRecords, person: Person, now: Date): ICalCalendar {
  const schoolZone = schoolTimeZone(records, settings.schoolTimeZone);
  // The events name the zone as its block does, so that calendar apps match the two.
  const zone = zoneBlock(schoolZone)?.tzid ?? schoolZone;
  const data = records.timetable(person, now);
  const teacher = person.role === 'teacher';
  const tag = personTag(settings, person.id);
  const uid = (key: string, what: string) => `${key}-${what}-${tag}@${settings.schoolDomain}`;
  const feed = ical({
    name: `${records.school.name} timetable`,
    description: `Your classes, the day's changes and the school's events, from the ${records.school.name} app`,
    prodId: { company: records.school.name, product: 'Orvane App', language: 'EN' },
    // No name: DTSTAMP stays in UTC; the events carry the zone.
    timezone: { name: null, generator: (name) => zoneBlock(name)?.block ?? null },
    ttl: REFRESH_SECONDS,
    x: [['X-WR-TIMEZONE', zone]],
  });
  const at = { timezone: zone, stamp: now };

  for (const key of feedDays(data, dayKeyIn(now, zone))) {
    const record = data.calendar[key];
    const weekday = weekdayOf(key);
    if (record.status !== 'Open' && weekday !== 0 && weekday !== 6) {
      feed.createEvent({
        ...at, id: uid(key, 'closed'), allDay: true, start: wallClock(key, 0), end: wallClock(nextKey(key), 0),
        summary: `${record.status}: school closed`,
      });
    }
    const classes = dayClasses(data, key);
    // An event that is itself the day's change to a period (an assembly in Form time) shows once.
    const changes = new Set(classes.filter((period) => period.changed).map((period) => period.title));
    for (const period of classes) {
      feed.createEvent({
        ...at,
        id: uid(key, `p${period.position}`),
        start: wallClock(key, period.start),
        end: wallClock(key, period.end),
        summary: period.title,
        location: period.room || null,
        description: classDescription(period, teacher),
      });
    }
    const taken = new Set<string>();
    for (const event of dayEvents(data, key)) {
      if (changes.has(event.title)) continue;
      let id = `event-${sha256(event.title).slice(0, 12)}`;
      while (taken.has(id)) id += '+';
      taken.add(id);
      const times = eventTimes(event.time);
      const common = { ...at, id: uid(key, id), summary: event.title, location: event.subtitle || null };
      if (times === null) {
        feed.createEvent({ ...common, allDay: true, start: wallClock(key, 0), end: wallClock(nextKey(key), 0), description: event.time || null });
      } else {
        feed.createEvent({ ...common, start: wallClock(key, times.start), end: times.end === undefined ? null : wallClock(key, times.end) });
      }
    }
  }
  return feed;
}

// ---- the routes ----

export interface CalendarOptions {
  settings: Settings;
  records: SchoolRecords;
  /** The clock the feed is laid out from. */
  now?: () => Date;
}

/** POST /api/calendar and /api/calendar/renew, registered in the /api scope, whose hook has read the viewer. */
export async function calendarAddresses(app: FastifyInstance, { settings, now = () => new Date() }: Omit<CalendarOptions, 'records'>) {
  const addressOf = (personId: string, seed: string) => `${settings.publicUrl}/calendar/${secretOf(settings, personId, seed)}.ics`;

  const answer = (make: (person: Person) => Promise<{ seed: string }>) => async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    const person = request.viewer;
    if (person === null) return reply.code(401).send({ error: CALENDAR_SIGN_IN_ERROR } satisfies CalendarFeedAnswer);
    if (person.role === 'caregiver') return reply.code(403).send({ error: CALENDAR_ROLE_ERROR } satisfies CalendarFeedAnswer);
    const { seed } = await make(person);
    return reply.send({ ok: true, url: addressOf(person.id, seed) } satisfies CalendarFeedAnswer);
  };
  const asked = (what: string) => tooOften((wait) => `${what} very often in a short time. Please wait ${wait} and try again`);

  app.post('/calendar', {
    config: { rateLimit: { ...ADDRESS_RATE_LIMIT, errorResponseBuilder: asked('Your calendar address was asked for') } },
  }, answer(async (person) => {
    const stored = await app.store.calendarFeedFor(person.id, newFeed(settings, person.id, now()));
    // A feed made under another server secret no longer opens; it is replaced.
    if (stored.secretHash === sha256(secretOf(settings, person.id, stored.seed))) return stored;
    return app.store.replaceCalendarFeed(person.id, newFeed(settings, person.id, now()));
  }));

  app.post('/calendar/renew', {
    config: { rateLimit: { ...RENEW_RATE_LIMIT, errorResponseBuilder: asked('New calendar addresses were made') } },
  }, answer(async (person) => {
    const made = await app.store.replaceCalendarFeed(person.id, newFeed(settings, person.id, now()));
    app.log.info({ person: person.id }, 'calendar address renewed');
    return made;
  }));
}

/** GET /calendar/<secret>.ics, registered at the top level: calendar apps send no token. */
export async function calendarFeed(app: FastifyInstance, { settings, records, now = () => new Date() }: CalendarOptions) {
  await app.register(rateLimit, limiterOptions(app));

  const feedRoute = {
    // The path is the secret: it is logged as FEED_PATH_IN_LOGS.
    logSerializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: FEED_PATH_IN_LOGS, remoteAddress: request.ip }),
    },
    config: {
      rateLimit: {
        ...FEED_RATE_LIMIT,
        keyGenerator: (request: FastifyRequest) => `address ${request.ip}`,
        errorResponseBuilder: () => Object.assign(new Error('too many feed requests'), { statusCode: 429 }),
      },
    },
    // Nothing of a refusal goes to the log, where the default handler would print the path.
    errorHandler: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (error.statusCode !== 429) request.log.error({ err: error }, 'calendar feed failed');
      return reply.code(error.statusCode === 429 ? 429 : 500).header('cache-control', 'no-store').send('');
    },
  };
  const nothing = (reply: FastifyReply) => reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('');

  // A mistyped address (a slash too many, say) is a secret all the same: answered and logged here too.
  app.get('/calendar/*', feedRoute, async (_request, reply) => nothing(reply));

  app.get<{ Params: { file: string } }>('/calendar/:file', feedRoute, async (request, reply) => {
    const secret = SECRET.exec(request.params.file)?.[1];
    if (secret === undefined) return nothing(reply);
    const stored = await app.store.calendarFeedBySecretHash(sha256(secret));
    if (stored === undefined) return nothing(reply);
    // The same check the other way: under another server secret the seed makes another secret.
    const expected = Buffer.from(secretOf(settings, stored.personId, stored.seed));
    if (!timingSafeEqual(expected, Buffer.from(secret))) return nothing(reply);
    const person = records.personById(stored.personId);
    if (person === undefined || person.role === 'caregiver') return nothing(reply);

    const feed = buildFeed(settings, records, person, now());
    return reply
      .header('cache-control', 'private, no-cache')
      .header('x-robots-tag', 'noindex')
      .header('content-disposition', 'inline; filename="timetable.ics"')
      .type('text/calendar; charset=utf-8')
      .send(feed.toString());
  });
}

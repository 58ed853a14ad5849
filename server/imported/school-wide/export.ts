// The demo school's school-wide records written as a records folder at the export's moment.
import type { SchoolRecords } from '../../records.ts';
import type { ExportOptions } from '../export.ts';
import type { FolderWriter } from '../format.ts';
import { ACCESS_POINTS_CSV, BROADCASTS_FILE, CO_CURRICULAR_FILE, NOTICES_FILE, SCIPAD_FILE } from './files.ts';

const DAY_MS = 86_400_000;

/** A co-curricular group's id from its name: "Girls’ Rugby Sevens" → "girls-rugby-sevens". */
export function coCurricularId(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
    .replace(/['’]/g, '').replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

function zoned(timeZone: string) {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    hourCycle: 'h23', timeZoneName: 'longOffset',
  });
  const parts = (instant: number) => {
    const all = format.formatToParts(instant);
    const get = (type: string) => all.find((part) => part.type === type)?.value ?? '';
    // "GMT+13:00", or "GMT" itself at no offset.
    const offset = get('timeZoneName').replace('GMT', '');
    return { date: `${get('year')}-${get('month')}-${get('day')}`, time: `${get('hour')}:${get('minute')}:${get('second')}`, offset };
  };
  return {
    /** As the school's system writes a time: its own clock and its offset, "2027-03-09T08:40:00+13:00". */
    dateTime(instant: number): string {
      const { date, time, offset } = parts(instant);
      const ms = instant % 1000;
      return `${date}T${time}${ms === 0 ? '' : '.' + String(ms).padStart(3, '0')}${offset === '' ? 'Z' : offset}`;
    },
    day: (instant: number) => parts(instant).date,
    /** Noon of a day on the school's clock: an instant that is surely in that day. */
    noon(day: string): number {
      const guess = Date.parse(`${day}T12:00:00Z`);
      const offset = parts(guess).offset;
      if (offset === '') return guess;
      const [hours, minutes] = offset.slice(1).split(':').map(Number);
      return guess - (offset[0] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
    },
  };
}

/** The home page's notice on each day of the calendar year of `now`, one row for each run of days showing the same. */
function broadcastRows(demo: SchoolRecords, now: Date, clock: ReturnType<typeof zoned>) {
  const today = clock.day(now.getTime());
  const year = Number(today.slice(0, 4));
  const rows: { from: string; to: string; body: string }[] = [];
  for (let t = Date.UTC(year, 0, 1); new Date(t).getUTCFullYear() === year; t += DAY_MS) {
    const day = new Date(t).toISOString().slice(0, 10);
    // Today's as the demo gives it at the very moment; the other days' as it gave or will give them on the day.
    const body = demo.broadcast(day === today ? now : new Date(clock.noon(day)));
    const last = rows[rows.length - 1];
    if (last?.body === body) last.to = day;
    else rows.push({ from: day, to: day, body });
  }
  return rows;
}

export async function exportSchoolWide(demo: SchoolRecords, out: FolderWriter, { now }: ExportOptions): Promise<void> {
  const clock = zoned(demo.school.timeZone ?? 'UTC');

  await out.write(NOTICES_FILE, demo.notices(now).map((notice) => ({
    title: notice.title,
    body: notice.body,
    posted: clock.dateTime(Date.parse(notice.date)),
    updated: notice.dateUpdated === '' ? '' : clock.dateTime(Date.parse(notice.dateUpdated)),
  })));

  await out.write(BROADCASTS_FILE, broadcastRows(demo, now, clock));

  const ids = new Set<string>();
  const groups = Object.entries(demo.coCurricular().list).flatMap(([category, list]) => list.map((group) => {
    const id = coCurricularId(group.name);
    if (ids.has(id)) throw new Error(`Two co-curricular groups would have the id "${id}"`);
    ids.add(id);
    return { id, category, name: group.name, contact: group.email ?? '', outside: group.email === undefined };
  }));
  await out.write(CO_CURRICULAR_FILE, groups);

  await out.write(SCIPAD_FILE, Object.entries(demo.scipad()).flatMap(([group, entries]) =>
    entries.map(([title, document, note]) => ({ group, title, document, note: note ?? '' }))));

  await out.write(ACCESS_POINTS_CSV, demo.accessPoints().map(({ mac, name, top, left }) => ({ mac, name, top, left })));
}

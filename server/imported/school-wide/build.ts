// The school-wide records, built once from checked rows. Everything but the notices' and the home
// page's choice by day is fixed, so those answers are made here and handed out as they are.
import type { CoCurricularDataset, CoCurricularGroup, Notice, ScipadDataset, ScipadEntry } from '../../../contract/index.ts';
import { maskedKey, type AccessPoint, type SchoolRecords } from '../../records.ts';
import type { Core } from '../core.ts';
import { isTrue, type RowReader } from '../format.ts';
import { dayKeyIn } from '../../school-time.ts';
import { ACCESS_POINTS_CSV, BROADCASTS_FILE, CO_CURRICULAR_FILE, NOTICES_FILE, SCIPAD_FILE } from './files.ts';

type SchoolWideRecords = Pick<SchoolRecords, 'broadcast' | 'notices' | 'coCurricular' | 'scipad' | 'accessPoints'>;

interface PostedNotice {
  notice: Notice;
  posted: number;
  /** The last change: what the list is ordered by. */
  changed: number;
}

function readNotices(read: RowReader): PostedNotice[] {
  const notices: PostedNotice[] = [];
  for (const row of read.rows(NOTICES_FILE)) {
    const posted = Date.parse(row.posted);
    const updated = row.updated === '' ? undefined : Date.parse(row.updated);
    notices.push({
      notice: { title: row.title, body: row.body, date: new Date(posted).toISOString(), dateUpdated: updated === undefined ? '' : new Date(updated).toISOString() },
      posted,
      changed: updated ?? posted,
    });
  }
  // Newest first; the sort keeps the file's order among notices changed at the same time.
  return notices.sort((a, b) => b.changed - a.changed);
}

interface Broadcast { from: string; to: string; body: string }

/** The rows in the order they are tried: the later a row starts, the sooner; the file's order among equals. */
function readBroadcasts(read: RowReader): Broadcast[] {
  const rows = [...read.rows(BROADCASTS_FILE)].map(({ from, to, body }) => ({ from, to, body }));
  return rows.sort((a, b) => (a.from === b.from ? 0 : a.from < b.from ? 1 : -1));
}

function readCoCurricular(read: RowReader): CoCurricularDataset {
  const list: Record<string, CoCurricularGroup[]> = {};
  for (const row of read.rows(CO_CURRICULAR_FILE)) {
    // A group run from outside the school has no contact at all; one of the school's may have none named yet.
    const group: CoCurricularGroup = isTrue(row.outside) ? { name: row.name } : { name: row.name, email: row.contact };
    (list[row.category] ??= []).push(group);
  }
  return { list };
}

function readScipad(read: RowReader): ScipadDataset {
  const groups: ScipadDataset = {};
  for (const row of read.rows(SCIPAD_FILE)) {
    const entry: ScipadEntry = row.note === '' ? [row.title, row.document] : [row.title, row.document, row.note];
    (groups[row.group] ??= []).push(entry);
  }
  return groups;
}

function readAccessPoints(read: RowReader): AccessPoint[] {
  const points = new Map<string, AccessPoint>();
  for (const row of read.rows(ACCESS_POINTS_CSV)) {
    const key = maskedKey(row.mac);
    // The app cannot tell these apart, and the map would refuse the table: the first stands.
    if (!points.has(key)) points.set(key, { mac: row.mac, name: row.name, top: Number(row.top), left: Number(row.left) });
  }
  return [...points.values()];
}

export function schoolWideRecords(core: Core, read: RowReader): SchoolWideRecords {
  const notices = readNotices(read);
  const broadcasts = readBroadcasts(read);
  const coCurricular = readCoCurricular(read);
  const scipad = readScipad(read);
  const accessPoints = readAccessPoints(read);
  // Records that name no zone are read in UTC; the people part decides whether a school must name one.
  const timeZone = core.school.timeZone ?? 'UTC';
  // The home page asks on every visit; the answer only changes with the day, and zones change on the hour.
  let shown = { minute: NaN, body: '' };

  return {
    broadcast(now) {
      const minute = Math.floor(now.getTime() / 60_000);
      if (minute !== shown.minute) {
        const day = dayKeyIn(now, timeZone);
        shown = { minute, body: broadcasts.find((row) => row.from <= day && day <= row.to)?.body ?? '' };
      }
      return shown.body;
    },
    notices(now) {
      const at = now.getTime();
      const feed: Notice[] = [];
      for (const { notice, posted } of notices) if (posted <= at) feed.push({ ...notice });
      return feed;
    },
    coCurricular: () => coCurricular,
    scipad: () => scipad,
    accessPoints: () => accessPoints,
  };
}

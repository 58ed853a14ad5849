// What counts as a new notice: the Notices page marks them, the home page's cards count them.
import type { Notice } from '../../contract';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A notice stays new for a day after it was posted or last changed. */
export const NEW_FOR_MS = 24 * 3_600_000;

/** Whether a notice was posted or changed in the last day. */
export function isNewNotice(item: Pick<Notice, 'date' | 'dateUpdated'>, now: number): boolean {
  const changed = typeof item.dateUpdated === 'string' && item.dateUpdated !== '' ? item.dateUpdated : item.date;
  const at = typeof changed === 'string' ? Date.parse(changed) : NaN;
  return Number.isFinite(at) && now - at < NEW_FOR_MS;
}

/** "3 new notices", "1 new notice", "No new notices". */
export function newNoticesText(feed: readonly Pick<Notice, 'date' | 'dateUpdated'>[], now: number): string {
  const count = feed.filter((item) => isNewNotice(item, now)).length;
  return count === 0 ? 'No new notices' : plural(count, 'new notice', 'new notices');
}

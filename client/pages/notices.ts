// The Notices page's logic: row titles and age labels.
import type { Notice } from '../../contract';
import { fields, isFields, present } from '../lib/values';

/** The notices of the feed; none when the dataset has no feed, and entries that are not notices left out. */
export function noticeFeed(dataset: unknown): Notice[] | undefined {
  const feed = fields(dataset).feed;
  return Array.isArray(feed) ? feed.filter(isFields) as unknown as Notice[] : undefined;
}

/** Raises the first letter of every word, leaving the rest as written ("ncea" → "Ncea", "NCEA" stays). */
export function titleCase(text: unknown): string {
  return String(text ?? '').replace(/(^|\s)([\p{P}\p{S}]*)(\p{L})/gu, (_m, space: string, lead: string, letter: string) =>
    space + lead + letter.toUpperCase());
}

/** "Updated 3 hours ago" for a changed notice, else how long ago it was posted. */
export function ageLabel(item: Notice, timeago: (when: string | number) => string): string {
  if (present(item.dateUpdated)) return 'Updated ' + timeago(item.dateUpdated);
  return present(item.date) ? timeago(item.date) : '';
}

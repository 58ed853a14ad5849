// The Notices page's logic: row titles and age labels.

export interface FeedItem {
  title?: string;
  body?: string;
  date?: string | number;
  dateUpdated?: string | number | null;
}

/** Raises the first letter of every word, leaving the rest as written ("ncea" → "Ncea", "NCEA" stays). */
export function titleCase(text: unknown): string {
  return String(text ?? '').replace(/(^|\s)([\p{P}\p{S}]*)(\p{L})/gu, (_m, space: string, lead: string, letter: string) =>
    space + lead + letter.toUpperCase());
}

/** "Updated 3 hours ago" for a changed notice, else how long ago it was posted. */
export function ageLabel(item: FeedItem, timeago: (when: string | number) => string): string {
  const updated = item.dateUpdated;
  if (updated !== undefined && updated !== null && updated !== '' && updated !== 0) return 'Updated ' + timeago(updated);
  return item.date === undefined || item.date === '' ? '' : timeago(item.date);
}

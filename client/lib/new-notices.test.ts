import { describe, expect, it } from 'vitest';
import { isNewNotice, newNoticesText } from './new-notices';

describe('new notices', () => {
  const now = Date.parse('2027-03-09T10:20:00+13:00');
  const hoursAgo = (h: number) => new Date(now - h * 3_600_000).toISOString();

  it.each([
    ['new: posted an hour ago', { date: hoursAgo(1), dateUpdated: '' }, true],
    ['new: posted just under a day ago', { date: hoursAgo(23.9), dateUpdated: '' }, true],
    ['not new: posted a day ago', { date: hoursAgo(24), dateUpdated: '' }, false],
    ['new: posted days ago, changed this morning', { date: hoursAgo(50), dateUpdated: hoursAgo(3) }, true],
    ['not new: without a date that reads', { date: 'soon', dateUpdated: '' }, false],
  ])('%s', (_case, notice, isNew) => {
    expect(isNewNotice(notice, now)).toBe(isNew);
  });

  it.each([
    [[], 'No new notices'],
    [[{ date: hoursAgo(1), dateUpdated: '' }, { date: hoursAgo(30), dateUpdated: '' }], '1 new notice'],
    [[{ date: hoursAgo(1), dateUpdated: '' }, { date: hoursAgo(2), dateUpdated: '' }], '2 new notices'],
  ])('%j → %j', (feed, text) => {
    expect(newNoticesText(feed, now)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import type { Notice } from '../../contract';
import { ageLabel, noticeFeed, titleCase } from './notices';

describe('titleCase', () => {
  it.each([
    ['school assembly today', 'School Assembly Today'],
    ['NCEA EXAMS', 'NCEA EXAMS'],
    ['iPad rules for mcDonald hall', 'IPad Rules For McDonald Hall'],
    ['ōrākau day  trip', 'Ōrākau Day  Trip'],
    ['year 13 "leavers" (formal)', 'Year 13 "Leavers" (Formal)'],
    ['', ''],
  ])('%j → %j', (title, expected) => {
    expect(titleCase(title)).toBe(expected);
  });

  it('gives an empty title for a missing one', () => {
    expect(titleCase(undefined)).toBe('');
  });
});

describe('ageLabel', () => {
  const timeago = (when: string | number) => `ago(${when})`;
  // Overrides may break the agreed types: the page must read such notices too.
  const item = (overrides: object): Notice => ({ title: 'Lost Property', body: '<p>x</p>', date: '2026-03-02T09:00:00Z', dateUpdated: '', ...overrides });

  it.each([
    ['a notice never changed', item({}), 'ago(2026-03-02T09:00:00Z)'],
    ['an empty dateUpdated', item({ dateUpdated: '' }), 'ago(2026-03-02T09:00:00Z)'],
    ['a null dateUpdated', item({ dateUpdated: null }), 'ago(2026-03-02T09:00:00Z)'],
    ['a changed notice', item({ dateUpdated: '2026-03-03T01:00:00Z' }), 'Updated ago(2026-03-03T01:00:00Z)'],
    ['a change given in milliseconds', item({ dateUpdated: 1772499600000 }), 'Updated ago(1772499600000)'],
  ])('%s', (_case, feedItem, expected) => {
    expect(ageLabel(feedItem, timeago)).toBe(expected);
  });
});

describe('noticeFeed', () => {
  const notice = { title: 'Lost Property', body: '<p>x</p>', date: '2026-03-02T09:00:00Z', dateUpdated: '' };

  it.each([
    ['a feed of notices', { feed: [notice, notice] }, [notice, notice]],
    ['entries that are not notices', { feed: [null, notice, 'Lost Property', 7, [notice]] }, [notice]],
    ['an empty feed', { feed: [] }, []],
    ['a feed that is not a list', { feed: { 0: notice } }, undefined],
    ['no feed', {}, undefined],
    ['no dataset at all', null, undefined],
  ])('%s', (_case, dataset, expected) => {
    expect(noticeFeed(dataset)).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { homeTexts } from './home';

// Stands in for the sanitizer, so that what went through it shows.
const marked = (markup: unknown) => `[${String(markup)}]`;

describe('homeTexts', () => {
  it.each([
    ['both texts, each through the sanitizer', { broadcast: '<b>Mufti day</b>', footer: '<p>Orvane College</p>' }, { broadcast: '[<b>Mufti day</b>]', footer: '[<p>Orvane College</p>]' }],
    ['empty texts stay empty, never sanitized', { broadcast: '', footer: '' }, { broadcast: '', footer: '' }],
    ['missing texts count as empty', {}, { broadcast: '', footer: '' }],
    ['only a notice', { broadcast: 'Assembly at 9', footer: null }, { broadcast: '[Assembly at 9]', footer: '' }],
  ])('%s', (_case, data, expected) => {
    expect(homeTexts(data, marked)).toEqual(expected);
  });

  it.each([
    ['an error dataset', { error: 'The notice board is down' }],
    ['a network error', { error: '📶 Network error: Failed to fetch' }],
    ['no object at all', 'Service Unavailable'],
    ['null', null],
  ])('gives nothing for %s', (_case, data) => {
    expect(homeTexts(data, marked)).toBeNull();
  });
});

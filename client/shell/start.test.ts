// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dataRouteNames } from '../routes';
import { DATA_PAGES, fetchAhead } from './start';

describe('DATA_PAGES', () => {
  it('names exactly the pages that open through a data route', () => {
    expect([...DATA_PAGES].sort()).toEqual([...dataRouteNames].sort());
  });
});

describe('fetchAhead', () => {
  const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')]);

  it.each<[string, boolean, string]>([
    ['files needed now: styles at full priority', true, 'preload'],
    ['files for later: styles only into the cache', false, 'prefetch'],
  ])('asks once for each of the %s, code as a module', async (_case, now, styles) => {
    document.head.innerHTML = '';
    await fetchAhead(['assets/timetable.js', 'assets/timetable.css', 'assets/timetable.js'], now);
    await fetchAhead(['assets/timetable.js', 'assets/markup.js'], now);
    expect(links()).toEqual([
      ['modulepreload', 'assets/timetable.js', null],
      [styles, 'assets/timetable.css', 'style'],
      ['modulepreload', 'assets/markup.js', null],
    ]);
  });

  it('asks for many files for later a few at a time, leaving the task free in between', async () => {
    document.head.innerHTML = '';
    const files = Array.from({ length: 10 }, (_, i) => `assets/page-${i}.js`);
    const asked = fetchAhead(files);
    const hrefs = () => links().map(([, href]) => href);
    const atOnce = hrefs();
    await asked;
    expect(atOnce).not.toEqual([]);
    expect(atOnce).toEqual(files.slice(0, atOnce.length));
    expect(atOnce).not.toEqual(files);
    expect(hrefs()).toEqual(files);
    // Files needed now all go at once.
    document.head.innerHTML = '';
    void fetchAhead(files, true);
    expect(hrefs()).toEqual(files);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { routes } from '../routes';
import { DATA_PAGES, fetchAhead } from './start';

describe('DATA_PAGES', () => {
  it('names exactly the pages that open through a data route', () => {
    const dataRoutes = routes.filter((route) => route.async).map((route) => route.path.slice(1, -1));
    expect([...DATA_PAGES].sort()).toEqual(dataRoutes.sort());
  });
});

describe('fetchAhead', () => {
  it('asks once for each file: code as a module, styles only into the cache', () => {
    document.head.innerHTML = '';
    fetchAhead(['assets/timetable.js', 'assets/timetable.css']);
    fetchAhead(['assets/timetable.js', 'assets/markup.js']);
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')]);
    expect(links).toEqual([
      ['modulepreload', 'assets/timetable.js', null],
      ['prefetch', 'assets/timetable.css', 'style'],
      ['modulepreload', 'assets/markup.js', null],
    ]);
  });
});

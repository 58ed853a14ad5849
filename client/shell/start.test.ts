// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataRouteNames } from '../routes';
import { DATA_PAGES, fetchAhead } from './start';

describe('DATA_PAGES', () => {
  it('names exactly the pages that open through a data route', () => {
    expect([...DATA_PAGES].sort()).toEqual([...dataRouteNames].sort());
  });
});

describe('fetchAhead', () => {
  const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')]);
  const hrefs = () => links().map(([, href]) => href);
  /** Each file asked for comes in. */
  const answer = () => {
    for (const link of document.head.querySelectorAll('link:not([data-answered])')) {
      link.setAttribute('data-answered', '');
      link.dispatchEvent(new Event('load'));
    }
  };

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, boolean, string]>([
    ['files needed now: styles at full priority', true, 'preload'],
    ['files for later: styles only into the cache', false, 'prefetch'],
  ])('asks once for each of the %s, code as a module', async (_case, now, styles) => {
    document.head.innerHTML = '';
    const answering = new MutationObserver(answer);
    answering.observe(document.head, { childList: true });
    await fetchAhead(['assets/timetable.js', 'assets/timetable.css', 'assets/timetable.js'], now);
    await fetchAhead(['assets/timetable.js', 'assets/markup.js'], now);
    answering.disconnect();
    expect(links()).toEqual([
      ['modulepreload', 'assets/timetable.js', null],
      [styles, 'assets/timetable.css', 'style'],
      ['modulepreload', 'assets/markup.js', null],
    ]);
  });

  it('asks for files for later two at a time, the next once one has come, and none until a second after a tap or a key', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    document.head.innerHTML = '';
    const files = Array.from({ length: 8 }, (_, i) => `assets/page-${i}.js`);
    const asked = fetchAhead(files);
    await vi.advanceTimersByTimeAsync(10);
    expect(hrefs()).toEqual(files.slice(0, 2));
    // Nothing more goes while those two are on the way.
    await vi.advanceTimersByTimeAsync(5000);
    expect(hrefs()).toEqual(files.slice(0, 2));
    answer();
    await vi.advanceTimersByTimeAsync(10);
    expect(hrefs()).toEqual(files.slice(0, 4));

    for (const [input, event] of [['a tap', new Event('pointerdown')], ['a key', new KeyboardEvent('keydown', { key: 'Enter' })]] as const) {
      // The two on the way come in just after.
      dispatchEvent(event);
      answer();
      const before = hrefs().length;
      await vi.advanceTimersByTimeAsync(990);
      expect(hrefs(), `within a second of ${input}`).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(20);
      expect(hrefs(), `after the second that followed ${input}`).toHaveLength(before + 2);
    }
    answer();
    await asked;
    expect(hrefs()).toEqual(files);
  });

  it('asks for files needed now all at once, whatever waits for later', () => {
    document.head.innerHTML = '';
    const files = Array.from({ length: 10 }, (_, i) => `assets/now-${i}.js`);
    void fetchAhead(files, true);
    expect(hrefs()).toEqual(files);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watchEffect } from 'vue';
import type { Tap } from './start';
import { drawInParts, holdTaps, nextTask, partDrawn } from './start-steps';

/** A step the test lets go of by hand, with the parts drawn so far seen at each step. */
function steps() {
  const waiting: (() => void)[] = [];
  return {
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
    /** Lets the next step go once it is asked for, and waits for what it draws. */
    async step() {
      for (let i = 0; i < 100 && !waiting.length; i++) await Promise.resolve();
      waiting.shift()?.();
      for (let i = 0; i < 10; i++) await nextTick();
    },
    get pending() {
      return waiting.length;
    },
  };
}

const drawn = (upTo: number) => Array.from({ length: upTo }, (_, i) => partDrawn(i + 1));

describe('nextTask', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("settles only after the current task's own promises, by the browser's yield where there is one", async () => {
    const yielded = vi.fn(() => Promise.resolve());
    for (const scheduler of [undefined, { yield: yielded }]) {
      vi.stubGlobal('scheduler', scheduler);
      let settled = false;
      const task = nextTask().then(() => (settled = true));
      await Promise.resolve();
      if (!scheduler) expect(settled).toBe(false);
      await task;
      expect(settled).toBe(true);
    }
    expect(yielded).toHaveBeenCalledOnce();
  });
});

describe('drawInParts', () => {
  it('draws the parts asked for one step at a time, then everything', async () => {
    const s = steps();
    const seen: boolean[][] = [];
    const done = drawInParts(() => {
      seen.push(drawn(3));
      return 'root';
    }, s.next);
    expect(seen).toEqual([[false, false, false]]);
    for (const expected of [[true, false, false], [true, true, false]]) {
      await s.step();
      expect(drawn(3)).toEqual(expected);
    }
    await s.step();
    await expect(done).resolves.toBe('root');
    // Every page drawn afterwards is drawn whole, whatever part it asks for.
    expect(drawn(9)).toEqual(Array(9).fill(true));
  });

  it('goes on to parts that a part asks for as it is drawn, and draws everything when drawing fails', async () => {
    const s = steps();
    // The first part, once drawn, holds a second.
    let stop = () => {};
    const done = drawInParts(() => (stop = watchEffect(() => partDrawn(1) && partDrawn(2))), s.next);
    await s.step();
    expect(drawn(2)).toEqual([true, false]);
    await s.step();
    await done;
    stop();
    expect(s.pending).toBe(0);

    await expect(drawInParts(() => {
      partDrawn(4);
      throw new Error('no root');
    })).rejects.toThrow('no root');
    expect(partDrawn(4)).toBe(true);
  });
});

describe('holdTaps', () => {
  const screen = () => {
    document.body.innerHTML = '<div id="app"><a class="mm-cell" href="/timetable/"><span>Timetable</span></a>'
      + '<a class="link account-link" href="#">19023</a><span class="disabled"><a href="/scipad/">Scipad</a></span></div>';
    return document.getElementById('app')!;
  };
  const tap = (el: Element) => {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    const reached = vi.fn();
    el.addEventListener('click', reached);
    el.dispatchEvent(click);
    return { followed: !click.defaultPrevented, reached: reached.mock.calls.length > 0 };
  };

  it.each<[string, string, Tap | null]>([
    ['a link to a route, tapped on its inside', '.mm-cell span', { route: '/timetable/' }],
    ['the account link', '.account-link', { account: true }],
    ['a disabled link', '.disabled a', null],
  ])('keeps %s from the address and from the app, and hands on what it asks for', (_case, selector, kept) => {
    const taps: Tap[] = [];
    holdTaps(screen(), (t) => taps.push(t));
    expect(tap(document.querySelector(selector)!)).toEqual({ followed: false, reached: false });
    expect(taps).toEqual(kept ? [kept] : []);
  });

  it('lets taps through once stopped', () => {
    const taps: Tap[] = [];
    const stop = holdTaps(screen(), (t) => taps.push(t));
    stop();
    expect(tap(document.querySelector('.mm-cell')!)).toEqual({ followed: true, reached: true });
    expect(taps).toEqual([]);
  });
});

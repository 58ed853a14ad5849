// @vitest-environment happy-dom
// The kit is started once a run, so one test carries the whole start through.
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, type Component } from 'vue';
import Framework7 from 'framework7/lite';
import { f7, f7App, f7ready } from 'framework7-vue';
import { f7events } from 'framework7-vue/shared/f7.js';
import { holdKitStart, registerKit } from './kit';
import { holdTaps } from './start-steps';
import type { Tap } from './start';

/** A component that asks for work to be done once the kit is ready, as the app's root screen does. */
const waitsForKit = (work: () => void): Component => ({
  mounted() {
    f7ready(work);
  },
  render: () => h('span'),
});

describe('holdKitStart', () => {
  it('starts the kit on release, runs each held piece of work once, in order, a task each, and keeps taps until then', async () => {
    const kitInit = Framework7.prototype.init;
    const kitOnce = f7events.once;
    const ran: string[] = [];
    const failure = new Error('one piece fails');
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const Root: Component = {
      render: () => h(f7App, { theme: 'md' }, () => [
        h('a', { href: '/timetable/', class: 'link' }, 'Timetable'),
        h(waitsForKit(() => ran.push('first'))),
        h(waitsForKit(() => {
          ran.push('failing');
          throw failure;
        })),
        h(waitsForKit(() => ran.push('last'))),
      ]),
    };

    const kit = holdKitStart();
    const app = createApp(Root);
    registerKit(app);
    const host = document.createElement('div');
    document.body.append(host);
    app.mount(host);
    const kept: Tap[] = [];
    const releaseTaps = holdTaps(host, (tap) => kept.push(tap));

    // Drawn, but neither the kit nor what waits for it has started.
    expect(f7?.initialized).toBeFalsy();
    expect(ran).toEqual([]);
    const link = host.querySelector('a')!;
    const heldTap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(heldTap);
    expect(kept).toEqual([{ route: '/timetable/' }]);
    expect(heldTap.defaultPrevented).toBe(true);

    const next = vi.fn(() => {
      ran.push('task');
      return Promise.resolve();
    });
    await kit.release(next);
    releaseTaps();

    expect(f7?.initialized).toBe(true);
    // A task before the start, and one before each piece of work; a failing piece leaves the rest to run.
    expect(ran).toEqual(['task', 'task', 'first', 'task', 'failing', 'task', 'last']);
    expect(reported).toHaveBeenCalledExactlyOnceWith(failure);
    // The kit has its own start and events back: nothing runs twice, and later work runs at once.
    expect(Framework7.prototype.init).toBe(kitInit);
    expect(f7events.once).toBe(kitOnce);
    (f7events as unknown as { emit(event: string, ...args: unknown[]): void }).emit('ready', f7);
    f7ready(() => ran.push('later'));
    expect(ran).toEqual(['task', 'task', 'first', 'task', 'failing', 'task', 'last', 'later']);
    // Taps are the kit's again.
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(kept).toHaveLength(1);

    app.unmount();
    vi.unstubAllGlobals();
  });
});

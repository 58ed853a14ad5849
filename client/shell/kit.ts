// The UI kit. The first view needs only its core and a few components (here); the rest of it
// (kit-more.ts: the side panel, dialogs, action sheets, popups, toasts, notifications, the
// loading indicator and the components pages share) loads once the first view is up, or at once
// when something needs it first. Pages import any further kit component they need themselves.
import Framework7 from 'framework7/lite';
import Framework7Vue, {
  f7, f7App, f7View, f7Page, f7Navbar, f7NavLeft, f7NavTitle, f7NavRight, f7Link, f7Block, f7BlockTitle, f7Button, f7Badge,
} from 'framework7-vue';
import { f7events } from 'framework7-vue/shared/f7.js';
import type { App, Component } from 'vue';

import 'framework7/css';
// Drawn beside a wide window from the first frame.
import 'framework7/components/panel/css';

Framework7.use(Framework7Vue);

const first = { f7App, f7View, f7Page, f7Navbar, f7NavLeft, f7NavTitle, f7NavRight, f7Link, f7Block, f7BlockTitle, f7Button, f7Badge };

let root: App | undefined;

export function registerComponents(app: App, components: Record<string, Component>): void {
  for (const [name, component] of Object.entries(components)) {
    // f7NavTitle → f7-nav-title, the names the templates use
    app.component(name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), component);
  }
}

export function registerKit(app: App): void {
  root = app;
  registerComponents(app, first);
}

/**
 * Holds back the kit's start, which its root component begins once drawn, and the work waiting
 * for it (each view's router, every component's "when ready"): `release` runs the start, then
 * each piece of that work, every one after `next` (a new task), in the order they were asked for.
 */
export function holdKitStart(): { release(next: () => Promise<void>): Promise<void> } {
  type Init = (this: Framework7, el?: unknown) => Framework7;
  const proto = Framework7.prototype as unknown as { init: Init };
  const init = proto.init;
  const once = f7events.once;
  let start: (() => void) | undefined;
  const waiting: ((...args: unknown[]) => void)[] = [];
  proto.init = function (this: Framework7, el?: unknown) {
    start = () => void init.call(this, el);
    return this;
  };
  f7events.once = function (event, handler) {
    if (event !== 'ready') return once.call(this, event, handler);
    waiting.push(handler);
    return this;
  };
  return {
    async release(next) {
      proto.init = init;
      f7events.once = once;
      await next();
      start?.();
      if (!f7?.initialized) {
        // Not started (no root drawn): what waits is left to the kit's own "ready".
        for (const handler of waiting) once.call(f7events, 'ready', handler);
        return;
      }
      for (const handler of waiting) {
        await next();
        try {
          handler(f7);
        } catch (error) {
          // As the kit's own events would: one failing handler leaves the others to run.
          reportError(error);
        }
      }
    },
  };
}

let more: Promise<void> | undefined;
let moreLoaded = false;

/** The rest of the kit, loaded once: its modules join the kit (started or not), its components the app. */
export function kitMore(): Promise<void> {
  more ??= import('./kit-more').then(({ modules, components }) => {
    if (f7) for (const module of modules) void f7.loadModule(module);
    else Framework7.use(modules);
    if (root) registerComponents(root, components);
    moreLoaded = true;
  });
  return more;
}

/** Runs work that needs the rest of the kit: at once when it is there, else as soon as it has come. */
export function withKit(work: () => void): void {
  if (moreLoaded) work();
  else void kitMore().then(work);
}

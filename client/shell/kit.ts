// The UI kit. The first view needs only its core and a few components (here); the rest of it
// (kit-more.ts: the side panel, dialogs, action sheets, popups, toasts, notifications, the
// loading indicator and the components pages share) loads once the first view is up, or at once
// when something needs it first. Pages import any further kit component they need themselves.
import Framework7 from 'framework7/lite';
import Framework7Vue, {
  f7, f7App, f7View, f7Page, f7Navbar, f7NavLeft, f7NavTitle, f7NavRight, f7Link, f7Block, f7BlockTitle, f7Button, f7Badge,
} from 'framework7-vue';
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

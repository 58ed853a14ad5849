// The kit's colour variables, worked out by the build; first, where the kit would put them.
import 'virtual:kit-colours.css';
import { createApp, defineAsyncComponent } from 'vue';
import { holdKitStart, kitMore, registerKit } from './shell/kit';
import { initBridge } from './lib/bridge';
import { phoneBuild } from './settings';
import { firstViewNeedsKit, startedUp } from './shell/startup';
import { session } from './lib/session';
import helpers from './components/_helpers';
import phoneBridge from './components/phone-bridge';
import { installShared } from './components/shared';
import { startUp } from './shell/start';
import { sheetsIn } from './shell/sheets';
import { afterPaint, drawInParts, holdTaps, nextTask } from './shell/start-steps';
import { place } from './shell/start-screen';
import { startStyle } from './shell/ui-style';
import App from './components/app.vue';
import './styles/icons.css';
import './styles/app.css';
import './styles/themes.css';

declare global {
  interface Window {
    V?: unknown;
  }
}

async function start(): Promise<void> {
  const started = startUp();
  // The start page's home screen is painted first; drawing over it before would only delay it. It
  // was drawn with the page's own styles: the app's screen needs the whole sheets.
  await started?.shown;
  await sheetsIn();
  await initBridge();
  // Evaluating the program was a task; what follows is others, each short (start-steps.ts).
  await nextTask();
  // The login cookie is read once for the run; it also sets the Satchel3 and logout globals.
  session();
  const app = createApp(App);
  registerKit(app);
  if (firstViewNeedsKit(phoneBuild)) await kitMore();
  // Every component, the kit's own included, gets the shared helpers first, then the bridge's part.
  installShared(app, helpers, phoneBridge);
  // Registered for every page, but its code loads only when a page first draws a chart.
  app.component('pie-chart', defineAsyncComponent(() => import('./components/pie-chart.vue')));
  const kit = holdKitStart();
  await nextTask();
  // Drawn out of sight, in parts, while the start page's screen stays up; then put in its place.
  const host = document.createElement('div');
  const root = await drawInParts(() => app.mount(host));
  await nextTask();
  const startPage = document.getElementById('app');
  if (startPage) startPage.replaceWith(host);
  else document.body.prepend(host);
  host.id = 'app';
  window.V = root;
  // Painted before the kit has started: placed as the kit will place it, as the start screen was.
  const screen = host.firstElementChild;
  if (screen instanceof HTMLElement) place(screen, startStyle(phoneBuild));
  // Until the kit handles the app's links, a tap on one is kept for the app, as the start screen's are.
  const releaseTaps = started ? holdTaps(host, (tap) => (started.tapped = tap)) : () => {};
  try {
    // The new screen's style and layout are worked out in the frame, not in the kit's first task.
    await afterPaint();
    await kit.release(nextTask);
  } finally {
    releaseTaps();
  }
}

// What waits for the first view (the rest of the kit, the pages fetched ahead) goes from here.
void start().finally(startedUp);

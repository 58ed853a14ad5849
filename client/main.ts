// The kit's colour variables, worked out by the build; first, where the kit would put them.
import 'virtual:kit-colours.css';
import { createApp, defineAsyncComponent } from 'vue';
import { kitMore, registerKit } from './shell/kit';
import { initBridge } from './lib/bridge';
import { phoneBuild } from './settings';
import { firstViewNeedsKit } from './shell/startup';
import { session } from './lib/session';
import helpers from './components/_helpers';
import phoneBridge from './components/phone-bridge';
import { installShared } from './components/shared';
import { startUp } from './shell/start';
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
  // The start page's home screen is painted first; drawing over it before would only delay it.
  await startUp()?.shown;
  await initBridge();
  // The login cookie is read once for the run; it also sets the Satchel3 and logout globals.
  session();
  const app = createApp(App);
  registerKit(app);
  if (firstViewNeedsKit(phoneBuild)) await kitMore();
  // Every component, the kit's own included, gets the shared helpers first, then the bridge's part.
  installShared(app, helpers, phoneBridge);
  // Registered for every page, but its code loads only when a page first draws a chart.
  app.component('pie-chart', defineAsyncComponent(() => import('./components/pie-chart.vue')));
  window.V = app.mount('#app');
}

void start();

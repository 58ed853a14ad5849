import { createApp, type ComponentOptions } from 'vue';
import { registerKit } from './lib/kit';
import { initBridge } from './lib/bridge';
import helpers from './components/_helpers';
import phoneBridge from './components/phone-bridge';
import PieChart from './components/pie-chart.vue';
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
  await initBridge();
  const app = createApp(App);
  registerKit(app);
  // Every component, the kit's own included, gets the shared helpers first, then the bridge's part.
  app.mixin(helpers as ComponentOptions);
  app.mixin(phoneBridge as ComponentOptions);
  app.component('pie-chart', PieChart);
  window.V = app.mount('#app');
}

void start();

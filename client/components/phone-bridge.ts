// The phone bridge's part of every component: its start-up, and the URL-scheme receiver.
import { defineComponent } from 'vue';
import { bridge } from '../lib/bridge';
import { handleURLScheme } from '../lib/signin';
import { updateStatusBar, appThemeColors, stored } from '../lib/look';
import { readSession } from '../lib/session';

export function phoneBridgeSetup(): void {
  console.warn('📱 Starting the phone bridge');
  const b = bridge();
  b.onURLScheme(handleURLScheme);
  b.onDeviceReady(() => {
    if (bridge().statusBar && stored('appThemeColor')) updateStatusBar(appThemeColors(readSession()));
  });
}

export default defineComponent({
  methods: {
    handleURLScheme,
    phoneBridgeSetup,
  },
});

declare module 'vue' {
  interface ComponentCustomProperties {
    handleURLScheme: typeof handleURLScheme;
    phoneBridgeSetup: typeof phoneBridgeSetup;
  }
}

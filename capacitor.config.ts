// The Android app: Capacitor packages the phone build (npm run android) into android/.
import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

// Read as the phone build reads its settings: the environment first, then .env.
const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env };

const backend = (env.VITE_BASE_URL ?? '').replace(/\/+$/, '');
if (!/^https?:\/\/[^/]/.test(backend)) {
  // Packaged, the app is served from https://localhost, so it cannot fall back to its own origin.
  throw new Error('Set VITE_BASE_URL to the server\'s address (https://…) for the Android app; it is packaged into the app.');
}
// A plain-http server (a machine on the school network, a laptop for testing) needs cleartext and
// mixed content allowed in the web view; an https server gets neither.
const plainHttp = backend.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'nz.school.orvane.app',
  appName: 'Orvane App',
  // ORVANE_OUT_DIR: a phone build kept beside the usual one, as for the browser tests.
  webDir: env.ORVANE_OUT_DIR ?? 'dist-phone',
  backgroundColor: '#2196f3',
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
    ...(plainHttp ? { cleartext: true } : {}),
  },
  // No signing settings here: this file is packaged into the app. Gradle takes them from its
  // properties or the environment (android/app/build.gradle).
  android: {
    allowMixedContent: plainHttp,
  },
  plugins: {
    // The server this package talks to, recorded where a packaged app can be read back
    // (unzip the package, open assets/capacitor.config.json); the web code has it built in.
    OrvaneApp: { backend },
    StatusBar: {
      // Up to Android 14 the web view sits below a bar of the theme colour; from Android 15 the
      // page is drawn under the bar (these two are ignored) and the kit's safe areas keep it clear.
      overlaysWebView: false,
      backgroundColor: '#2196f3',
      style: 'DARK',
    },
  },
};

export default config;

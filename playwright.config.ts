import { defineConfig } from '@playwright/test';
import { E2E_SERVER_ENV, SCHOOL_ZONE } from './e2e/support/clock';
import { chromiumPath } from './e2e/support/chromium';
import { E2E_SECRET } from './e2e/support/secret';

// Two servers of our own: one serving the web app, one serving the phone build. E2E_* lets
// parallel runs use their own builds and ports.
const port = Number(process.env.E2E_PORT ?? 8181);
const phonePort = port + 1;
const webDist = process.env.E2E_DIST ?? 'dist';
const phoneDist = process.env.E2E_DIST_PHONE ?? 'dist-phone';

function server(appDir: string, p: number) {
  return {
    command: 'node server/main.ts',
    url: `http://localhost:${p}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(p),
      HOST: '127.0.0.1',
      APP_DIR: appDir,
      DATA_DIR: `.tmp/e2e-data-${p}`,
      TOKEN_SECRET: E2E_SECRET,
      ...E2E_SERVER_ENV,
      TZ: SCHOOL_ZONE,
      PUBLIC_URL: `http://localhost:${p}`,
      SIGN_IN_RATE_LIMIT: '10000',
      REPORT_RATE_LIMIT: '10000',
      // Every test signs in with the same few tokens, all workers against one server.
      DATASET_RATE_LIMIT: '1000000',
    },
  };
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    timezoneId: SCHOOL_ZONE,
    serviceWorkers: 'block',
    trace: 'off',
  },
  projects: [
    { name: 'web', testIgnore: /\.phone\.spec\.ts$/, use: { baseURL: `http://localhost:${port}` } },
    { name: 'phone', testMatch: /\.phone\.spec\.ts$/, use: { baseURL: `http://localhost:${phonePort}` } },
  ],
  webServer: [server(webDist, port), server(phoneDist, phonePort)],
});

import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './scripts/chromium.mjs';

// Browser tests: the built app (www/) served on APP_PORT and the stand-in on STANDIN_PORT, both on loopback.
const APP_PORT = Number(process.env.APP_PORT ?? 4100);
const STANDIN_PORT = Number(process.env.STANDIN_PORT ?? 4200);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `node standin/server.mjs --port ${STANDIN_PORT} --app-origin http://127.0.0.1:${APP_PORT}`,
      url: `http://127.0.0.1:${STANDIN_PORT}/control/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node scripts/serve.mjs --port ${APP_PORT} --standin http://127.0.0.1:${STANDIN_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/index.html`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});

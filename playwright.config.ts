import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './scripts/chromium.mjs';

// Browser tests: the built app (www/) served on APP_PORT by scripts/serve.mjs and the stand-in on
// STANDIN_PORT, both on loopback. The tests tagged @nginx run a second time against Debian's nginx with the
// shipped deploy/nginx/ configuration, on APP_PORT + 20.
const APP_PORT = Number(process.env.APP_PORT ?? 4100);
const STANDIN_PORT = Number(process.env.STANDIN_PORT ?? 4200);
const NGINX_PORT = APP_PORT + 20;
const app = `http://127.0.0.1:${APP_PORT}`;
const nginx = `http://127.0.0.1:${NGINX_PORT}`;
const standin = `http://127.0.0.1:${STANDIN_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: app,
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'serve.mjs', metadata: { appServer: 'serve.mjs' } },
    { name: 'nginx', grep: /@nginx/, use: { baseURL: nginx }, metadata: { appServer: 'nginx' } },
  ],
  webServer: [
    {
      command: `node standin/server.mjs --port ${STANDIN_PORT} --app-origin ${app} --app-origin ${nginx}`,
      url: `${standin}/control/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node scripts/serve.mjs --port ${APP_PORT} --standin ${standin}`,
      url: `${app}/index.html`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node scripts/serve-nginx.mjs --port ${NGINX_PORT} --standin ${standin}`,
      url: `${nginx}/index.html`,
      reuseExistingServer: false,
      timeout: 30_000,
      // nginx stops with its wrapper, which removes its copy of the build.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
  ],
});

// Shared pieces of the benchmarks: servers on loopback, Debian's Chromium, CPU throttling and statistics.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../scripts/chromium.mjs';

export const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4310);
export const STANDIN_PORT = Number(process.env.BENCH_STANDIN_PORT ?? 4320);
/** The bare toolkit app of bench/bare, the yardstick of the start-up figures. */
export const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? APP_PORT + 1);
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const BARE_URL = `http://127.0.0.1:${BARE_PORT}`;
export const BARE_DIR = 'bench/bare/www';
export const STANDIN_URL = `http://127.0.0.1:${STANDIN_PORT}`;

export function chromePath() {
  const path = CHROMIUM_PATH;
  if (!existsSync(path))
    throw new Error(
      `Chromium not found at ${path}; install it (apt-get install chromium) or set CHROME_PATH`,
    );
  return path;
}

async function waitFor(url, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

function newestSource(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestSource(join(path, name))));
}

/** Builds the app (npm run build) when the build is older than its sources. */
export function ensureBuild() {
  let built = 0;
  try {
    built = statSync('www/index.html').mtimeMs;
  } catch {
    // never built
  }
  const sources = Math.max(
    newestSource('src'),
    ...['angular.json', 'package.json', 'tsconfig.app.json'].map(newestSource),
  );
  if (built > sources) return;
  console.log('Building the app (npm run build)...');
  const result = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the build failed');
}

/**
 * Builds the bare app of bench/bare (with the project's own Angular and toolkit) when its build is older
 * than its sources or than the installed versions of either. Not part of `npm run build`: only the bench uses it.
 */
export function ensureBareBuild() {
  let built = 0;
  try {
    built = statSync(join(BARE_DIR, 'index.html')).mtimeMs;
  } catch {
    // never built
  }
  const sources = Math.max(
    newestSource('bench/bare/src'),
    ...['bench/bare/angular.json', 'bench/bare/tsconfig.json', 'tsconfig.json'].map(newestSource),
    ...['@angular/core', '@ionic/angular', '@ionic/core'].map((name) =>
      newestSource(join('node_modules', name, 'package.json')),
    ),
  );
  if (built > sources) return;
  console.log('Building the bare app (bench/bare)...');
  const ng = join(process.cwd(), 'node_modules/.bin/ng');
  const result = spawnSync(ng, ['build'], { cwd: 'bench/bare', stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the bare app did not build');
}

/** Starts the stand-in and the app server (and with `bare`, the bare app's server); returns a stop function. */
export async function startServers({ bare = false } = {}) {
  const children = [
    spawn(process.execPath, ['standin/server.mjs', '--port', String(STANDIN_PORT), '--app-origin', APP_URL], {
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
    spawn(process.execPath, ['scripts/serve.mjs', '--port', String(APP_PORT), '--standin', STANDIN_URL], {
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  ];
  // Served alike, so that neither app is favoured by its server.
  if (bare)
    children.push(
      spawn(process.execPath, ['scripts/serve.mjs', '--port', String(BARE_PORT), '--dir', BARE_DIR], {
        stdio: ['ignore', 'ignore', 'inherit'],
      }),
    );
  const stop = () => {
    for (const child of children) child.kill();
  };
  try {
    await waitFor(`${STANDIN_URL}/control/health`);
    await waitFor(`${APP_URL}/index.html`);
    if (bare) await waitFor(`${BARE_URL}/index.html`);
  } catch (error) {
    // A server that never answered: the others are not left holding their ports.
    stop();
    throw error;
  }
  return stop;
}

export function newProfileDir(label) {
  return mkdtempSync(join(tmpdir(), `zelvo-bench-${label}-`));
}

/**
 * A persistent browser context on a profile directory, so storage survives a restart of the browser.
 * `extraArgs` are added to the usual browser flags (e.g. a fake camera).
 */
export async function launchProfile(profileDir, { extraArgs = [], ...options } = {}) {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromePath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    ...options,
  });
}

export async function throttle(page, rate) {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

export async function control(path, body) {
  const reply = await fetch(`${STANDIN_URL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** A clock of the page's main-thread busy time, in seconds (CDP's TaskDuration). */
export async function mainThreadClock(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
}

// The queue's promise "written" against the real IndexedDB store: after the browser is killed and started
// again, the stored queue holds every clocking whose write was reported complete.
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { build } from 'esbuild';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../scripts/chromium.mjs';

async function queuePageScript(): Promise<string> {
  const result = await build({
    entryPoints: ['e2e/support/queue-page-entry.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: 'tsconfig.app.json',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The browser's main process, found by the profile directory that only it was started with. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error('the browser process was not found');
}

async function open(profile: string, baseURL: string, script: string) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    headless: true,
    baseURL,
    bypassCSP: true,
    args: CHROMIUM_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(script);
  return { context, page };
}

test('clockings reported written survive a killed browser', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'zelvo-queue-'));
  const script = await queuePageScript();
  let context: BrowserContext | undefined;
  try {
    const first = await open(profile, baseURL as string, script);
    context = first.context;
    const confirmed = await first.page.evaluate(() =>
      (
        globalThis as unknown as { queueTest: { clock(a: number, b: number, c: number): Promise<number[]> } }
      ).queueTest.clock(25, 15, 100_000),
    );
    expect(confirmed).toHaveLength(25);
    // Killed at once, with the burst's writes still under way.
    process.kill(browserPid(profile), 'SIGKILL');
    await context.close().catch(() => undefined);

    const second = await open(profile, baseURL as string, script);
    context = second.context;
    const restored = (await second.page.evaluate(() =>
      (globalThis as unknown as { queueTest: { restored(): Promise<unknown[]> } }).queueTest.restored(),
    )) as number[];
    test
      .info()
      .annotations.push({ type: 'restored', description: `${restored.length} of 40 (25 confirmed)` });
    expect(restored.slice(0, confirmed.length)).toEqual(confirmed);
    // Whatever else was written is whole and in order: a prefix of the burst.
    const all = Array.from({ length: 40 }, (_, i) => i + 1);
    expect(all.slice(0, restored.length)).toEqual(restored);
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});

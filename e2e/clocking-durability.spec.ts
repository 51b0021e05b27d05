import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GRID_ENTRIES, KINDS, kindButton, lettersGrid, openEmployee, openSignedIn } from './support/clocking';
import { seedStorage, storedClocking } from './support/device';
import { standin } from './support/standin';

const TRIALS = 6;
/** Paused clockings with large photos that every save rewrites, so a save takes long enough to be overtaken. */
const BACKLOG = Array.from({ length: 24 }, (_, i) => {
  const job = storedClocking(
    { account_id: 7, employee_id: 10 },
    { state: 'stopped', attempts: 1, clientTime: String(1_700_000_000 + i) },
  );
  return {
    ...job,
    arguments: { ...job.arguments, photo: 'data:image/jpeg;base64,' + 'A'.repeat(1_000_000) },
  };
});
const lastClockingLine = (page: Page) => page.locator('page-clocking-action .last-clocking');
const APP_URL = `http://127.0.0.1:${Number(process.env['APP_PORT'] ?? 4100)}`;

/** A browser on a profile of its own, with the process id of its main process, which the test kills. */
async function launch(profile: string): Promise<{ context: BrowserContext; pid: number }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
    baseURL: APP_URL,
    headless: true,
  });
  const processes = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter((m): m is RegExpMatchArray => !!m && Number(m[2]) === process.pid && m[3].includes(profile));
  if (processes.length !== 1)
    throw new Error(`expected one browser on ${profile}, found ${processes.length}`);
  return { context, pid: Number(processes[0][1]) };
}

test('a clocking whose confirmation has shown survives the browser being killed right afterwards', async () => {
  test.setTimeout(300_000);
  await standin.reset();
  // No clocking reaches the stand-in before its browser dies: only what the device stored can bring it back.
  const hang = await standin.addFault({ target: 'clockings', hang: true });
  const profile = mkdtempSync(join(tmpdir(), 'zelvo-kill-'));
  const confirmed: string[] = [];
  try {
    const first = await launch(profile);
    await openSignedIn(first.context.pages()[0] ?? (await first.context.newPage()), {
      geolocation: false,
      camera: false,
    });
    await first.context.close();

    for (let trial = 0; trial < TRIALS; trial++) {
      const { context, pid } = await launch(profile);
      const page = context.pages()[0] ?? (await context.newPage());
      if (trial === 0) await seedStorage(page, { jobQueue: BACKLOG });
      await page.goto('/');
      await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
      const { kind, label, headline } = KINDS[trial % KINDS.length];
      await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
      // What the previous trial's panel confirmed is on the screen after the kill, still on its way.
      if (trial > 0) {
        const previous = KINDS[(trial - 1) % KINDS.length].label;
        await expect(lastClockingLine(page)).toHaveText(
          new RegExp(`^Last here: ${previous} at \\d\\d:\\d\\d, waiting to send$`),
        );
      }
      await kindButton(page, label).click();
      // Noticed as soon as the panel is made, so that the kill can follow the confirmation closely.
      await page.waitForFunction(
        (text) => document.querySelector('app-clocking-panel .panel-headline')?.textContent === text,
        headline,
        {
          polling: 'raf',
        },
      );
      confirmed.push(kind);
      // The first trial kills at once; the others at a random moment within the next second.
      await new Promise((resolve) => setTimeout(resolve, trial === 0 ? 0 : Math.random() * 1000));
      process.kill(pid, 'SIGKILL');
      await context.close().catch(() => undefined);
    }

    await standin.removeFault(hang);
    const { context } = await launch(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect
      .poll(async () => (await standin.clockings()).length, { timeout: 60_000, intervals: [500] })
      .toBeGreaterThanOrEqual(TRIALS);
    await page.waitForTimeout(2000);
    // The paused backlog stays on the device; only the confirmed clockings are sent.
    const received = await standin.clockings();
    expect(received.map((c) => c.body.clocking.kind).sort()).toEqual([...confirmed].sort());
    expect(new Set(received.map((c) => `${c.body.clocking.kind} ${c.body.clocking.client_time}`)).size).toBe(
      TRIALS,
    );
    await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
    await expect(lastClockingLine(page)).toHaveText(
      new RegExp(`^Last here: ${KINDS[(TRIALS - 1) % KINDS.length].label} at \\d\\d:\\d\\d, sent$`),
    );
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

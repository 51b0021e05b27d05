// One save of a queue of 200 clockings that each hold a 100 KB photo, on the real IndexedDB store: the
// main thread's busy time (CDP Performance metric TaskDuration) from `save()` until the store reported the
// write complete, the wall time of the same span, and the bytes one save writes.
import { mainThreadClock, newProfileDir } from '../harness.mjs';
import { startBrowser } from '../lib/app.mjs';
import { openBenchPage } from '../lib/bench-page.mjs';

export const QUEUED = 200;
export const PHOTO_BYTES = 100 * 1024;

export async function queueSave({ rate, runs }) {
  const { context, page } = await startBrowser(newProfileDir('queue-save'), { rate });
  try {
    await openBenchPage(page);
    const taskSeconds = await mainThreadClock(context, page);
    await page.evaluate(([n, bytes]) => globalThis.zelvoBench.prepareQueue(n, bytes), [QUEUED, PHOTO_BYTES]);
    const main = [];
    const wall = [];
    for (let i = 0; i <= runs; i++) {
      const before = await taskSeconds();
      const result = await page.evaluate(() => globalThis.zelvoBench.saveOnce());
      const busy = (await taskSeconds()) - before;
      if (result.jobs !== QUEUED) throw new Error(`queue holds ${result.jobs} jobs`);
      if (i === 0) continue; // warm-up
      main.push(busy * 1000);
      wall.push(result.wallMs);
    }
    const bytes = await page.evaluate(() => globalThis.zelvoBench.queueBytes());
    return [
      {
        metric: 'queue save (200 × 100 KB photos): main thread',
        unit: 'ms',
        samples: main,
        goal: { max: 50 },
      },
      { metric: 'queue save: until the store reported it written', unit: 'ms', samples: wall },
      { metric: 'queue save: bytes written', unit: 'MB', samples: [bytes / 1024 / 1024] },
    ];
  } finally {
    await context.close();
  }
}

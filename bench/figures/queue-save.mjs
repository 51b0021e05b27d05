// A queue of 200 clockings that each hold a 100 KB photo, on the real IndexedDB store: one save, from `save()`
// until the store reported the write complete, and the start-up read, a fresh queue's `loadFromStorage()`.
// Each as the main thread's busy time (CDP Performance metric TaskDuration) and the wall time of the same
// span; for the save also the bytes one save writes.
import { mainThreadClock, newProfileDir } from '../harness.mjs';
import { startBrowser } from '../lib/app.mjs';
import { openBenchPage } from '../lib/bench-page.mjs';

export const QUEUED = 200;
export const PHOTO_BYTES = 100 * 1024;

/**
 * Fills the queue on a fresh profile, then calls `name` of the bench page `runs` + 1 times (the first is a
 * warm-up), each answering `{ wallMs, jobs }`. Answers the main-thread and wall samples, and the page's
 * `queueBytes()`.
 */
async function onFilledQueue(label, { rate, runs }, name) {
  const { context, page } = await startBrowser(newProfileDir(label), { rate });
  try {
    await openBenchPage(page);
    const taskSeconds = await mainThreadClock(context, page);
    await page.evaluate(([n, bytes]) => globalThis.zelvoBench.prepareQueue(n, bytes), [QUEUED, PHOTO_BYTES]);
    const main = [];
    const wall = [];
    for (let i = 0; i <= runs; i++) {
      const before = await taskSeconds();
      const result = await page.evaluate((call) => globalThis.zelvoBench[call](), name);
      const busy = (await taskSeconds()) - before;
      if (result.jobs !== QUEUED) throw new Error(`queue holds ${result.jobs} jobs`);
      if (i === 0) continue; // warm-up
      main.push(busy * 1000);
      wall.push(result.wallMs);
    }
    const bytes = await page.evaluate(() => globalThis.zelvoBench.queueBytes());
    return { main, wall, bytes };
  } finally {
    await context.close();
  }
}

export async function queueSave(options) {
  const { main, wall, bytes } = await onFilledQueue('queue-save', options, 'saveOnce');
  return [
    {
      metric: 'queue save (200 × 100 KB photos): main thread',
      unit: 'ms',
      samples: main,
      goal: { max: 50 },
    },
    { metric: 'queue save: until the store reported it written', unit: 'ms', samples: wall },
    { metric: 'queue save: bytes written', unit: 'KB', samples: [bytes / 1024] },
  ];
}

/** The photos stay on the device: they are read back only to send. */
export async function queueLoad(options) {
  const { main, wall } = await onFilledQueue('queue-load', options, 'loadOnce');
  return [
    {
      metric: 'start-up read (200 photo clockings): main thread',
      unit: 'ms',
      samples: main,
      goal: options.rate === 1 ? { max: 10 } : undefined,
    },
    { metric: 'start-up read: until the queue is restored', unit: 'ms', samples: wall },
  ];
}

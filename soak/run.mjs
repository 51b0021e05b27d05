// `npm run soak`: reliability runs against the stand-in's faults. Each prints its counts; the run exits non-zero
// when any clocking was lost (or a run could not complete). `npm test` runs a short form (`npm run test:soak`).
//   node soak/run.mjs [--only kill,day,storm,startup,outage] [--cycles 100] [--day 480] [--outage 50]
//   [--seed N]
// Ports: BENCH_APP_PORT / BENCH_STANDIN_PORT, 4330 / 4340 unless set.
import { parseArgs } from 'node:util';

process.env.BENCH_APP_PORT ??= '4330';
process.env.BENCH_STANDIN_PORT ??= '4340';

const { values: options } = parseArgs({
  options: {
    only: { type: 'string' },
    cycles: { type: 'string', default: '100' },
    day: { type: 'string', default: '480' },
    outage: { type: 'string', default: '50' },
    seed: { type: 'string' },
  },
});

const { ensureBuild, startServers } = await import('../bench/harness.mjs');
const { killTest } = await import('./kill.mjs');
const { kioskDay } = await import('./day.mjs');
const { unauthorizedStorm } = await import('./storm.mjs');
const { startupBurst } = await import('./startup.mjs');
const { networkOutage } = await import('./outage.mjs');
const { seedRandom } = await import('./driver.mjs');

const seed = Number(options.seed ?? Date.now() % 100_000);
const random = seedRandom(seed);
const RUNS = [
  { id: 'kill', run: () => killTest({ cycles: Number(options.cycles), random }) },
  { id: 'day', run: () => kioskDay({ clockings: Number(options.day), random }) },
  { id: 'storm', run: () => unauthorizedStorm() },
  { id: 'startup', run: () => startupBurst() },
  { id: 'outage', run: () => networkOutage({ clockings: Number(options.outage) }) },
];
const only = options.only?.split(',');

ensureBuild();
console.log(`soak, random seed ${seed} (repeat with --seed ${seed})`);
const stop = await startServers();
let failed = false;
try {
  for (const { id, run } of RUNS) {
    if (only && !only.includes(id)) continue;
    const started = Date.now();
    try {
      const { lines, lost, verdict = 'LOST CLOCKINGS' } = await run();
      console.log(
        `\n${id}: ${lost ? verdict : 'nothing lost'} (${Math.round((Date.now() - started) / 1000)} s)`,
      );
      for (const line of lines) console.log(`  ${line}`);
      if (lost) failed = true;
    } catch (error) {
      failed = true;
      console.log(`\n${id}: could not complete (${Math.round((Date.now() - started) / 1000)} s)`);
      console.error(error);
    }
  }
} finally {
  stop();
}
process.exitCode = failed ? 1 : 0;

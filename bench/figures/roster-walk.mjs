// A walk of a 10,000-employee roster in 100 pages with the app's Employees over its HTTP adapter, in the
// page: the wall time of the walk less the stand-in's own time for those requests (its request log).
import { newProfileDir } from '../harness.mjs';
import { standin, startBrowser } from '../lib/app.mjs';
import { openBenchPage } from '../lib/bench-page.mjs';

const PATH = '/api/v4/zelvo_employees';

export async function rosterWalk({ rate, runs }) {
  await standin.setRoster({ generate: 10_000, pageSize: 100 });
  const token = await standin.mintToken();
  const { context, page } = await startBrowser(newProfileDir('roster-walk'), { rate });
  const walls = [];
  const server = [];
  const client = [];
  const overhead = [];
  try {
    await openBenchPage(page);
    for (let i = 0; i <= runs; i++) {
      const since = (await standin.requests()).at(-1)?.seq ?? 0;
      const result = await page.evaluate(
        ([url, t]) => globalThis.zelvoBench.rosterWalk(url, t),
        [standin.baseUrl, token],
      );
      const log = (await standin.requests({ path: PATH, since })).filter((r) => r.method === 'GET');
      if (result.entries !== 10_000 || log.length !== 100)
        throw new Error(`walk got ${result.entries} entries in ${log.length} requests`);
      if (i === 0) continue; // warm-up
      const own = log.reduce((sum, r) => sum + r.ms, 0);
      walls.push(result.wallMs);
      server.push(own);
      client.push(result.wallMs - own);
      overhead.push(((result.wallMs - own) / own) * 100);
    }
  } finally {
    await context.close();
    await standin.setRoster({ reseed: true, pageSize: 50 });
  }
  return [
    {
      metric: 'roster walk 10,000 in 100 pages: client overhead',
      unit: '%',
      samples: overhead,
      goal: { max: 10, strict: true },
    },
    { metric: 'roster walk: client time beyond the stand-in', unit: 'ms', samples: client },
    { metric: "roster walk: the stand-in's own time", unit: 'ms', samples: server },
    { metric: 'roster walk: wall time', unit: 'ms', samples: walls },
  ];
}

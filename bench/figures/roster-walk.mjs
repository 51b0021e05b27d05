// A walk of a 10,000-employee roster in 100 pages with the app's Employees over its HTTP adapter, in the
// page, up to the roster's one write to the store, against a bare `fetch` walk of the same pages in the same
// run: the goal is the ratio of the two wall times. Also the client's time beyond the stand-in's own time for
// those requests (its request log).
import { mainThreadClock, newProfileDir } from '../harness.mjs';
import { standin, startBrowser } from '../lib/app.mjs';
import { openBenchPage } from '../lib/bench-page.mjs';

const PATH = '/api/v4/zelvo_employees';

export async function rosterWalk({ rate, runs }) {
  await standin.reset();
  await standin.setRoster({ generate: 10_000, pageSize: 100 });
  const token = await standin.mintToken();
  const { context, page } = await startBrowser(newProfileDir('roster-walk'), { rate });
  const rows = { walls: [], server: [], client: [], overhead: [], main: [], bare: [], ratio: [] };
  try {
    await openBenchPage(page);
    const taskSeconds = await mainThreadClock(context, page);
    const walk = async (name) => {
      const since = (await standin.requests()).at(-1)?.seq ?? 0;
      const before = await taskSeconds();
      const result = await page.evaluate(
        ([fn, url, t]) => globalThis.zelvoBench[fn](url, t),
        [name, standin.baseUrl, token],
      );
      const busy = (await taskSeconds()) - before;
      const log = (await standin.requests({ path: PATH, since })).filter((r) => r.method === 'GET');
      if (result.entries !== 10_000 || log.length !== 100)
        throw new Error(`walk got ${result.entries} entries in ${log.length} requests`);
      return { wall: result.wallMs, own: log.reduce((sum, r) => sum + r.ms, 0), busy: busy * 1000 };
    };
    for (let i = 0; i <= runs; i++) {
      const app = await walk('rosterWalk');
      const bare = await walk('bareWalk');
      if (i === 0) continue; // warm-up
      rows.walls.push(app.wall);
      rows.server.push(app.own);
      rows.client.push(app.wall - app.own);
      rows.overhead.push(((app.wall - app.own) / app.own) * 100);
      rows.main.push(app.busy);
      rows.bare.push(bare.wall - bare.own);
      rows.ratio.push(app.wall / bare.wall);
    }
  } finally {
    await context.close();
    await standin.setRoster({ reseed: true, pageSize: 50 });
  }
  return [
    {
      metric: 'roster walk 10,000 in 100 pages, roster write included: app walk / bare-fetch walk',
      unit: '×',
      samples: rows.ratio,
      goal: { max: 1.1 },
    },
    { metric: 'roster walk: client overhead over the stand-in', unit: '%', samples: rows.overhead },
    { metric: 'roster walk: client time beyond the stand-in', unit: 'ms', samples: rows.client },
    { metric: 'roster walk: client main-thread time', unit: 'ms', samples: rows.main },
    { metric: "roster walk: the stand-in's own time", unit: 'ms', samples: rows.server },
    {
      metric: 'roster walk: the same pages by bare fetch, beyond the stand-in',
      unit: 'ms',
      samples: rows.bare,
    },
  ];
}

// `npm run bench`: builds the app when the build is older than its sources (and the bare app of bench/bare,
// the start-up figures' yardstick, likewise, even with --no-build), starts the stand-in and both apps on loopback, measures every figure with headless Chromium, unthrottled and with the CPU throttled 4×,
// and prints one table (also written to bench/results/latest.json). Goals missed are reported, not failed;
// a figure that could not be measured makes the run exit non-zero.
//   node bench/run.mjs [--runs N] [--only id,id] [--rates 1,4] [--no-build]
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { chromePath, ensureBareBuild, ensureBuild, startServers, stats } from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    rates: { type: 'string', default: '1,4' },
    'no-build': { type: 'boolean', default: false },
  },
});
const runs = Number(options.runs);
const rates = options.rates.split(',').map(Number);
const only = options.only?.split(',');

if (!options['no-build']) ensureBuild();
// Loaded after the build check: the figures import the app's sources.
const { transfer } = await import('./figures/transfer.mjs');
const { lettersGrid } = await import('./figures/letters.mjs');
const { tapToPanel } = await import('./figures/tap-to-panel.mjs');
const { keystrokeToList } = await import('./figures/search.mjs');
const { queueSave, queueLoad } = await import('./figures/queue-save.mjs');
const { rosterWalk } = await import('./figures/roster-walk.mjs');
const { languageChange } = await import('./figures/language-change.mjs');
const { pinCheck } = await import('./figures/pin-check.mjs');
const { firstScreensAgainstBare } = await import('./figures/bare-app.mjs');

const FIGURES = [
  { id: 'transfer', once: true, bare: true, measure: () => transfer() },
  { id: 'bare-app', bare: true, measure: (o) => firstScreensAgainstBare(o) },
  { id: 'letters', measure: (o) => lettersGrid(o) },
  { id: 'panel-0', measure: (o) => tapToPanel({ ...o, queued: 0 }) },
  { id: 'panel-100', measure: (o) => tapToPanel({ ...o, queued: 100 }) },
  { id: 'search', measure: (o) => keystrokeToList(o) },
  { id: 'queue-save', measure: (o) => queueSave(o) },
  { id: 'queue-load', measure: (o) => queueLoad(o) },
  { id: 'roster-walk', measure: (o) => rosterWalk(o) },
  { id: 'language', measure: (o) => languageChange(o) },
  { id: 'pin-check', measure: (o) => pinCheck(o) },
];

// A goal is a ceiling, or with `min` a band the median must fall in.
function met(row, summary) {
  if (!row.goal) return undefined;
  if (row.goal.min !== undefined && summary.median < row.goal.min) return false;
  return row.goal.strict ? summary.median < row.goal.max : summary.median <= row.goal.max;
}

function goalText(row) {
  if (!row.goal) return '';
  if (row.goal.min !== undefined) return `${row.goal.min}–${row.goal.max} ${row.unit}`;
  return `${row.goal.strict ? '<' : '≤'} ${row.goal.max} ${row.unit}`;
}

function number(value, unit) {
  if (value === undefined || Number.isNaN(value)) return '';
  if (unit === '×') return value.toFixed(2);
  const digits = unit === 'MB' || unit === '%' || Math.abs(value) < 100 ? 1 : 0;
  return value.toFixed(digits);
}

function printTable(results) {
  const header = ['Figure', 'CPU', 'median', 'min', 'max', 'unit', 'runs', 'goal', 'met'];
  const lines = results.map((r) =>
    r.error
      ? [r.metric, r.rate ? `${r.rate}×` : '', 'not measured:', r.error, '', '', '', '', '']
      : [
          r.metric,
          r.rate ? `${r.rate}×` : '',
          number(r.median, r.unit),
          r.runs > 1 ? number(r.min, r.unit) : '',
          r.runs > 1 ? number(r.max, r.unit) : '',
          r.unit,
          String(r.runs),
          goalText(r),
          r.met === undefined ? '' : r.met ? 'yes' : 'NO',
        ],
  );
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells) =>
    cells.map((c, i) => (i === 0 || i === 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${format(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const line of lines) console.log(format(line));
}

const chosen = FIGURES.filter((figure) => !only || only.includes(figure.id));
const withBare = chosen.some((figure) => figure.bare);
if (withBare) ensureBareBuild();
const stop = await startServers({ bare: withBare });
const results = [];
const started = Date.now();
try {
  for (const figure of chosen) {
    for (const rate of figure.once ? [undefined] : rates) {
      const label = `${figure.id}${rate ? ` at ${rate}×` : ''}`;
      process.stdout.write(`measuring ${label}... `);
      const t = Date.now();
      try {
        const rows = await figure.measure({ rate: rate ?? 1, runs });
        // A figure that measured nothing is as broken as one that threw.
        if (rows.length === 0) throw new Error('no figures');
        for (const row of rows)
          if (!(row.samples.length > 0 && row.samples.every(Number.isFinite)))
            throw new Error(`${row.metric}: no value (samples ${JSON.stringify(row.samples)})`);
        for (const row of rows) {
          const summary = stats(row.samples);
          results.push({ id: figure.id, rate, ...row, ...summary, met: met(row, summary) });
        }
        console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`);
      } catch (error) {
        console.log('failed');
        console.error(error);
        results.push({
          id: figure.id,
          rate,
          metric: figure.id,
          error: String(error.message ?? error).split('\n')[0],
        });
      }
    }
  }
} finally {
  stop();
}

printTable(results);
const chromium = execFileSync(chromePath(), ['--version']).toString().trim();
let commit = '';
try {
  commit = execFileSync('git', ['rev-parse', '--short', 'HEAD']).toString().trim();
} catch {
  // not a checkout
}
const report = {
  date: new Date().toISOString(),
  commit,
  chromium,
  machine: { cpus: cpus().length, loadavg: loadavg().map((l) => Number(l.toFixed(1))) },
  runsPerFigure: runs,
  seconds: Math.round((Date.now() - started) / 1000),
  results,
};
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/latest.json', `${JSON.stringify(report, null, 2)}\n`);
console.log(
  `\n${chromium}; ${report.machine.cpus} CPUs, load ${report.machine.loadavg.join(' ')}; written to bench/results/latest.json`,
);
process.exitCode = results.some((r) => r.error) ? 1 : 0;

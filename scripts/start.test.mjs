// `npm start` with ports it cannot use: one line that names the port and its variable, before any build.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const start = fileURLToPath(new URL('start.mjs', import.meta.url));
/**
 * Keeps listening until every case has run, so that its port is really taken when start.mjs checks
 * it.
 */
const held = createServer();
let taken = 0;
let free = 0;
before(async () => {
  await new Promise((resolve) => held.listen(0, '127.0.0.1', resolve));
  taken = held.address().port;
  // Port 0 lets the system choose an unused port; closing the probe releases it, so its number can
  // serve as a free one.
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  free = probe.address().port;
  await new Promise((resolve) => probe.close(resolve));
});
after(() => new Promise((resolve) => held.close(resolve)));

/**
 * A port variable set in the caller's shell would otherwise leak into the cases that set only one
 * of the two.
 */
const outside = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name !== 'APP_PORT' && name !== 'STANDIN_PORT'),
);
const cases = [
  {
    name: 'APP_PORT taken',
    // A function, because this table is built while taken and free are still 0; before() fills
    // them in later.
    env: () => ({ APP_PORT: `${taken}` }),
    line: () => `port ${taken} is taken (set APP_PORT`,
  },
  {
    name: 'STANDIN_PORT taken',
    // APP_PORT gets the free port, so that only STANDIN_PORT can be the one reported.
    env: () => ({ APP_PORT: `${free}`, STANDIN_PORT: `${taken}` }),
    line: () => `port ${taken} is taken (set STANDIN_PORT`,
  },
  {
    name: 'one port for both',
    env: () => ({ APP_PORT: '8123', STANDIN_PORT: '8123' }),
    line: () => 'APP_PORT and STANDIN_PORT are both 8123',
  },
  {
    name: 'not a number',
    env: () => ({ APP_PORT: 'eighty' }),
    line: () => 'APP_PORT must be a port number, not "eighty"',
  },
];

for (const { name, env, line } of cases) {
  test(`${name}: refused in one line, before building`, () => {
    const result = spawnSync(process.execPath, [start], {
      encoding: 'utf8',
      env: { ...outside, ...env() },
      timeout: 120_000,
    });
    assert.equal(result.status, 1, result.stdout + result.stderr);
    // The build inherits start.mjs's output, so its lines would show up here had it been started.
    assert.equal(result.stdout, '', 'nothing else ran');
    const lines = result.stderr.trimEnd().split('\n');
    assert.equal(lines.length, 1, result.stderr);
    assert.ok(lines[0].startsWith(line()), lines[0]);
  });
}

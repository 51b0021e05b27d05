// The ports the browser tests count from APP_PORT and STANDIN_PORT are checked with them: a taken one is
// refused in one line that names what uses it and the variable to change.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ports = fileURLToPath(new URL('ports.mjs', import.meta.url));
const held = createServer();
let taken = 0;
before(async () => {
  // A port with room below it for the variables the cases count from.
  for (;;) {
    await new Promise((resolve) => held.listen(0, '127.0.0.1', resolve));
    taken = held.address().port;
    if (taken > 2000) break;
    await new Promise((resolve) => held.close(resolve));
  }
});
after(() => new Promise((resolve) => held.close(resolve)));

const run = (...args) => spawnSync(process.execPath, [ports, ...args], { encoding: 'utf8', env: {} });

const cases = [
  {
    name: 'nginx port (APP_PORT + 20) taken',
    args: () => [`APP_PORT=${taken - 20}`, `STANDIN_PORT=${taken - 19}`],
    line: () => `port ${taken} (APP_PORT + 20, for nginx) is taken (set APP_PORT to another port)`,
  },
  {
    name: 'offline stand-in (STANDIN_PORT + 5) taken',
    args: () => [`APP_PORT=${taken - 1500}`, `STANDIN_PORT=${taken - 5}`],
    line: () =>
      `port ${taken} (STANDIN_PORT + 5, for the offline tests' stand-in) is taken (set STANDIN_PORT`,
  },
  {
    name: 'test-hooks build on the stand-in',
    args: () => ['APP_PORT=4100', 'STANDIN_PORT=5100'],
    line: () => 'STANDIN_PORT and APP_PORT + 1000 are both 5100',
  },
];

for (const { name, args, line } of cases) {
  test(`${name}: refused in one line`, () => {
    const result = run(...args(), '--tests');
    assert.equal(result.status, 1, result.stdout + result.stderr);
    const lines = result.stderr.trimEnd().split('\n');
    assert.equal(lines.length, 1, result.stderr);
    assert.ok(lines[0].startsWith(line()), lines[0]);
  });
}

test('without --tests only the two ports themselves are checked', () => {
  const result = run(`APP_PORT=${taken - 20}`, `STANDIN_PORT=${taken - 19}`);
  assert.equal(result.status, 0, result.stderr);
});

// The app as the e2e build configuration makes it: the production build plus `window.__zelvoTest`, which
// exposes the platform adapters to browser tests. It is built once per run into dist/e2e-www and served on
// APP_PORT + 1000 (pointed at the stand-in like the main server), so that it never replaces www/.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { STANDIN_URL } from './standin';

const APP_PORT = Number(process.env['APP_PORT'] ?? 4100);
export const HOOKS_APP_PORT = APP_PORT + 1000;
export const HOOKS_APP_URL = `http://127.0.0.1:${HOOKS_APP_PORT}`;

let started: Promise<void> | undefined;
let server: ChildProcess | undefined;

/** Builds and serves the e2e variant once; later calls wait for the same server. */
export function startHooksApp(): Promise<void> {
  started ??= (async () => {
    const build = spawnSync(
      process.execPath,
      ['node_modules/@angular/cli/bin/ng.js', 'build', '--configuration', 'production,e2e'],
      {
        encoding: 'utf8',
        env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      },
    );
    if (build.status !== 0) throw new Error(`e2e build failed:\n${build.stdout}\n${build.stderr}`);
    // Another server on this port would answer in place of the hooks build and fail every test obscurely.
    await assertPortFree(HOOKS_APP_PORT);
    server = spawn(
      process.execPath,
      [
        'scripts/serve.mjs',
        '--port',
        String(HOOKS_APP_PORT),
        '--dir',
        'dist/e2e-www',
        '--standin',
        STANDIN_URL,
      ],
      { stdio: 'ignore' },
    );
    process.once('exit', () => server?.kill());
    await waitForServer(`${HOOKS_APP_URL}/index.html`);
  })();
  return started;
}

export async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

function assertPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(new Error(`port ${port} (APP_PORT + 1000, for the test-hooks build) is taken: set APP_PORT`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

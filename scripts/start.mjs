// `npm start`: builds the browser app, starts the local stand-in and serves the build, then prints the address.
import { spawn, spawnSync } from 'node:child_process';
import { portProblem, portsFromEnv } from './ports.mjs';

const ports = portsFromEnv({ APP_PORT: 8100, STANDIN_PORT: 8200 });
const { APP_PORT, STANDIN_PORT } = ports;
/**
 * Checked before the build, so an unusable port is reported at once.
 */
const problem = await portProblem(ports);
if (problem) {
  console.error(problem);
  process.exit(1);
}

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
// The status is null when npm could not be started or was ended by a signal; that counts as a
// failure with exit code 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn(
    process.execPath,
    ['standin/server.mjs', '--port', STANDIN_PORT, '--app-origin', `http://127.0.0.1:${APP_PORT}`],
    {
      stdio: 'inherit',
    },
  ),
  spawn(
    process.execPath,
    ['scripts/serve.mjs', '--port', APP_PORT, '--standin', `http://127.0.0.1:${STANDIN_PORT}`],
    {
      stdio: 'inherit',
    },
  ),
];
const stop = () => {
  for (const child of children) child.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A non-zero exit of either server ends the other too; a code of 0 or null (ended by a signal)
// does not.
for (const child of children) child.on('exit', (code) => code && stop());
// If a server fails within this half second, stop() exits first and no address is printed.
setTimeout(() => {
  console.log(
    `\nOpen Zelvo at http://127.0.0.1:${APP_PORT}/ (stand-in services at http://127.0.0.1:${STANDIN_PORT}/)\n`,
  );
}, 500);

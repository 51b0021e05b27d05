// The app's and the stand-in's loopback ports, from APP_PORT and STANDIN_PORT, checked before anything is
// built so that a taken one is reported in one line that says what to change.
//   node scripts/ports.mjs APP_PORT=4100 STANDIN_PORT=4200 [--tests]
// (the defaults; with --tests also the ports the browser tests count from them; exits 1 with the line when
// one is unusable)
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';

/** `{ APP_PORT: 8100, … }` from the environment, each name falling back to its default. */
export function portsFromEnv(defaults) {
  return Object.fromEntries(
    Object.entries(defaults).map(([name, fallback]) => [name, process.env[name] || String(fallback)]),
  );
}

function bindProblem(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(error.code ?? String(error)));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(null)));
  });
}

/**
 * The ports the browser tests take beside APP_PORT and STANDIN_PORT, each an offset from one of them: the
 * offline tests' own origin and stand-in, nginx, and the test-hooks build.
 */
export const TEST_PORTS = [
  { variable: 'APP_PORT', offset: 5, use: 'the offline tests' },
  { variable: 'STANDIN_PORT', offset: 5, use: "the offline tests' stand-in" },
  { variable: 'APP_PORT', offset: 20, use: 'nginx' },
  { variable: 'APP_PORT', offset: 1000, use: 'the test-hooks build' },
];

/**
 * Null when every port can be listened on; otherwise one line naming the port and the variable to change.
 * `derived` ports (see TEST_PORTS) are checked after the ports they are counted from.
 */
export async function portProblem(ports, derived = []) {
  for (const [name, text] of Object.entries(ports)) {
    if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535)
      return `${name} must be a port number, not "${text}"`;
  }
  const entries = [
    ...Object.entries(ports).map(([name, text]) => ({ name, variable: name, port: Number(text) })),
    ...derived
      .filter(({ variable }) => variable in ports)
      .map(({ variable, offset, use }) => ({
        name: `${variable} + ${offset}`,
        variable,
        port: Number(ports[variable]) + offset,
        use,
      })),
  ];
  const seen = new Map();
  for (const { name, port } of entries) {
    if (seen.has(port))
      return `${seen.get(port)} and ${name} are both ${port} (set one of them to another port)`;
    seen.set(port, name);
  }
  for (const { name, variable, port, use } of entries) {
    const what = use ? `port ${port} (${name}, for ${use})` : `port ${port}`;
    if (port > 65535) return `${what} is beyond 65535 (set ${variable} to a lower port)`;
    const code = await bindProblem(port);
    if (code === 'EADDRINUSE')
      return use
        ? `${what} is taken (set ${variable} to another port)`
        : `${what} is taken (set ${variable} to a free port, e.g. ${variable}=${port + 1})`;
    if (code) return `${what} cannot be used: ${code} (set ${variable} to another port)`;
  }
  return null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const defaults = Object.fromEntries(args.filter((arg) => arg.includes('=')).map((arg) => arg.split('=')));
  const problem = await portProblem(portsFromEnv(defaults), args.includes('--tests') ? TEST_PORTS : []);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

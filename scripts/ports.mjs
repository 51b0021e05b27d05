// The app's and the stand-in's loopback ports, from APP_PORT and STANDIN_PORT, checked before anything is
// built so that a taken one is reported in one line that says what to change.
//   node scripts/ports.mjs APP_PORT=4100 STANDIN_PORT=4200   (defaults; exits 1 with the line when unusable)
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

/** Null when every port can be listened on; otherwise one line naming the port and its variable. */
export async function portProblem(ports) {
  const seen = new Map();
  for (const [name, text] of Object.entries(ports)) {
    const port = Number(text);
    if (!/^\d+$/.test(text) || port < 1 || port > 65535)
      return `${name} must be a port number, not "${text}"`;
    if (seen.has(port))
      return `${seen.get(port)} and ${name} are both ${port} (set one of them to another port)`;
    seen.set(port, name);
    const code = await bindProblem(port);
    if (code === 'EADDRINUSE')
      return `port ${port} is taken (set ${name} to a free port, e.g. ${name}=${port + 1})`;
    if (code) return `port ${port} cannot be used: ${code} (set ${name} to another port)`;
  }
  return null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const defaults = Object.fromEntries(process.argv.slice(2).map((arg) => arg.split('=')));
  const problem = await portProblem(portsFromEnv(defaults));
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

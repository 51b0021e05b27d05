// Serves the browser build with Debian's nginx and the shipped deploy/nginx/zelvo-app.conf, on loopback,
// as the user who runs it: for the browser tests, and to try the configuration before deploying it.
// Usage: node scripts/serve-nginx.mjs [--port 8100] [--standin http://127.0.0.1:8200] [--dir www]
// The build is copied to a folder of its own, whose config.json is pointed at the stand-in as serve.mjs
// points it; nginx runs in the foreground with its own prefix, pid and temporary paths, and stops (and the
// copy is removed) when this process is stopped.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NGINX_PATH, NGINX_MODULES } from './nginx.mjs';
import { servedRecord, serverArgs, serviceOrigins } from './web-policy.mjs';

const project = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const values = serverArgs();
const port = Number(values.port);
const origin = `http://${values.host}:${port}`;

const work = mkdtempSync(join(tmpdir(), 'zelvo-nginx-'));
const root = join(work, 'www');
cpSync(resolve(values.dir), root, { recursive: true });

const recordFile = join(root, 'config.json');
const text = existsSync(recordFile) ? readFileSync(recordFile, 'utf8') : undefined;
const { record, body } = servedRecord(text, values.standin, origin);
if (body !== undefined && body !== text) writeFileSync(recordFile, body);

// nginx's quoting: the value sits between double quotes.
const services = serviceOrigins(record)
  .join(' ')
  .replace(/["\\$]/g, '');
const asRoot = process.getuid?.() === 0;
writeFileSync(
  join(work, 'nginx.conf'),
  `daemon off;
worker_processes 1;
pid ${work}/nginx.pid;
error_log stderr warn;
${asRoot ? `user ${userInfo().username} root;` : ''}
${NGINX_MODULES.map((module) => `load_module ${module};`).join('\n')}
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  log_not_found off;
  client_body_temp_path ${work}/body;
  proxy_temp_path ${work}/proxy;
  fastcgi_temp_path ${work}/fastcgi;
  uwsgi_temp_path ${work}/uwsgi;
  scgi_temp_path ${work}/scgi;
  server {
    listen ${values.host}:${port};
    server_name ${values.host};
    root ${root};
    set $zelvo_services "${services}";
    include ${join(project, 'deploy/nginx/zelvo-app.conf')};
  }
}
`,
);

const nginx = spawn(NGINX_PATH, ['-p', work, '-c', join(work, 'nginx.conf'), '-e', 'stderr'], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
let stopping = false;
nginx.once('exit', (code, signal) => {
  rmSync(work, { recursive: true, force: true });
  if (!stopping) console.error(`nginx exited (${signal ?? code})`);
  process.exit(stopping ? 0 : 1);
});
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    stopping = true;
    if (nginx.exitCode === null && nginx.signalCode === null) nginx.kill('SIGTERM');
  });
}

/** Resolves once something accepts connections on the port. */
async function listening() {
  for (let tries = 0; tries < 200; tries++) {
    const open = await new Promise((done) => {
      const socket = connect(port, values.host);
      socket.once('connect', () => (socket.destroy(), done(true)));
      socket.once('error', () => done(false));
    });
    if (open) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`nginx did not listen on ${origin}`);
}
await listening();
console.log(`Zelvo is served at ${origin}/ by nginx`);

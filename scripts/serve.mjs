// Serves the browser build in www/ for local use and the browser tests.
// Usage: node scripts/serve.mjs [--port 8100] [--standin http://127.0.0.1:8200] [--dir www]
// With --standin, config.json is answered with the deployment record pointed at that stand-in and at this
// server's own /callback, so the same build runs against any stand-in port.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8100' },
    host: { type: 'string', default: '127.0.0.1' },
    standin: { type: 'string' },
    dir: { type: 'string', default: 'www' },
  },
});
const root = resolve(values.dir);
const port = Number(values.port);
const origin = `http://${values.host}:${port}`;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

async function deploymentRecord() {
  const record = JSON.parse(await readFile(join(root, 'config.json'), 'utf8'));
  if (values.standin) {
    for (const key of ['karvaneAuthBaseUri', 'karvaneCoreBaseUri', 'karvaneTimeBaseUri'])
      record[key] = values.standin;
    record.karvaneRedirectUri = `${origin}/callback`;
    record.errorCollectorUri = `${values.standin}/collector`;
  }
  return record;
}

const pictureSources = 'https: http://127.0.0.1:* http://localhost:*';

// The offline worker fetches the page's pictures on its behalf, so its own policy lets it reach them too.
function securityHeaders(record, forWorker = false) {
  const services = [
    record.karvaneAuthBaseUri,
    record.karvaneCoreBaseUri,
    record.karvaneTimeBaseUri,
    record.errorCollectorUri,
  ]
    .filter((v) => typeof v === 'string' && v)
    .map((v) => new URL(v).origin);
  const csp = [
    "default-src 'self'",
    `connect-src 'self' ${[...new Set(services)].join(' ')}${forWorker ? ` ${pictureSources}` : ''}`,
    `img-src 'self' data: blob: ${pictureSources}`,
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "media-src 'self' blob: mediastream:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

const server = createServer(async (req, res) => {
  try {
    const record = await deploymentRecord();
    const url = new URL(req.url ?? '/', origin);
    const headers = securityHeaders(record, url.pathname === '/sw.js');
    let path = decodeURIComponent(url.pathname);
    if (path === '/config.json') {
      res.writeHead(200, { ...headers, 'Content-Type': types['.json'], 'Cache-Control': 'no-cache' });
      res.end(JSON.stringify(record));
      return;
    }
    if (path === '/callback') path = '/callback.html';
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403, headers).end();
      return;
    }
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    // Screen addresses (no file extension) are answered with the start page.
    if (!info && !extname(path)) {
      file = join(root, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (!info) {
      res.writeHead(404, { ...headers, 'Content-Type': types['.txt'] }).end('not found');
      return;
    }
    const body = await readFile(file);
    const type = types[extname(file)] ?? 'application/octet-stream';
    const cache = /-[A-Z0-9]{8}\.(js|css)$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, { ...headers, 'Content-Type': type, 'Cache-Control': cache });
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch (error) {
    res
      .writeHead(500, { 'Content-Type': types['.txt'] })
      .end(String(error instanceof Error ? error.message : error));
  }
});

server.listen(port, values.host, () => console.log(`Zelvo is served at ${origin}/`));

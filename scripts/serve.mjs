// Serves the browser build in www/ for local use and the browser tests.
// Usage: node scripts/serve.mjs [--port 8100] [--standin http://127.0.0.1:8200] [--dir www]
// With --standin, config.json is answered with the deployment record pointed at that stand-in and at this
// server's own /callback, so the same build runs against any stand-in port. Its headers come from
// web-policy.mjs, as deploy/nginx/zelvo-app.conf's do.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { cacheControl, securityHeaders, servedRecord, serverArgs } from './web-policy.mjs';

const values = serverArgs();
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

const server = createServer(async (req, res) => {
  try {
    const text = await readFile(join(root, 'config.json'), 'utf8').catch(() => undefined);
    const { record, body: recordBody } = servedRecord(text, values.standin, origin);
    const url = new URL(req.url ?? '/', origin);
    const headers = securityHeaders(record, { forWorker: url.pathname === '/sw.js' });
    let path = decodeURIComponent(url.pathname);
    if (path === '/config.json' && recordBody !== undefined) {
      res.writeHead(200, { ...headers, 'Content-Type': types['.json'], 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : recordBody);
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
    res.writeHead(200, { ...headers, 'Content-Type': type, 'Cache-Control': cacheControl(file) });
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch (error) {
    res
      .writeHead(500, { 'Content-Type': types['.txt'] })
      .end(String(error instanceof Error ? error.message : error));
  }
});

server.listen(port, values.host, () => console.log(`Zelvo is served at ${origin}/`));

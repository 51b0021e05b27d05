// Runs after the app build: generates the offline worker (www/sw.js) with the list of files it stores at
// install, each with its revision and integrity hash, then writes .gz and .br copies beside the larger text
// files for servers that serve precompressed files (deploy/nginx/zelvo-app.conf).
// Usage: node scripts/postbuild.mjs [--dir www]
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { build } from 'esbuild';
import workboxBuild from 'workbox-build';
import { makeMainClassic } from './classic-main.mjs';
import { preloadMainScript, writeScreenFiles } from './screen-files.mjs';

const project = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({ options: { dir: { type: 'string', default: 'www' } } });
const dir = resolve(values.dir);
const workerSource = join(project, 'src/web/sw/sw.ts');

// The start page's first script learns each first screen's files, so that it can fetch them while the app's
// main file loads.
await writeScreenFiles(dir, { letters: 'LettersPage', welcome: 'WelcomePage' });
await preloadMainScript(dir);
// Then loaded as a classic script, whose compiled code the browser keeps from one start to the next.
await makeMainClassic(dir);

// Stored at install: the start page, the manifest, every script and style sheet of the build (the ones the
// start page loads and the screens' chunks, so that a page open across a deployment still finds the chunks
// of its own build) and the assets. Never: config.json (replaced by each deployment, fetched network first),
// the sign-in callback page (its address carries the token), the worker itself.
const { manifestEntries, count, size, warnings } = await workboxBuild.getManifest({
  globDirectory: dir,
  globPatterns: ['index.html', 'manifest.json', '*.js', '*.css', 'assets/**/*'],
  globIgnores: ['sw.js', 'config.json', 'callback.html', '**/*.map', '**/*.gz', '**/*.br'],
  // Hashed file names carry their revision already.
  dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(?:js|css)$/,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  manifestTransforms: [
    async (entries) => ({
      manifest: await Promise.all(
        entries.map(async (entry) => ({
          ...entry,
          integrity: `sha384-${createHash('sha384')
            .update(await readFile(join(dir, entry.url)))
            .digest('base64')}`,
        })),
      ),
      warnings: [],
    }),
  ],
});
for (const warning of warnings) console.warn(`offline worker: ${warning}`);

// Every file the start page loads on first start must be in the list, or the app could not start offline.
const startPage = await readFile(join(dir, 'index.html'), 'utf8');
const loaded = new Set();
for (const tag of startPage.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
  const rel = /\brel=["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase();
  const address = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(tag)?.[1];
  if (!address || /^[a-z]+:|^\/\//i.test(address)) continue;
  if (
    tag.startsWith('<link') &&
    !['stylesheet', 'modulepreload', 'manifest', 'preload'].includes(rel ?? '')
  ) {
    continue;
  }
  loaded.add(address.replace(/^\.?\//, ''));
}
const listed = new Set(manifestEntries.map((entry) => entry.url));
const missing = [...loaded].filter((file) => !listed.has(file));
if (missing.length > 0)
  throw new Error(`offline worker: the start page loads unlisted files: ${missing.join(', ')}`);

execFileSync(
  process.execPath,
  [join(project, 'node_modules/typescript/bin/tsc'), '-p', 'src/web/sw/tsconfig.json'],
  {
    cwd: project,
    stdio: 'inherit',
  },
);
await build({
  entryPoints: [workerSource],
  outfile: join(dir, 'sw.js'),
  bundle: true,
  format: 'iife',
  target: 'es2022',
  minify: true,
  legalComments: 'none',
  define: {
    'process.env.NODE_ENV': '"production"',
    'self.__WB_MANIFEST': JSON.stringify(manifestEntries),
  },
  logLevel: 'warning',
});
console.log(`offline worker: sw.js stores ${count} files (${(size / 1024).toFixed(0)} kB) at install`);

// Precompressed copies, decoded by the browser before the worker checks a file's integrity. Never of
// config.json: a deployment replaces it, and a stale copy beside it would be served in its place.
const COMPRESSIBLE = /\.(?:js|css|html|json|svg|txt|webmanifest)$/;
const gzipFile = promisify(gzip);
const brotliFile = promisify(brotliCompress);
let compressed = 0;
for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
  const file = join(entry.parentPath, entry.name);
  if (!entry.isFile() || !COMPRESSIBLE.test(entry.name) || file === join(dir, 'config.json')) continue;
  const body = await readFile(file);
  if (body.length < 1024) continue;
  const copies = [
    ['.gz', await gzipFile(body, { level: 9 })],
    ['.br', await brotliFile(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
  ];
  for (const [suffix, copy] of copies) {
    if (copy.length < body.length) await writeFile(file + suffix, copy);
  }
  compressed++;
}
console.log(`precompressed: ${compressed} files (.gz and .br)`);

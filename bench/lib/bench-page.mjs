// The bench page: the app's queue, store and roster service bundled (bench/page/bench-page.ts) and served on
// the app's own origin through a route, so IndexedDB and CORS behave as for the app.
import { readFile } from 'node:fs/promises';
import { transformAsync } from '@babel/core';
import linkerPlugin from '@angular/compiler-cli/linker/babel';
import { build } from 'esbuild';
import { APP_URL } from '../harness.mjs';

let script;

// Angular's packages ship partly compiled; the app build links them ahead of time, and so does this bundle (the
// app's Content-Security-Policy forbids compiling them in the page).
const angularLinker = {
  name: 'angular-linker',
  setup(b) {
    b.onLoad({ filter: /node_modules[\\/]@angular[\\/].*\.m?js$/ }, async (args) => {
      const code = await readFile(args.path, 'utf8');
      if (!code.includes('ɵɵngDeclare')) return { contents: code, loader: 'js' };
      const linked = await transformAsync(code, {
        filename: args.path,
        babelrc: false,
        configFile: false,
        compact: false,
        plugins: [linkerPlugin],
      });
      return { contents: linked.code, loader: 'js' };
    });
  },
};

export async function bundle() {
  script ??= build({
    entryPoints: ['bench/page/bench-page.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: 'tsconfig.json',
    minify: !process.env.BENCH_NO_MINIFY,
    legalComments: 'none',
    logLevel: 'error',
    plugins: [angularLinker],
    define: { ngDevMode: 'false', ngJitMode: 'false' },
  }).then((result) => result.outputFiles[0].text);
  return script;
}

/**
 * Opens the bench page in `page`; `window.zelvoBench` is ready when this resolves. The document is a plain
 * file of the app server (a routed document would not count as loopback, and its requests to the stand-in
 * would be refused); only the script is routed.
 */
export async function openBenchPage(page) {
  const body = await bundle();
  await page.route(`${APP_URL}/__bench/bench.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body }),
  );
  await page.goto(`${APP_URL}/assets/i18n/en.json`);
  await page.addScriptTag({ url: '/__bench/bench.js' });
  await page.waitForFunction(() => 'zelvoBench' in globalThis);
}

// Each first screen's files in a build: the chunk that exports the screen and every chunk it imports statically,
// however deep (not those it may import later, nor the main file, which the start page loads itself). Written
// into the build's paint-first.js, which fetches them beside the main file.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const STATIC_IMPORT =
  /\bimport\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}\s*|\*\s*as\s+[\w$]+\s*)?(?:from\s*)?["'](\.\/[\w.-]+\.js)["']/g;
const isMain = (name) => name.startsWith('main-');

/** `scripts`: file name to code. Answers the screen chunk's file and those it imports, the screen's first. */
export function screenFiles(scripts, exportName) {
  const exported = new RegExp(`export\\s*\\{[^}]*\\b(?:as\\s+)?${exportName}\\s*[,}]`);
  const found = [...scripts].filter(([name, code]) => !isMain(name) && exported.test(code));
  if (found.length !== 1) throw new Error(`${exportName}: ${found.length} chunks export it, expected 1`);
  const files = new Set();
  const visit = (name) => {
    if (files.has(name) || isMain(name)) return;
    const code = scripts.get(name);
    if (code === undefined) throw new Error(`${name} is imported but not in the build`);
    files.add(name);
    for (const [, imported] of code.matchAll(STATIC_IMPORT)) visit(imported.slice(2));
  };
  visit(found[0][0]);
  return [...files];
}

/** Fills paint-first.js of the build in `dir` with the files of each screen (`screens`: name to export). */
export async function writeScreenFiles(dir, screens) {
  const scripts = new Map();
  for (const name of await readdir(dir)) {
    if (name.endsWith('.js')) scripts.set(name, await readFile(join(dir, name), 'utf8'));
  }
  const files = Object.fromEntries(
    Object.entries(screens).map(([screen, exportName]) => [screen, screenFiles(scripts, exportName)]),
  );
  const path = join(dir, 'paint-first.js');
  const source = await readFile(path, 'utf8');
  const written = source.replace(
    /const SCREEN_FILES = \{[^;]*\};/,
    `const SCREEN_FILES = ${JSON.stringify(files)};`,
  );
  if (written === source) throw new Error('paint-first.js: SCREEN_FILES not found');
  await writeFile(path, written);
  console.log(
    `first screens' files: ${Object.entries(files)
      .map(([screen, list]) => `${screen} ${list.length}`)
      .join(', ')}`,
  );
}

/**
 * The start page with its main script asked for from the head: at the end of the body, after the outline's
 * script, the browser asked for it only once that script had run (150 ms later at a quarter of the speed).
 */
export function withMainPreload(page) {
  const main = mainScriptOf(page);
  if (page.includes(`<link rel="modulepreload" href="${main}">`)) return page;
  return page.replace('</head>', `<link rel="modulepreload" href="${main}"></head>`);
}

/** The start page's main file, as the app build writes it: a module script. */
export function mainScriptOf(page) {
  const main = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/.exec(page)?.[1];
  if (!main) throw new Error('index.html: no main script');
  return main;
}

export async function preloadMainScript(dir) {
  const path = join(dir, 'index.html');
  await writeFile(path, withMainPreload(await readFile(path, 'utf8')));
}

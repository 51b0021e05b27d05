// The build's main file as a classic script. Chromium keeps the compiled code of a classic script between
// starts and hands it back on the next one; that of a module script it makes but never uses again (measured
// with Chromium 156: a signed-in start on a restarted browser took about a third less time at a quarter of the
// speed). The main file is a module only for its exports, which the chunks import: the classic script hands
// them over as it ends, and the main file becomes a small module that exports them from there.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as acorn from 'acorn';
import * as eslintScope from 'eslint-scope';
import { mainScriptOf } from './screen-files.mjs';

/** Where the classic script leaves the main file's exports for the module that re-exports them. */
export const EXPORTS_GLOBAL = '__zelvoMainExports';

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * `code`: the main file. Answers the classic script and the module that takes its place. Throws when the file
 * is not what this can take apart safely: an import, an export other than one list at the end, or an export
 * that code may still change once the file has run (a module exports a live binding; the handed-over value
 * would not follow it).
 */
export function classicMain(code) {
  const ast = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'module', ranges: true });
  const exports = ast.body.filter((node) => node.type.startsWith('Export'));
  const last = ast.body.at(-1);
  if (ast.body.some((node) => node.type === 'ImportDeclaration'))
    throw new Error('main file: it imports other files');
  if (exports.length !== 1 || exports[0] !== last || last.type !== 'ExportNamedDeclaration')
    throw new Error('main file: expected one export list at its end');
  if (last.declaration || last.source) throw new Error('main file: expected one export list at its end');

  const pairs = last.specifiers.map((specifier) => {
    const exported =
      specifier.exported.type === 'Literal' ? specifier.exported.value : specifier.exported.name;
    return { local: specifier.local.name, exported };
  });
  const manager = eslintScope.analyze(ast, { ecmaVersion: 2022, sourceType: 'module' });
  const moduleScope = manager.globalScope.childScopes.find((scope) => scope.type === 'module');
  // A write in the file's own top-level code runs before the exports are handed over; one inside a function
  // may run at any later time.
  const changing = pairs
    .map(({ local }) => moduleScope.set.get(local))
    .filter((variable) =>
      variable?.references.some(
        (reference) => reference.isWrite() && !reference.init && reference.from.variableScope !== moduleScope,
      ),
    )
    .map((variable) => variable.name);
  if (changing.length > 0) throw new Error(`main file: exports that change later: ${changing.join(', ')}`);

  const body = code.slice(0, last.range[0]);
  const handed = pairs.map(({ local, exported }) => `${JSON.stringify(exported)}:${local}`).join(',');
  const classic = `(function(){"use strict";\n${body}\nglobalThis.${EXPORTS_GLOBAL}=Object.freeze({${handed}});\n})();\n`;
  // Parsed as a script, so that nothing a module alone may hold (import.meta, a top-level await) got through.
  try {
    acorn.parse(classic, { ecmaVersion: 'latest', sourceType: 'script' });
  } catch (error) {
    throw new Error(`main file: it holds what only a module may (${error.message})`, { cause: error });
  }

  const names = (exported) => (IDENTIFIER.test(exported) ? exported : JSON.stringify(exported));
  const module =
    `const m=globalThis.${EXPORTS_GLOBAL};\n` +
    pairs.map(({ exported }, i) => `const v${i}=m[${JSON.stringify(exported)}];`).join('') +
    `\nexport{${pairs.map(({ exported }, i) => `v${i} as ${names(exported)}`).join(',')}};\n`;
  return { classic, module };
}

/** A name like the build's own hashed ones (8 characters), from the file's content. */
export function hashedName(prefix, content) {
  const hash = createHash('sha256').update(content).digest('base64url').slice(0, 8);
  return `${prefix}-${hash}.js`;
}

/**
 * The start page loading the classic script `start` where it loaded the module `main`: asked for from the
 * head as before, and run after the page is parsed, as the module was. The module that takes the main file's
 * place is still asked for from the head: the first screen's chunks import it, and the browser's preload of
 * a chunk does not fetch what the chunk imports.
 */
export function withClassicMain(page, main, start) {
  const script = `<script src="${main}" type="module"></script>`;
  const preload = `<link rel="modulepreload" href="${main}">`;
  if (!page.includes(script) || !page.includes(preload))
    throw new Error('index.html: no main script and its preload');
  return page
    .replace(script, `<script src="${start}" defer></script>`)
    .replace(preload, `<link rel="preload" as="script" href="${start}">${preload}`);
}

/** Turns the main file of the build in `dir` into the classic script that the start page loads. */
export async function makeMainClassic(dir) {
  const pagePath = join(dir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  const main = mainScriptOf(page);
  const { classic, module } = classicMain(await readFile(join(dir, main), 'utf8'));
  const start = hashedName('start', classic);
  await writeFile(join(dir, start), classic);
  await writeFile(join(dir, main), module);
  await writeFile(pagePath, withClassicMain(page, main, start));
  console.log(`main file: ${start} (classic) hands its exports to ${main}`);
}

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { runInThisContext } from 'node:vm';
import { EXPORTS_GLOBAL, classicMain, hashedName, withClassicMain } from './classic-main.mjs';

// As the build writes it: top-level vars (an enum filled at once among them), a class, a function whose own
// variable shadows an export, a dynamic import, one export list at the end.
const MAIN =
  'var e;(function(r){r.Dark=`DARK`})(e||(e={}));var k=class{hi(){return`hi`}};' +
  'function f(){let e=2;e=3;return e}var later=()=>import(`./chunk-A.js`);' +
  'var count=0;for(let i=0;i<3;i++)count+=i;export{e as t,k as $,f as o,later as l,count as "odd name"};';

test('the classic script hands over the very values that the module then exports', async () => {
  const { classic, module } = classicMain(MAIN);
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-classic-'));
  try {
    runInThisContext(classic);
    const handed = globalThis[EXPORTS_GLOBAL];
    const file = join(dir, 'main-AAAAAAAA.js');
    writeFileSync(file, module);
    const exported = await import(pathToFileURL(file).href);
    assert.deepEqual(Object.keys(exported).sort(), ['$', 'l', 'o', 'odd name', 't'].sort());
    assert.deepEqual(exported.t, { Dark: 'DARK' });
    assert.equal(new exported.$().hi(), 'hi');
    assert.equal(exported.o(), 3);
    assert.equal(exported['odd name'], 3);
    for (const name of Object.keys(exported)) assert.equal(exported[name], handed[name], name);
    assert.ok(Object.isFrozen(handed));
  } finally {
    delete globalThis[EXPORTS_GLOBAL];
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a main file that cannot be taken apart safely fails the build', () => {
  const cases = [
    ['an import', 'import{a}from"./chunk-A.js";export{a as b};', /it imports other files/],
    ['a declaration exported', 'export const a=1;', /one export list at its end/],
    ['a list before the end', 'var a=1;export{a as b};a=2;', /one export list at its end/],
    ['a re-export', 'export{a}from"./chunk-A.js";', /one export list at its end/],
    ['an export a function changes', 'var a=1;function up(){a++}export{a as b,up as u};', /change later: a$/],
    ['an export an arrow changes', 'let a;var set=v=>{a=v};export{a as b,set as s};', /change later: a$/],
    ['import.meta', 'var u=import.meta.url;export{u as b};', /only a module may/],
    ['a top-level await', 'var a=await Promise.resolve(1);export{a as b};', /only a module may/],
  ];
  for (const [name, code, error] of cases) assert.throws(() => classicMain(code), error, name);
});

test('the start page loads the classic script where it loaded the module, asked for from the head', () => {
  const page =
    '<head><link rel="modulepreload" href="main-JJK43OUT.js"></head><body><script src="paint-first.js"></script>' +
    '<script src="main-JJK43OUT.js" type="module"></script></body>';
  assert.equal(
    withClassicMain(page, 'main-JJK43OUT.js', 'start-Zx_9-aB0.js'),
    '<head><link rel="preload" as="script" href="start-Zx_9-aB0.js">' +
      '<link rel="modulepreload" href="main-JJK43OUT.js"></head><body>' +
      '<script src="paint-first.js"></script><script src="start-Zx_9-aB0.js" defer></script></body>',
  );
  assert.throws(() => withClassicMain('<body></body>', 'main-JJK43OUT.js', 'start-X.js'), /no main script/);
  // Named like the build's hashed files, which the servers keep for a year; another content, another name.
  assert.match(hashedName('start', 'a'), /^start-[A-Za-z0-9_-]{8}\.js$/);
  assert.notEqual(hashedName('start', 'a'), hashedName('start', 'b'));
});

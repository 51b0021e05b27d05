import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenFiles, withMainPreload } from './screen-files.mjs';

// Chunks as the build writes them: minified static imports of every form, a dynamic import, the main file.
const BUILD = new Map([
  ['main-AAAAAAAA.js', 'export{a as t};import("./chunk-page.js").then(e=>e.LettersPage)'],
  [
    'chunk-page.js',
    'import{t as v}from"./chunk-a.js";import"./chunk-b.js";import{x}from"./main-AAAAAAAA.js";' +
      'var le=1;const later=()=>import("./chunk-later.js");export{le as LettersPage}',
  ],
  ['chunk-a.js', 'import*as n from"./chunk-deep.js";import d,{e}from"./chunk-b.js";export{v as t}'],
  ['chunk-b.js', 'import{a}from"./main-AAAAAAAA.js";export{b as default,c as e}'],
  ['chunk-deep.js', 'import"./chunk-a.js";export{z}'],
  ['chunk-later.js', 'export{q}'],
  ['chunk-welcome.js', 'export{WelcomePage}'],
]);

test('a screen takes its chunk and every chunk imported statically, however deep, once each', () => {
  assert.deepEqual(screenFiles(BUILD, 'LettersPage'), [
    'chunk-page.js',
    'chunk-a.js',
    'chunk-deep.js',
    'chunk-b.js',
  ]);
  assert.deepEqual(screenFiles(BUILD, 'WelcomePage'), ['chunk-welcome.js']);
});

test('a screen no chunk exports, or a chunk imported but missing, fails the build', () => {
  assert.throws(() => screenFiles(BUILD, 'SearchPage'), /0 chunks export it/);
  const broken = new Map(BUILD).set('chunk-b.js', 'import"./chunk-gone.js";export{b}');
  assert.throws(() => screenFiles(broken, 'LettersPage'), /chunk-gone\.js is imported but not in the build/);
});

test('the start page asks for its main script from the head, once however often the build step runs', () => {
  const page =
    '<html><head><link rel="stylesheet" href="styles-A.css"></head><body><script src="paint-first.js"></script>' +
    '<script src="main-JJK43OUT.js" type="module"></script></body></html>';
  const once = withMainPreload(page);
  assert.match(once, /<link rel="modulepreload" href="main-JJK43OUT\.js"><\/head>/);
  assert.equal(withMainPreload(once), once);
  assert.throws(() => withMainPreload('<html><head></head><body></body></html>'), /no main script/);
});

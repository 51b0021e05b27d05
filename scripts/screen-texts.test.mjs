// The check that every text a person reads comes from the text resources: it holds for the product, and it
// catches a word written where it does not belong.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { codeTexts, findings, templateWords, usedKeys } from './screen-texts.mjs';

// With no argument, findings() scans the repository itself, so a failure here prints the product's
// own findings, each with its file and line.
test('the screens write no text of their own, and every text key has its English text', () => {
  assert.deepEqual(findings(), []);
});

test('a word written into a template is found; keys, bindings and control flow are not', () => {
  // Each pair is a template and the texts expected from it, in order. In the second, name="send"
  // stays out because name is not a text attribute; in the fifth, the dot before aria-label keeps
  // the bound attribute from matching.
  const cases = [
    [`<ion-title>Clocking Queue</ion-title>`, ['Clocking Queue']],
    [`<ion-button aria-label="Send all"><ion-icon name="send" /></ion-button>`, ['aria-label="Send all"']],
    [`<input placeholder="pin" />`, ['placeholder="pin"']],
    [`<p>{{ 'QUEUE_EMPTY' | translate }}</p>`, []],
    [`<ion-button [attr.aria-label]="'SEND' | translate" (click)="run()"></ion-button>`, []],
    [`@if (rows().length === 0) { <p>{{ empty() }}</p> } @else { <b>{{ n }}</b> }`, []],
    [`@let toggles = form();<ion-icon name="sync" aria-hidden="true" />`, []],
    [`<!-- the list --><div class="x">{{ a }} · {{ b }}</div>`, []],
  ];
  for (const [template, words] of cases) {
    assert.deepEqual(
      templateWords(template).map((word) => word.text),
      words,
      template,
    );
  }
});

test('a word written as the text of an alert, toast, indicator or button in code is found; a key is not', () => {
  // The expected texts are whole matches, so the errorAlertOptions one ends at its closing
  // backtick, without the parenthesis. The call holding this.text('ERROR_LINE') does not match, as
  // no quote directly follows its opening parenthesis.
  assert.deepEqual(
    codeTexts(
      `create({ message: 'Invalid PIN!', duration: 3000 }); create({ text: 'LOADING_EMPLOYEES' });` +
        " errorAlertOptions(`Failed: ${x}`); errorAlertOptions(this.text('ERROR_LINE'));",
    ).map((found) => found.text),
    [`message: 'Invalid PIN!'`, 'errorAlertOptions(`Failed: ${x}`'],
  );
  assert.deepEqual(
    usedKeys(`'QUEUE_EMPTY' | translate; instant("NO_SUCH_KEY"); post('SKIP_WAITING'); 'Clock In'`).map(
      (used) => used.key,
    ),
    ['QUEUE_EMPTY', 'NO_SUCH_KEY'],
  );
});

/**
 * The six plural categories of Intl.PluralRules in upper case. A key that ends in one of them is
 * treated as a plural form, so a plain text's key must not.
 */
const PLURAL_SUFFIX = /_(ZERO|ONE|TWO|FEW|MANY|OTHER)$/;
/**
 * A set, so a translation may reorder or repeat placeholders.
 */
const placeholders = (text) => new Set([...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]));

test('every shipped language has every text, with the same placeholders and its own plural forms', () => {
  const read = (code) =>
    JSON.parse(readFileSync(new URL(`../src/assets/i18n/${code}.json`, import.meta.url), 'utf8'));
  const codes = [
    ...readFileSync(new URL('../src/models/languages.ts', import.meta.url), 'utf8').matchAll(
      /code: '([a-z-]+)'/g,
    ),
  ].map((m) => m[1]);
  // The fixed list also keeps the loop below from passing on no languages if the pattern stops
  // matching languages.ts. A new language has to be added here.
  assert.deepEqual(codes.sort(), ['ar', 'de', 'en', 'es', 'fr', 'pl', 'pt']);
  const en = read('en');
  const plain = Object.keys(en).filter((key) => !PLURAL_SUFFIX.test(key));
  // X_ONE and X_OTHER both reduce to X, which the set keeps once.
  const plurals = [
    ...new Set(
      Object.keys(en)
        .filter((key) => PLURAL_SUFFIX.test(key))
        .map((key) => key.replace(PLURAL_SUFFIX, '')),
    ),
  ];
  for (const code of codes) {
    const texts = read(code);
    // Each language needs the forms its own rules name: for a base X, English needs X_ONE and
    // X_OTHER, Polish also X_FEW and X_MANY. The categories come from the running Node's language
    // data.
    const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories.map((c) => c.toUpperCase());
    const expected = [...plain, ...plurals.flatMap((base) => forms.map((form) => `${base}_${form}`))].sort();
    // Both sides are sorted, so the order in a file is free, but a missing key and a surplus one
    // both fail.
    assert.deepEqual(Object.keys(texts).sort(), expected, `${code}: the keys`);
    for (const key of Object.keys(texts)) {
      assert.ok(typeof texts[key] === 'string' && texts[key].trim() !== '', `${code}: ${key} is empty`);
      const base = key.replace(PLURAL_SUFFIX, '');
      // A plural form is held against the English "other" form, the one that names every placeholder.
      const english = placeholders(PLURAL_SUFFIX.test(key) ? en[`${base}_OTHER`] : en[key]);
      const own = placeholders(texts[key]);
      // A plural form may write its number out ("1 clocking"); it may use no placeholder English lacks.
      if (PLURAL_SUFFIX.test(key))
        for (const name of own) assert.ok(english.has(name), `${code}: ${key} {{${name}}}`);
      else assert.deepEqual(own, english, `${code}: ${key}'s placeholders`);
    }
  }
});

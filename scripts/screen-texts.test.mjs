// The check that every text a person reads comes from the text resources: it holds for the product, and it
// catches a word written where it does not belong.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { codeTexts, findings, templateWords, usedKeys } from './screen-texts.mjs';

test('the screens write no text of their own, and every text key has its English text', () => {
  assert.deepEqual(findings(), []);
});

test('a word written into a template is found; keys, bindings and control flow are not', () => {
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

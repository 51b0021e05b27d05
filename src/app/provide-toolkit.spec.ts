import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/config';
import { provideToolkit } from './provide-toolkit';
// The test runner loads the toolkit's index as a package of its own, so the class is taken as the app takes it;
// that the lazy screens' modal controller finds the same one is shown where the browser tests open a modal.
import { AngularDelegate } from './toolkit-common';

describe('provideToolkit', () => {
  it('starts the toolkit with the given settings and provides what its screens need', async () => {
    TestBed.configureTestingModule({
      providers: [provideToolkit({ useSetInputAPI: true, innerHTMLTemplatesEnabled: false })],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;

    // HTML templates stay off: the toolkit shows every text as plain text.
    expect(TestBed.inject(Config).getBoolean('innerHTMLTemplatesEnabled', true)).toBe(false);
    expect(document.documentElement.classList).toContain('ion-ce');
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });
});

import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { Config } from '@ionic/angular/config';
import { provideToolkit } from './provide-toolkit';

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

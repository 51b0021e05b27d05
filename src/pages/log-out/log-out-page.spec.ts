/*
 * Checks that the logging-out indicator is dismissed by whichever comes first: the logged-out
 * event, or logout() resolving or rejecting. The page is built in an injection context without
 * rendering, and a shared log records what the fake indicator is told to do.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { EventBus } from '../../platform/event-bus/event-bus';
import { LOADING_INDICATOR, type LoadingIndicator } from '../../platform/loading-indicator/loading-indicator';
import { User } from '../../services/user';
import { LogOutPage } from './log-out-page';

describe('LogOutPage', () => {
  it.each([
    ['the session is cleared', 'publish'],
    ['logout ends', 'end'],
    ['logout fails', 'fail'],
  ])('closes "Logging out..." as soon as %s', async (_case, first) => {
    const log: string[] = [];
    // Holds the settle functions of the pending logout, so that the test decides when and how it
    // ends.
    let finish: { resolve: () => void; reject: (e: Error) => void } | undefined;
    const user = { logout: () => new Promise<void>((resolve, reject) => (finish = { resolve, reject })) };
    const loading: LoadingIndicator = {
      create: ({ text }) => ({
        present: async () => void log.push(`show ${text}`),
        dismiss: async () => void log.push('hide'),
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: User, useValue: user },
        { provide: LOADING_INDICATOR, useValue: loading },
        provideTranslateService({ lang: 'en' }),
        provideTranslateLoader(() => ({ getTranslation: () => of(en) })),
      ],
    });
    const events = TestBed.inject(EventBus);
    const page = TestBed.runInInjectionContext(() => new LogOutPage());
    const done = page.ionViewWillEnter();
    // No await is needed before this check: the page presents the indicator synchronously, before
    // it first waits.
    expect(log).toEqual(['show Logging out...']);
    if (first === 'publish') events.publish('user:logged_out', user as unknown as User);
    else if (first === 'end') finish?.resolve();
    else finish?.reject(new Error('boom'));
    // A zero timeout runs after the pending promise callbacks, so the page's catch and finally
    // have finished by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toContain('hide');
    // In the publish case logout is still pending and must end for `done` to resolve; in the
    // others the promise is already settled and this does nothing.
    finish?.resolve();
    await done;
  });
});

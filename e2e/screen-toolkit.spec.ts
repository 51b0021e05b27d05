/*
 * Drives the navigator, toast, alert, loading, modal and side menu adapters from inside the page,
 * through the objects on window.__zelvoTest, and checks what the toolkit then shows. The app is
 * started once for the file, and each test opens it anew and waits for its first screen. Handlers
 * record their calls in arrays or on the page, because functions and DOM nodes cannot be passed
 * back to the test. Fixed waits give an unwanted second call or late overlay time to appear before
 * its absence is checked.
 */
import { expect, test, type Page } from '@playwright/test';
import { startHooksApp } from './support/hooks-app';
import { openHooksApp } from './support/hooks';

// The screen toolkit adapters over the real toolkit in Chromium, reached through the e2e build's hooks.

test.beforeAll(async () => {
  // Called inside the hook, this raises the hook's own time limit, as starting the app can outlast
  // the default.
  test.setTimeout(180_000);
  await startHooksApp();
});

test.beforeEach(async ({ page }) => {
  await openHooksApp(page);
  // Let the shell's own start-up root land first.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

/**
 * Screens are stacked as children of ion-nav in order, so the last child is the one on top.
 */
const topScreen = (page: Page) => page.locator('ion-nav > .ion-page:last-child');

test.describe('Navigator', () => {
  test('set root always makes a new instance; push carries parameters; pop to root shows the same root again', async ({
    page,
  }) => {
    // The whole sequence runs in one evaluate because the screens are compared by identity, which
    // is lost once a value leaves the page.
    const result = await page.evaluate(async () => {
      const { navigator } = window.__zelvoTest;
      const changes: string[] = [];
      // The path is read at the moment of the call, so the list also shows that the address is
      // already updated when listeners run.
      navigator.onScreenChange(() => changes.push(location.pathname));
      const top = () => document.querySelector('ion-nav')!.lastElementChild as HTMLElement;
      await navigator.setRoot('AboutPage');
      const first = top();
      await navigator.setRoot('AboutPage');
      const second = top();
      // Not waited for: the push must still land after the slower set root.
      void navigator.setRoot('SettingsPage');
      await navigator.push('SearchPage', { letter: 'Ö', employees: [] });
      const stack = [...document.querySelectorAll('ion-nav > .ion-page')].map((e) => e.tagName.toLowerCase());
      const pushedUrl = location.pathname;
      const active = await (document.querySelector('ion-nav') as HTMLIonNavElement).getActive();
      // The first match in document order is the bottom of the stack, kept here to show that
      // popping brings back this element and not a copy.
      const root = document.querySelector('ion-nav > .ion-page') as HTMLElement;
      await navigator.popToRoot();
      return {
        newInstance: first !== second && !first.isConnected,
        stack,
        params: active?.params,
        pushedUrl,
        sameRootAgain: top() === root && root.isConnected,
        rootName: navigator.rootName(),
        url: location.pathname,
        changes,
      };
    });
    // The changes in order: two set roots to About, the set root to Settings that was not waited
    // for, the push of Search, and the pop back to Settings. Setting the same root twice therefore
    // still notifies twice.
    expect(result).toEqual({
      newInstance: true,
      stack: ['page-settings', 'page-search'],
      params: { letter: 'Ö', employees: [] },
      pushedUrl: '/search',
      sameRootAgain: true,
      rootName: 'SettingsPage',
      url: '/settings',
      changes: ['/about', '/about', '/settings', '/search', '/settings'],
    });
    await expect(topScreen(page)).toBeVisible();
  });
});

test.describe('Toast', () => {
  test('every on-dismissed handler runs once, in order, however the toast closed', async ({ page }) => {
    const calls = await page.evaluate(async () => {
      const { toast } = window.__zelvoTest;
      const calls: string[] = [];
      const timed = toast.create({ message: 'Saved', duration: 200, position: 'middle' });
      timed.onDismissed(() => calls.push('timed:first'));
      timed.onDismissed(() => calls.push('timed:second'));
      await timed.present();
      // Well beyond the 200 ms duration, leaving room for the closing animation before the next
      // toast is made.
      await new Promise((r) => setTimeout(r, 1200));
      const dismissed = toast.create({ message: 'Notice', position: 'top', closeButton: true });
      dismissed.onDismissed(() => calls.push('dismissed'));
      await dismissed.present();
      await dismissed.dismiss();
      // The second dismiss must neither fail nor run the handler again, so 'dismissed' is expected
      // once.
      await dismissed.dismiss();
      await new Promise((r) => setTimeout(r, 100));
      return calls;
    });
    expect(calls).toEqual(['timed:first', 'timed:second', 'dismissed']);
  });

  test('its close button closes it and runs the handlers', async ({ page }) => {
    await page.evaluate(async () => {
      const handle = window.__zelvoTest.toast.create({
        message: '3 clockings have failed',
        position: 'top',
        closeButton: true,
      });
      // The count lives in an attribute because the click comes from outside this evaluate. With
      // no attribute yet it reads 0 and writes '1'; a second run would write '2' and fail the
      // check.
      handle.onDismissed(() =>
        document.body.setAttribute('data-closed', String(Number(document.body.dataset['closed'] ?? 0) + 1)),
      );
      await handle.present();
    });
    await page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-closed', '1');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('Alert', () => {
  async function pinAlert(page: Page): Promise<void> {
    await page.evaluate(async () => {
      // Kept on window so that a later evaluate can read the calls after the alert is gone.
      const w = window as unknown as { calls: unknown[] };
      w.calls = [];
      // The input's name is the key under which its text reaches the handler, so typing 12 gives {
      // pin: '12' }.
      const alert = window.__zelvoTest.alert.create({
        title: 'PIN required!',
        subTitle: 'Provide PIN to proceed.',
        inputs: [{ name: 'pin', placeholder: 'pin', type: 'password' }],
        buttons: [{ text: 'Unlock', role: 'cancel', handler: (values) => w.calls.push(values) }],
      });
      alert.onDismissed(() => w.calls.push('dismissed'));
      await alert.present();
    });
    await page.getByPlaceholder('pin').fill('12');
  }
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: unknown[] }).calls);

  // Each way of closing has to end in the same two calls. The point 3, 3 is in the corner of the
  // page, away from the centred alert.
  const closings: [string, (page: Page) => Promise<void>][] = [
    ['its button', (page) => page.locator('ion-alert').getByRole('button', { name: 'Unlock' }).click()],
    ['a tap outside it', (page) => page.mouse.click(3, 3)],
    ['the escape key', (page) => page.keyboard.press('Escape')],
  ];
  for (const [how, close] of closings) {
    test(`the cancel button's handler runs once with the typed values when closed by ${how}`, async ({
      page,
    }) => {
      await pinAlert(page);
      await close(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.waitForTimeout(200);
      // The button's handler comes before the dismissed handler, and neither runs twice, even when
      // the button itself was not the thing used.
      expect(await calls(page)).toEqual([{ pin: '12' }, 'dismissed']);
    });
  }

  test('closing the notices leaves every alert whose closing has a consequence open and runs no handler', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const { alert, errorAlertOptions } = window.__zelvoTest;
      const calls: string[] = [];
      // The title after the spread wins over the one in the shared options, so each alert can be
      // told apart by its text.
      const plain = (title: string) => ({ ...errorAlertOptions(title), title });
      await alert.create(plain('notice')).present();
      // Made from the same options as the notice; the dismissed handler added to it is the only
      // thing that makes its closing matter.
      const watched = alert.create(plain('signs out when closed'));
      watched.onDismissed(() => calls.push('signed out'));
      await watched.present();
      await alert
        .create({ title: 'confirm', buttons: [{ text: 'Logout', handler: () => calls.push('logged out') }] })
        .present();
      // This one has no handler at all, so its input and its cancel button have to be enough to
      // keep it open.
      await alert
        .create({ title: 'pin', inputs: [{ name: 'pin' }], buttons: [{ text: 'Unlock', role: 'cancel' }] })
        .present();
      await alert.dismissNotices();
      await new Promise((r) => setTimeout(r, 300));
      // Read after the wait, so alerts that were still animating out are gone and only those left
      // open are listed.
      const open = [...document.querySelectorAll('ion-alert .alert-title')].map((e) => e.textContent);
      return { open, calls };
    });
    expect(result).toEqual({ open: ['signs out when closed', 'confirm', 'pin'], calls: [] });
  });

  test('the password input is masked', async ({ page }) => {
    await pinAlert(page);
    await expect(page.getByPlaceholder('pin')).toHaveAttribute('type', 'password');
  });
});

test.describe('LoadingIndicator', () => {
  test('dismiss before present keeps it from showing; dismiss after close or twice is harmless', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const { loading } = window.__zelvoTest;
      const never = loading.create({ text: 'Loading...' });
      await never.dismiss();
      // Presenting after an early dismiss has to do nothing, or an indicator would stay up with
      // nobody left to close it.
      await never.present();
      const shown = loading.create({ text: 'Signing out...' });
      await shown.present();
      await shown.dismiss();
      await shown.dismiss();
    });
    // The count of zero would pass at once, so the wait lets an indicator that shows late be
    // noticed.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('one made to close on screen change closes when the navigator changes screens; others stay', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const { loading, navigator } = window.__zelvoTest;
      // The two indicators differ only in dismissOnScreenChange, so the push shows that this
      // option alone decides which one closes.
      await loading.create({ text: 'Syncing...', dismissOnScreenChange: true }).present();
      await loading.create({ text: 'Staying...' }).present();
      await navigator.push('AboutPage');
    });
    await expect(page.locator('ion-loading', { hasText: 'Syncing...' })).toHaveCount(0);
    await expect(page.locator('ion-loading', { hasText: 'Staying...' })).toHaveCount(1);
  });
});

test.describe('ModalScreen', () => {
  test('closed by its screen, the handler gets the data; closed any other way, it gets nothing', async ({
    page,
  }) => {
    const open = () =>
      page.evaluate(async () => {
        const w = window as unknown as { got: unknown[] };
        // Created only on the first opening, so the results of both openings end up in one list.
        w.got ??= [];
        const modal = window.__zelvoTest.modal.create<{ pin: string }>('NewPinPage');
        // A missing value is turned into the word 'nothing', which shows clearly in the list that
        // the handler ran without data.
        modal.onDismissed((data) => w.got.push(data ?? 'nothing'));
        await modal.present();
      });
    await open();
    await expect(page.locator('ion-modal page-new-pin')).toBeVisible();
    // Closed through the modal service and not through the handle, as the shown screen would do
    // it.
    await page.evaluate(() => window.__zelvoTest.modal.close({ pin: '123456' }));
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await open();
    await expect(page.locator('ion-modal page-new-pin')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      { pin: '123456' },
      'nothing',
    ]);
  });
});

test.describe('SideMenu', () => {
  test('the guard decides every open and toggle; close needs no guard', async ({ page }) => {
    // The menu is built once the first screen is in place.
    await page.waitForFunction(() => {
      const menu = document.querySelector('ion-menu');
      // Upgraded, and past its first render (it registers with the menu controller as it loads).
      return (
        menu !== null && customElements.get('ion-menu') !== undefined && menu.classList.contains('hydrated')
      );
    });
    const result = await page.evaluate(async () => {
      const { sideMenu } = window.__zelvoTest;
      let allow = false;
      let asked = 0;
      sideMenu.setGuard(async () => {
        asked++;
        return allow;
      });
      // With the guard refusing, open and toggle both report false and the menu stays shut. isOpen
      // only reads the state and does not ask.
      const refused = [await sideMenu.open(), await sideMenu.toggle(), await sideMenu.isOpen()];
      allow = true;
      const opened = [await sideMenu.toggle(), await sideMenu.isOpen()];
      const closed = [await sideMenu.toggle(), await sideMenu.isOpen()];
      sideMenu.setGuard(undefined);
      return { refused, opened, closed, asked };
    });
    // Three questions in all: the refused open, the refused toggle and the allowed toggle that
    // opened the menu. The toggle that closed it did not ask, or the count would be 4.
    expect(result).toEqual({
      refused: [false, false, false],
      opened: [true, true],
      closed: [true, false],
      asked: 3,
    });
  });
});

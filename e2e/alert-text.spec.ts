import { expect, test } from '@playwright/test';
import { startHooksApp } from './support/hooks-app';
import { openHooksApp } from './support/hooks';

// Server error texts that would run code or change the page if an alert interpreted them.
const HOSTILE = [
  '<img src=x onerror="window.__pwned = 1">',
  '<svg onload="window.__pwned = 2"><circle r="5"/></svg>',
  '<a href="javascript:window.__pwned = 3">details</a>',
  '</p><h1>Session expired</h1><p>',
  '<script>window.__pwned = 4</script>',
  'already &lt;escaped&gt; &amp; quoted "text" it\'s',
];

test.beforeAll(async () => {
  test.setTimeout(180_000);
  await startHooksApp();
});

test.beforeEach(async ({ page }) => {
  await openHooksApp(page);
});

test('hostile server texts show in the error alert as literal text: no element, no script', async ({
  page,
}) => {
  for (const text of HOSTILE) {
    await page.evaluate(async (text) => {
      const z = window.__zelvoTest;
      await z.alert.create(z.errorAlertOptions('Failed to send.', '', `Server said: ${text}`)).present();
    }, text);
    const alert = page.locator('ion-alert.alert-error');
    const message = alert.locator('.alert-message');
    await expect(message).toBeVisible();
    expect(await message.textContent()).toBe(`Failed to send.\n\nServer said: ${text}`);
    expect(await alert.locator('.alert-message *').count()).toBe(0);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  }
});

test('the lines of a message show one under the other; an empty line leaves a gap', async ({ page }) => {
  await page.evaluate(async () => {
    const z = window.__zelvoTest;
    await z.alert.create(z.errorAlertOptions('One', '', 'Two', 'Three')).present();
  });
  const message = page.locator('ion-alert .alert-message');
  await expect(message).toHaveJSProperty('innerText', 'One\n\nTwo\nThree');
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Error!');
});

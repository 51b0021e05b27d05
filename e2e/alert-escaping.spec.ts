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

async function showError(
  page: import('@playwright/test').Page,
  text: string,
  escape: boolean,
): Promise<void> {
  await page.evaluate(
    async ([text, escape]) => {
      const z = window.__zelvoTest;
      const value = escape ? z.escapeHtml(text) : text;
      await z.alert
        .create(z.errorAlertOptions(`<p>Failed to send.</p><p>Server said: ${value}</p>`))
        .present();
    },
    [text, escape] as const,
  );
}

test('hostile server texts, escaped by the caller, show as literal text in the error alert', async ({
  page,
}) => {
  for (const text of HOSTILE) {
    await showError(page, text, true);
    const alert = page.locator('ion-alert.alert-error');
    const message = alert.locator('.alert-message');
    await expect(message).toBeVisible();
    expect(await message.textContent()).toBe(`Failed to send.\n\nServer said: ${text}`);
    expect(await alert.locator('img, svg, a, h1, script, p').count()).toBe(0);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  }
});

test('a caller that forgets to escape still gets no element and no script from the text', async ({
  page,
}) => {
  for (const text of HOSTILE) {
    await showError(page, text, false);
    const alert = page.locator('ion-alert.alert-error');
    await expect(alert.locator('.alert-message')).toContainText('Server said:');
    expect(await alert.locator('.alert-message *').count()).toBe(0);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  }
});

test('the markup "<p>", "</p>" and "<br/>" renders as paragraphs and line breaks', async ({ page }) => {
  await page.evaluate(async () => {
    const z = window.__zelvoTest;
    await z.alert
      .create({ title: 'Error!', message: '<p>One</p><p>Two<br/>Three</p>', buttons: ['Ok'] })
      .present();
  });
  const message = page.locator('ion-alert .alert-message');
  await expect(message).toHaveJSProperty('innerText', 'One\n\nTwo\nThree');
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Error!');
});

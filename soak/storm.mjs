// A 401 storm: 50 queued clockings being retried when the token is revoked. There must be one sign-out, not
// fifty; no stored clocking is lost; all are sent after the next sign-in.
import { cachedRoster, prepareDevice, SETTINGS_OFF, standin } from '../bench/lib/app.mjs';
import { openApp, reconcile, startChromium, storedClockings, storedQueue, tally, until } from './driver.mjs';

const QUEUED = 50;

export async function unauthorizedStorm() {
  await standin.reset();
  const roster = await standin.roster();
  const people = roster.slice(0, QUEUED);
  const { jobs, ledger } = storedClockings(people);
  const { dir, token } = await prepareDevice('soak-storm', {
    values: { employees: cachedRoster(roster), _settings: SETTINGS_OFF, jobQueue: jobs },
  });
  // Every clocking is answered slowly, so the attempts are under way together when the token is revoked.
  const slow = await standin.addFault({ target: 'clockings', delayMs: 1500 });
  const browser = await startChromium(dir);
  try {
    await openApp(browser.page);
    const since = 0;
    const underWay = await until(
      async () => ((await standin.stats()).inFlight.clockings ?? 0) >= 3,
      30_000,
      50,
    );
    if (!underWay) throw new Error('the queued clockings were not attempted');
    await standin.revokeTokens(token);
    const inFlight = (await standin.stats()).inFlight.clockings;
    // The attempts under way are now answered 401, one after another.
    await browser.page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 30_000 });
    // Every attempt that was under way ends (401) before anyone signs in again.
    await until(async () => ((await standin.stats()).inFlight.clockings ?? 0) === 0, 60_000, 100);
    await new Promise((r) => setTimeout(r, 1000));
    const log = await standin.requests({ since });
    const signOuts = log.filter((r) => r.path === '/oauth/logout').length;
    const refused = log.filter((r) => r.path === '/api/v2/clockings' && r.status === 401).length;
    await standin.removeFault(slow);
    for (const p of browser.context.pages()) if (p !== browser.page) await p.close().catch(() => undefined);
    const keptAfterSignOut = (await storedQueue(browser.page)).length;

    await standin.autoApprove({});
    const events = [];
    const signInSeq = (await standin.requests()).at(-1)?.seq ?? 0;
    browser.context.on('page', (p) => events.push(`page ${p.url()}`));
    await browser.page.getByRole('button', { name: 'Sign in' }).click();
    const signedIn = await browser.page
      .locator('page-letters .grid button.letter')
      .first()
      .waitFor({ timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    if (!signedIn) {
      const pages = browser.context.pages().map((p) => p.url());
      const text = await browser.page.locator('body').innerText();
      throw new Error(
        `no letters after the sign-in; pages ${pages.join(' ')}; screen: ${text.slice(0, 300)}; ${events.join(' | ')}; requests ${JSON.stringify((await standin.requests({ since: signInSeq })).filter((r) => r.method !== 'OPTIONS').map((r) => [r.path, r.status, r.query.token]))}`,
      );
    }
    await until(async () => (await reconcile(ledger)).lost.length === 0, 60_000);
    const counts = await reconcile(ledger, await storedQueue(browser.page));
    const lines = [
      `${QUEUED} queued clockings, token revoked with ${inFlight} attempts under way: ${refused} answered 401, ${signOuts} sign-out(s)`,
      `stored after the sign-out: ${keptAfterSignOut} of ${QUEUED}`,
      `after the next sign-in: ${tally(counts)}`,
    ];
    return {
      lost: counts.lost.length > 0 || counts.unmatched > 0 || keptAfterSignOut < QUEUED || signOuts !== 1,
      lines,
    };
  } finally {
    await browser.close();
  }
}

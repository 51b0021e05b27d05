import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Whether an open alert or toast is still fading or sliding in or out. */
function overlayMoving(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-alert, ion-toast')].some((overlay) => {
      const wrapper =
        overlay.shadowRoot?.querySelector('.toast-wrapper') ?? overlay.querySelector('.alert-wrapper');
      return (
        wrapper?.getAnimations().some((a) => a.playState === 'running' || a.pending) ??
        overlay.classList.contains('overlay-hidden')
      );
    }),
  );
}

/**
 * Hides, or shows again, the toolkit's ripple layers, shadow roots included. A ripple is an empty layer over
 * its button until the button is pressed; the checker counts it as covering the button's text and then leaves
 * that text's contrast unjudged.
 */
function hideRipples(page: Page, hide: boolean): Promise<void> {
  return page.evaluate((hidden) => {
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.tagName === 'ION-RIPPLE-EFFECT') element.style.display = hidden ? 'none' : '';
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
  }, hide);
}

/**
 * Serious and critical findings on what is shown, one line each: the visible screen and every open alert and
 * toast. Overlays are judged once they stand still: one still fading in would be judged at part opacity.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  // A loading indicator that is still fading out would be judged at half opacity.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => overlayMoving(page)).toBe(false);
  await hideRipples(page, true);
  try {
    const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
      );
  } finally {
    await hideRipples(page, false);
  }
}

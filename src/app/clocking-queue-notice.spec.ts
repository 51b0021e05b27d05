/*
 * Drives `ClockingQueueNotice` through `display`, `update` and `follow` against a fake toast
 * service that records what it was asked to make. The fake closes a toast 5 ms after `dismiss`, so
 * a replacement happens in two steps: the old toast goes, then its dismissal handlers create the
 * next. `made` tells how many toasts were created and `showing()` which are still up. The
 * `settle(20)` calls leave room for that delay before the outcome is checked.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TOAST, type Toast, type ToastOptions } from '../platform/toast/toast';
import { ClockingQueueNotice } from './clocking-queue-notice';
import { settle } from '../testing/settle';
import { provideEnglishTexts } from '../testing/english-texts';

/** Toasts that close a moment after being asked to, as the real ones animate out. */
class SlowToasts implements Toast {
  /**
   * Closed toasts stay in the list, so its length counts creations, not what is on screen.
   */
  readonly made: { options: ToastOptions; showing: boolean; close: () => void }[] = [];
  create(options: ToastOptions) {
    // Run in the order they were added: the notice needs `forget` to drop the held toast before
    // the follow-up `display` runs, or that call would take the old one as still held.
    const handlers: (() => void)[] = [];
    let closed = false;
    const entry = {
      options,
      showing: false,
      close: () => {
        if (closed) return;
        closed = true;
        entry.showing = false;
        handlers.forEach((h) => h());
      },
    };
    this.made.push(entry);
    return {
      present: async () => void (entry.showing = !closed),
      // The gap before closing is where further updates can arrive while the old toast is still
      // held.
      dismiss: () => new Promise<void>((done) => setTimeout(() => (entry.close(), done()), 5)),
      onDismissed: (h: () => void) => void handlers.push(h),
    };
  }
  showing(): string[] {
    return this.made.filter((t) => t.showing).map((t) => t.options.message);
  }
}

const queueWith = (failed: number) => ({ failedClockingJobsCount: () => failed });
// One clocking reads in the singular.
const text = (n: number) =>
  n === 1
    ? '1 clocking has failed to send. Please contact IT or HR.'
    : `${n} clockings have failed to send. Please contact IT or HR.`;

function setUp() {
  const toasts = new SlowToasts();
  TestBed.configureTestingModule({
    providers: [provideEnglishTexts(), { provide: TOAST, useValue: toasts }],
  });
  return { notice: TestBed.inject(ClockingQueueNotice), toasts };
}

describe('ClockingQueueNotice', () => {
  it('shows the count at the top below the header, in the error look, with a close button and no duration; nothing for 0', async () => {
    const { notice, toasts } = setUp();
    notice.display(queueWith(0));
    expect(toasts.made).toEqual([]);
    notice.display(queueWith(1));
    await settle(20);
    // Comparing whole option objects also proves that no duration is passed.
    expect(toasts.made.map((t) => t.options)).toEqual([
      { message: text(1), closeButton: true, position: 'top', belowHeader: true, cssClass: 'toast-error' },
    ]);
    expect(notice.count).toBe(1);
  });

  it('keeps the notice for an unchanged count and replaces it for a new one', async () => {
    const { notice, toasts } = setUp();
    notice.update(queueWith(2));
    await settle(20);
    notice.update(queueWith(2));
    await settle(20);
    expect(toasts.made).toHaveLength(1);
    notice.update(queueWith(3));
    await settle(20);
    expect(toasts.made).toHaveLength(2);
    expect(toasts.showing()).toEqual([text(3)]);
  });

  it('closes it when the count drops to 0', async () => {
    const { notice, toasts } = setUp();
    notice.update(queueWith(2));
    await settle(20);
    // The dismissal handler calls `display`, which returns on 0 before creating anything, so
    // `made` stays at one.
    notice.update(queueWith(0));
    await settle(20);
    expect(toasts.showing()).toEqual([]);
    expect(toasts.made).toHaveLength(1);
    expect(notice.notification).toBeUndefined();
  });

  it('brings a new notice with the next update after the user closed it, even with the same count', async () => {
    const { notice, toasts } = setUp();
    notice.update(queueWith(2));
    await settle(20);
    // Plays the user's tap: the handlers run at once, so the notice has let go before the next
    // line.
    toasts.made[0].close();
    expect(notice.notification).toBeUndefined();
    notice.update(queueWith(2));
    await settle(20);
    expect(toasts.made).toHaveLength(2);
    expect(toasts.showing()).toEqual([text(2)]);
  });

  it('leaves one notice with the latest count after quick updates', async () => {
    const { notice, toasts } = setUp();
    notice.update(queueWith(1));
    await settle(20);
    const failed = { n: 2, failedClockingJobsCount: () => failed.n };
    notice.update(failed);
    failed.n = 3;
    notice.update(failed);
    failed.n = 4;
    // Only the first of these updates (count 2) starts a dismissal; those for 3 and 4 return
    // because one is running. The handler then reads 4, so the toasts made are for 1 and 4.
    notice.update(failed);
    await settle(20);
    expect(toasts.made).toHaveLength(2);
    expect(toasts.showing()).toEqual([text(4)]);
    expect(notice.count).toBe(4);
  });

  it('a start-up display while a notice is held does not add a second one', async () => {
    const { notice, toasts } = setUp();
    notice.update(queueWith(2));
    await settle(20);
    notice.display(queueWith(2));
    await settle(20);
    expect(toasts.showing()).toEqual([text(2)]);
    expect(toasts.made).toHaveLength(1);
  });

  it('a held notice follows the failed count as it changes; the count alone brings up no new one', async () => {
    const { notice, toasts } = setUp();
    const failed = signal(2);
    const queue = { failedClockingJobsCount: failed };
    notice.follow(queue);
    // Flushes the effect, which sees 2 but does nothing, as no notice is held.
    TestBed.tick();
    await settle(20);
    // Before the start-up display (the letters screen is not in place yet), and after the user closed it.
    expect(toasts.made).toEqual([]);
    notice.display(queue);
    await settle(20);
    failed.set(3);
    TestBed.tick();
    await settle(20);
    expect(toasts.showing()).toEqual([text(3)]);
    // A cleared queue publishes no update.
    failed.set(0);
    TestBed.tick();
    await settle(20);
    expect(toasts.showing()).toEqual([]);
    expect(notice.notification).toBeUndefined();
    // Nothing is held any more, so the effect ignores the 1; the two toasts made are those for 2
    // and 3.
    failed.set(1);
    TestBed.tick();
    await settle(20);
    expect(toasts.made).toHaveLength(2);
  });
});

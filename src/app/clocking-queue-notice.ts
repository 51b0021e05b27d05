import { Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { pluralText } from './text-resources';
import { TranslateService } from '@ngx-translate/core';
import { TOAST, type ToastHandle } from '../platform/toast/toast';

/** What the notice needs of the queue: its failed count (a signal of `JobQueue`). */
export interface FailedCountSource {
  readonly failedClockingJobsCount: () => number;
}

/**
 * The notice at the top, below the header bar, that tells staff clockings keep failing. At most one is shown: a
 * new count replaces it (close, then one new notice with the count at that moment), a count of 0 closes it, and
 * once the user closes it the next queue update brings it back. A held notice follows the count as it changes
 * (a cleared queue closes it); a new one comes only at start-up and with a queue update, since it sits below the
 * letters screen's header bar.
 */
@Injectable({ providedIn: 'root' })
export class ClockingQueueNotice {
  private readonly toast = inject(TOAST);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /** The notice while one is held. */
  notification: ToastHandle | undefined;
  /** The failed count the held notice shows. */
  count: number | undefined;
  private closing = false;

  /** Shows the notice for the queue's current failed count; with one already held, updates it instead. */
  display(queue: FailedCountSource): void {
    if (this.notification) {
      this.update(queue);
      return;
    }
    const count = queue.failedClockingJobsCount();
    if (count === 0) return;
    const handle = this.toast.create({
      // Shown once the queue has loaded, long after the texts were asked for at start-up.
      message: pluralText(this.translate, 'STAFF_QUEUE_FAILED_NOTICE', count),
      closeButton: true,
      position: 'top',
      // Over the header it would hide the menu button and the title until staff closed it.
      belowHeader: true,
      cssClass: 'toast-error',
    });
    this.notification = handle;
    this.count = count;
    this.closing = false;
    handle.onDismissed(() => this.forget(handle));
    void handle.present().catch((error: unknown) => {
      // Never shown, so it will never report closing: drop it so that the next update can try again.
      this.forget(handle);
      throw error;
    });
  }

  /** From now on a held notice follows the queue's failed count. */
  follow(queue: FailedCountSource): void {
    effect(
      () => {
        const count = queue.failedClockingJobsCount();
        untracked(() => {
          if (this.notification && count !== this.count) this.update(queue);
        });
      },
      { injector: this.injector },
    );
  }

  /** On every queue update. */
  update(queue: FailedCountSource): void {
    const handle = this.notification;
    if (!handle) {
      this.display(queue);
      return;
    }
    if (this.closing || queue.failedClockingJobsCount() === this.count) return;
    this.closing = true;
    // Runs after forget(), which was registered first; reads the count as it is then.
    handle.onDismissed(() => this.display(queue));
    void handle.dismiss();
  }

  private forget(handle: ToastHandle): void {
    if (this.notification !== handle) return;
    this.notification = undefined;
    this.count = undefined;
    this.closing = false;
  }
}

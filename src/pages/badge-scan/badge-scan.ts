import { DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { badgeHolder } from '../../models/badge-code';
import { detailsToTellApart, type Employee } from '../../models/employee';
import { BADGE_READER } from '../../platform/badge-reader/badge-reader';
import { NAVIGATOR, type PageName } from '../../platform/navigator/navigator';
import { TOAST, type ToastHandle } from '../../platform/toast/toast';
import { detailText } from '../employee-detail-text';
import { ScanBurst } from './scan-burst';

const REFUSAL_SHOWN_MS = 5000;

/**
 * A badge's way to the clocking screen, for the screens a person looks for their name on: a hand scanner's
 * burst of keys, or the camera reader. A badge opens the screen a tap on the name opens, with the same
 * parameters; a code that is no badge, or names nobody on the list, says so and opens nothing.
 */
@Injectable()
export class BadgeScan {
  private readonly navigator = inject(NAVIGATOR);
  private readonly toast = inject(TOAST);
  private readonly translate = inject(TranslateService);
  private readonly reader = inject(BADGE_READER);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Watches the keyboard while `page` is the screen on top; `roster` gives the people to look in, and
   * `scanned` runs after a burst was taken as a scan (the search screen clears the text it typed).
   */
  listen(page: PageName, roster: () => readonly Employee[], scanned?: () => void): void {
    const burst = new ScanBurst();
    const onKey = (event: KeyboardEvent) => {
      if (this.navigator.topName() !== page) return;
      const code = burst.key(event.key, event.timeStamp);
      if (code === undefined) return;
      event.preventDefault();
      scanned?.();
      this.open(code, roster());
    };
    // Seen before the search field takes the key.
    document.addEventListener('keydown', onKey, true);
    this.destroyRef.onDestroy(() => document.removeEventListener('keydown', onKey, true));
  }

  /** Whether the "Scan badge" button shows: only where the device has a camera code reader. */
  cameraAvailable(): Promise<boolean> {
    return this.reader.isAvailable();
  }

  async readWithCamera(roster: () => readonly Employee[]): Promise<void> {
    let code: string | undefined;
    try {
      code = await this.reader.read({
        title: String(this.translate.instant('BADGE_SCAN_TITLE')),
        cancel: String(this.translate.instant('BADGE_SCAN_CANCEL')),
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.tell(String(this.translate.instant('BADGE_SCAN_CAMERA_FAILED', { message })));
      return;
    }
    if (code !== undefined) this.open(code, roster());
  }

  /** Opens the clocking screen of the badge's holder; true when it did. */
  open(code: string, roster: readonly Employee[]): boolean {
    const holder = badgeHolder(roster, code);
    if ('refused' in holder) {
      this.tell(
        String(
          this.translate.instant(
            holder.refused === 'not-a-badge' ? 'BADGE_SCAN_NOT_A_BADGE' : 'BADGE_SCAN_NOT_LISTED',
          ),
        ),
      );
      return false;
    }
    const employee = holder.found;
    const detail = detailsToTellApart(roster)(employee);
    void this.navigator.push('ClockingActionPage', {
      employee,
      detail: detail && detailText(detail, this.translate),
    });
    return true;
  }

  /**
   * The refusal showing, whichever screen made it; a new one takes its place, so a queue scanning in turn
   * reads only the latest.
   */
  private static shown: ToastHandle | undefined;

  private tell(message: string): void {
    void BadgeScan.shown?.dismiss();
    const shown = this.toast.create({
      message,
      duration: REFUSAL_SHOWN_MS,
      position: 'middle',
      cssClass: 'toast-error',
    });
    BadgeScan.shown = shown;
    shown.onDismissed(() => {
      if (BadgeScan.shown === shown) BadgeScan.shown = undefined;
    });
    void shown.present();
  }
}

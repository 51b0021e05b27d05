import { InjectionToken } from '@angular/core';
import type { PageName } from '../navigator/navigator';

/**
 * Shows a screen over the whole stack. The screen closes itself through `ModalScreen.close(data)` from inside;
 * the on-dismissed handler gets that data, or `undefined` when the screen was closed any other way.
 */
export interface ModalHandle<T> {
  present(): Promise<void>;
  onDismissed(handler: (data: T | undefined) => void): void;
}

export interface ModalScreen {
  create<T extends object>(name: PageName, params?: Record<string, unknown>): ModalHandle<T>;
  /** Called by the screen shown as modal to close itself with its data. */
  close(data: object): Promise<void>;
  /** Closes every open modal without data, as if left by the person. */
  dismissAll(): Promise<void>;
}

export const MODAL_SCREEN = new InjectionToken<ModalScreen>('ModalScreen');

import { InjectionToken } from '@angular/core';

export interface ToastOptions {
  message: string;
  /** Milliseconds; without one the toast stays until closed. */
  duration?: number;
  position: 'top' | 'middle';
  /** Shows a close button. */
  closeButton?: boolean;
  /** Shows one action button; pressing it runs its handler and closes the toast. */
  action?: { text: string; handler: () => void };
  /**
   * With position "top": below the header bar of the screen shown when it is presented, so that the header's
   * buttons stay usable while it shows, and beneath the side menu when that opens, as the screen is. Without a
   * header, at the top of the screen. While it shows, every screen's content starts below it, so that it covers
   * none of it.
   */
  belowHeader?: boolean;
  /** "toast-error" gives the error look. */
  cssClass?: 'toast-error';
}

/** One toast. Every on-dismissed handler runs once after it closed, however it closed, in registration order. */
export interface ToastHandle {
  present(): Promise<void>;
  dismiss(): Promise<void>;
  onDismissed(handler: () => void): void;
}

export interface Toast {
  create(options: ToastOptions): ToastHandle;
}

export const TOAST = new InjectionToken<Toast>('Toast');

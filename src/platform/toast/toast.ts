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

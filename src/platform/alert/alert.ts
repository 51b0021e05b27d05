import { InjectionToken } from '@angular/core';

export type AlertValues = Record<string, string>;

export interface AlertInput {
  name: string;
  placeholder?: string;
  type?: 'text' | 'password';
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  handler?: (values: AlertValues) => void;
}

/** A message may hold only the markup "<p>", "</p>" and "<br/>"; every value placed into it goes through `escapeHtml`. */
export interface AlertOptions {
  title: string;
  subTitle?: string;
  message?: string;
  cssClass?: string;
  inputs?: AlertInput[];
  buttons: (string | AlertButton)[];
}

/**
 * An alert. Closing it without a button (backdrop, back key) counts as pressing its "cancel" button, whose
 * handler runs with the values typed so far. The on-dismissed handlers run after it closed.
 */
export interface AlertHandle {
  present(): Promise<void>;
  dismiss(): Promise<void>;
  onDismissed(handler: () => void): void;
}

export interface Alert {
  create(options: AlertOptions): AlertHandle;
  /**
   * Closes every open alert that only informs: no input, no button handler and no on-dismissed handler, so
   * closing it does nothing else. Alerts whose closing has a consequence stay open.
   */
  dismissNotices(): Promise<void>;
}

export const ALERT = new InjectionToken<Alert>('Alert');

/** Escapes a value for placing into an alert message. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The error alert: title "Error!", the error look and the single button "Ok". */
export function errorAlertOptions(message: string): AlertOptions {
  return { title: 'Error!', cssClass: 'alert-error', message, buttons: ['Ok'] };
}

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

/**
 * `message` is lines of plain text, shown one under the other exactly as given (an empty line leaves a gap
 * between paragraphs): no markup, so a server's text is always shown as text.
 */
export interface AlertOptions {
  title: string;
  subTitle?: string;
  message?: readonly string[];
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

/** The error alert of these lines: title "Error!", the error look and the single button "Ok". */
export function errorAlertOptions(...lines: string[]): AlertOptions {
  return { title: 'ALERT_ERROR_TITLE', cssClass: 'alert-error', message: lines, buttons: ['ALERT_OK'] };
}

/** A title or button text that names a text of the resources: the adapters show that text in its place. */
export const TEXT_KEY = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/;

import { InjectionToken } from '@angular/core';

export interface LoadingOptions {
  /** Ends in "...". */
  text: string;
  /** Closes itself when the navigator changes screens. */
  dismissOnScreenChange?: boolean;
}

/** `dismiss` before `present`, after it, or twice is harmless; a dismiss before present keeps it from showing. */
export interface LoadingHandle {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

export interface LoadingIndicator {
  create(options: LoadingOptions): LoadingHandle;
}

export const LOADING_INDICATOR = new InjectionToken<LoadingIndicator>('LoadingIndicator');

import { InjectionToken } from '@angular/core';

/**
 * The `Date` header of a fresh answer from the app's own host, or undefined when no answer came from the
 * network. A stored copy would carry the date of the day it was stored, so none may be used.
 */
export interface ServerDate {
  read(): Promise<string | undefined>;
}

export const SERVER_DATE = new InjectionToken<ServerDate>('ServerDate');

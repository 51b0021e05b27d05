import { InjectionToken } from '@angular/core';

/** The meanings of the W3C Geolocation position options. */
export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Milliseconds: the request fails when no position has come by then. */
  timeout: number;
  /** Milliseconds: a position the device already holds may be given when it is at most this old. */
  maximumAge: number;
}

export interface PositionFix {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
}

/**
 * The device position. `getCurrentPosition` resolves with one fix, or rejects with an `Error` whose `message`
 * is the position service's own text (which may be empty) when the position is refused, unavailable or late, or with a
 * `GeolocationFailure` when there is no position service at all.
 */
export interface Geolocation {
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
  /** Asks for the position now, so that the first clocking meets no prompt. False only when it was refused. */
  requestPermission(): Promise<boolean>;
}

/** A failure of the app's own making: `textKey` names the text a person reads, `message` is for the logs. */
export class GeolocationFailure extends Error {
  constructor(
    readonly textKey: string,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationFailure';
  }
}

export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation');

/*
 * Turns the callback-based position API into promises, for permission and for a single fix.
 * Without an API the two methods differ: the permission request answers true, the position request
 * rejects.
 */
import { GeolocationFailure, type Geolocation, type PositionFix, type PositionRequest } from './geolocation';

/** The W3C Geolocation API of the browser. */
export class BrowserGeolocation implements Geolocation {
  constructor(private readonly api: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation) {}

  requestPermission(): Promise<boolean> {
    const api = this.api;
    // Nobody has refused anything here; the missing service is reported once a position is
    // requested.
    if (!api) return Promise.resolve(true);
    return new Promise((resolve) => {
      // Requesting a position is what brings up the prompt. The fix itself is dropped, so a cached
      // one of whatever age will do.
      api.getCurrentPosition(
        () => resolve(true),
        // Unavailable or late still means allowed; only a refusal counts.
        (failure) => resolve(failure?.code !== 1),
        { enableHighAccuracy: false, timeout: 30000, maximumAge: Infinity },
      );
    });
  }

  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    const api = this.api;
    if (!api)
      return Promise.reject(
        new GeolocationFailure('EMP_NO_POSITION_SERVICE', 'this browser offers no position'),
      );
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (failure) => reject(new Error(failure?.message ?? '')),
        { ...request },
      );
    });
  }
}

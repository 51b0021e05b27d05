import type { Geolocation, PositionFix, PositionRequest } from './geolocation';

/** The W3C Geolocation API of the browser. */
export class BrowserGeolocation implements Geolocation {
  constructor(private readonly api: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation) {}

  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    const api = this.api;
    if (!api) return Promise.reject(new Error('this browser offers no position'));
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (failure) => reject(new Error(failure?.message ?? '')),
        { ...request },
      );
    });
  }
}

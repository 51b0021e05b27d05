import type { Geolocation, PositionFix, PositionRequest } from './geolocation';

/** The phone's position service, through the Capacitor plugin (loaded only on the phone). */
export class PhoneGeolocation implements Geolocation {
  async requestPermission(): Promise<boolean> {
    const { Geolocation: plugin } = await import('@capacitor/geolocation');
    try {
      const status = await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] });
      return status.location === 'granted' || status.coarseLocation === 'granted';
    } catch {
      // Thrown when the device's location services are off: not a refusal of the app.
      return true;
    }
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    const { Geolocation: plugin } = await import('@capacitor/geolocation');
    try {
      const position = await plugin.getCurrentPosition({ ...request });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      throw error instanceof Error
        ? error
        : new Error(String((error as { message?: unknown })?.message ?? ''));
    }
  }
}

import type { Geolocation, PositionFix, PositionRequest } from './geolocation';

/** A position service steered by tests: each request waits until the test settles it. */
export class FakeGeolocation implements Geolocation {
  /** What `requestPermission` answers; every call is counted. */
  permission = true;
  permissionRequests = 0;

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  readonly requests: {
    request: PositionRequest;
    resolve: (fix: PositionFix) => void;
    reject: (e: unknown) => void;
  }[] = [];

  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    return new Promise((resolve, reject) => this.requests.push({ request, resolve, reject }));
  }

  /** Settles the oldest open request. */
  succeed(fix: PositionFix): void {
    this.take().resolve(fix);
  }

  fail(error: unknown): void {
    this.take().reject(error);
  }

  private take() {
    const next = this.requests.shift();
    if (!next) throw new Error('no open position request');
    return next;
  }
}

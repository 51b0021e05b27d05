import type { Camera } from './camera';

/** A camera steered by tests: each request waits until the test settles it. */
export class FakeCamera implements Camera {
  /** What `requestPermission` answers; every call is counted. */
  permission = true;
  permissionRequests = 0;

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  readonly requests: { who: string; resolve: (photo: string) => void; reject: (e: unknown) => void }[] = [];

  takePhoto(who = ''): Promise<string> {
    return new Promise((resolve, reject) => this.requests.push({ who, resolve, reject }));
  }

  /** Settles the oldest open request. */
  succeed(photo = 'data:image/jpeg;base64,AAAA'): void {
    this.take().resolve(photo);
  }

  fail(error: unknown): void {
    this.take().reject(error);
  }

  private take() {
    const next = this.requests.shift();
    if (!next) throw new Error('no open photo request');
    return next;
  }
}

import type { InstanceLock } from './instance-lock';

/** The phone app has one window: it always holds the lock. */
export class PhoneInstanceLock implements InstanceLock {
  claim(): Promise<boolean> {
    return Promise.resolve(true);
  }

  takeOver(): Promise<void> {
    return Promise.resolve();
  }
}

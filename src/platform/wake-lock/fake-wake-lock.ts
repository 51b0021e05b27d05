import type { WakeLock } from './wake-lock';

/** Records what it was told; `awake` is the last state asked for. */
export class FakeWakeLock implements WakeLock {
  calls: boolean[] = [];

  constructor(readonly supported = true) {}

  get awake(): boolean {
    return this.calls.at(-1) ?? false;
  }

  keepAwake(on: boolean): Promise<void> {
    this.calls.push(on);
    return Promise.resolve();
  }
}

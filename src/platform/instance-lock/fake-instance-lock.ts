import type { InstanceLock } from './instance-lock';

/**
 * A lock for tests. `heldElsewhere` says whether another window holds it when claimed; `otherWindowTakesOver`
 * plays a second window taking it from this one, and ends once this one has handed over.
 */
export class FakeInstanceLock implements InstanceLock {
  heldElsewhere = false;
  /** Whether this window holds it now. */
  held = false;
  takeOvers = 0;
  private handOver: (() => Promise<void>) | undefined;

  claim(handOver: () => Promise<void>): Promise<boolean> {
    if (!this.heldElsewhere) this.hold(handOver);
    return Promise.resolve(this.held);
  }

  takeOver(handOver: () => Promise<void>): Promise<void> {
    this.takeOvers++;
    this.hold(handOver);
    return Promise.resolve();
  }

  async otherWindowTakesOver(): Promise<void> {
    const handOver = this.handOver;
    this.handOver = undefined;
    this.heldElsewhere = true;
    if (handOver) await handOver().catch(() => undefined);
    this.held = false;
  }

  private hold(handOver: () => Promise<void>): void {
    this.heldElsewhere = false;
    this.held = true;
    this.handOver = handOver;
  }
}

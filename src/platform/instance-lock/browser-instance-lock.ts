import type { InstanceLock } from './instance-lock';

/** The name of the lock and of the channel that windows of the app talk on. */
export const INSTANCE_LOCK_NAME = 'zelvo-live-window';
/** How long a window waits for the holder to hand over before it takes the lock anyway. */
export const HAND_OVER_WAIT_MS = 20_000;
/** Without Web Locks: how long a claim waits for a holder to answer. */
export const HOLDER_ANSWER_MS = 300;

type Message = { type: 'hand-over' | 'who-holds' | 'held' | 'released'; from: string };

interface LockGrant {
  name: string;
}
interface LockRequestOptions {
  ifAvailable?: boolean;
  steal?: boolean;
  signal?: AbortSignal;
}
interface LockManagerApi {
  request(
    name: string,
    options: LockRequestOptions,
    callback: (lock: LockGrant | null) => Promise<void> | void,
  ): Promise<void>;
}

export interface BrowserInstanceLockDeps {
  locks?: LockManagerApi;
  channel: () => BroadcastChannel;
  wait?: (ms: number) => Promise<void>;
  id?: string;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The lock through Web Locks where the browser has them (the browser lets it go when the window closes or
 * crashes), and a same-origin channel on which the holder is asked to hand over. Without Web Locks the channel
 * alone: a claim asks whether any window holds it, and a take-over waits for the holder's "released".
 */
export class BrowserInstanceLock implements InstanceLock {
  private readonly locks: LockManagerApi | undefined;
  private readonly channel: BroadcastChannel;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly id: string;
  private handOver: (() => Promise<void>) | undefined;
  /** Lets go of the Web Lock held here. */
  private release: (() => void) | undefined;
  private heldHere = false;
  private readonly listeners = new Set<(message: Message) => void>();

  constructor(deps?: BrowserInstanceLockDeps) {
    const nav = navigator as Navigator & { locks?: LockManagerApi };
    this.locks = deps ? deps.locks : nav.locks;
    this.channel = deps ? deps.channel() : new BroadcastChannel(INSTANCE_LOCK_NAME);
    this.wait = deps?.wait ?? sleep;
    this.id = deps?.id ?? crypto.randomUUID();
    this.channel.onmessage = (event: MessageEvent<Message>) => this.heard(event.data);
  }

  claim(handOver: () => Promise<void>): Promise<boolean> {
    if (this.heldHere) return Promise.resolve(true);
    if (this.locks) return this.request(handOver, { ifAvailable: true });
    return this.claimByChannel(handOver);
  }

  async takeOver(handOver: () => Promise<void>): Promise<void> {
    if (this.heldHere) return;
    this.post('hand-over');
    if (this.locks) {
      const abort = new AbortController();
      const waiting = this.request(handOver, { signal: abort.signal }).catch(() => false);
      const late = this.wait(HAND_OVER_WAIT_MS).then(() => false);
      if (await Promise.race([waiting, late])) return;
      if (this.heldHere) return;
      // The holder did not let go in time (stuck, or frozen): the lock is taken from it.
      abort.abort();
      await this.request(handOver, { steal: true });
      return;
    }
    const released = this.next('released');
    await Promise.race([released, this.wait(HAND_OVER_WAIT_MS)]);
    this.hold(handOver);
  }

  private request(handOver: () => Promise<void>, options: LockRequestOptions): Promise<boolean> {
    const locks = this.locks as LockManagerApi;
    return new Promise<boolean>((answer, fail) => {
      locks
        .request(INSTANCE_LOCK_NAME, options, (lock) => {
          if (!lock) {
            answer(false);
            return;
          }
          this.hold(handOver);
          answer(true);
          return new Promise<void>((release) => (this.release = release));
        })
        .catch((error: unknown) => {
          // Taken from this window (a steal): it stops as after a hand-over.
          if (this.heldHere) void this.letGo();
          else fail(error);
        });
    });
  }

  private async claimByChannel(handOver: () => Promise<void>): Promise<boolean> {
    const answered = this.next('held').then(() => true);
    this.post('who-holds');
    const heldElsewhere = await Promise.race([answered, this.wait(HOLDER_ANSWER_MS).then(() => false)]);
    if (heldElsewhere) return false;
    this.hold(handOver);
    return true;
  }

  private hold(handOver: () => Promise<void>): void {
    this.heldHere = true;
    this.handOver = handOver;
  }

  private heard(message: Message): void {
    if (!message || message.from === this.id) return;
    for (const listener of [...this.listeners]) listener(message);
    if (!this.heldHere) return;
    if (message.type === 'hand-over') void this.letGo();
    else if (message.type === 'who-holds' && !this.locks) this.post('held');
  }

  /** Stops this window's use of the lock (its hand-over first), then lets go of it. */
  private async letGo(): Promise<void> {
    if (!this.heldHere) return;
    this.heldHere = false;
    const handOver = this.handOver;
    this.handOver = undefined;
    try {
      await handOver?.();
    } catch (error) {
      console.error('The hand-over to another window failed:', error);
    }
    const release = this.release;
    this.release = undefined;
    release?.();
    if (!this.locks) this.post('released');
  }

  private next(type: Message['type']): Promise<void> {
    return new Promise<void>((done) => {
      const listener = (message: Message) => {
        if (message.type !== type) return;
        this.listeners.delete(listener);
        done();
      };
      this.listeners.add(listener);
    });
  }

  private post(type: Message['type']): void {
    this.channel.postMessage({ type, from: this.id } satisfies Message);
  }
}

import { BrowserInstanceLock, HAND_OVER_WAIT_MS } from './browser-instance-lock';

/** Same-origin channels of one profile: a message reaches every other channel, never its sender. */
function channelHub() {
  const channels: BroadcastChannel[] = [];
  return () => {
    const channel = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage(data: unknown) {
        for (const other of channels) {
          if (other !== (channel as unknown)) {
            setTimeout(() => other.onmessage?.({ data } as MessageEvent));
          }
        }
      },
    } as unknown as BroadcastChannel;
    channels.push(channel);
    return channel;
  };
}

describe('BrowserInstanceLock without Web Locks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the first window holds it; the next waits for the first to hand over before it holds it', async () => {
    const channel = channelHub();
    const first = new BrowserInstanceLock({ channel, id: 'first' });
    const second = new BrowserInstanceLock({ channel, id: 'second' });
    const events: string[] = [];
    const handOver = (name: string) => async () => {
      events.push(`${name} handing over`);
      await new Promise((done) => setTimeout(done, 1000));
      events.push(`${name} stopped`);
    };

    const firstClaim = first.claim(handOver('first'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await firstClaim).toBe(true);
    const secondClaim = second.claim(handOver('second'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await secondClaim).toBe(false);

    const takeOver = second.takeOver(handOver('second')).then(() => events.push('second holds'));
    await vi.advanceTimersByTimeAsync(2000);
    await takeOver;
    expect(events).toEqual(['first handing over', 'first stopped', 'second holds']);
    // And now the first one is the window that asks.
    const again = first.claim(handOver('first'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await again).toBe(false);
  });

  it('takes it anyway when the holder never answers', async () => {
    const channel = channelHub();
    const stuck = new BrowserInstanceLock({ channel, id: 'stuck' });
    const claimed = stuck.claim(() => new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await claimed).toBe(true);
    const taker = new BrowserInstanceLock({ channel, id: 'taker' });
    let held = false;
    void taker.takeOver(async () => undefined).then(() => (held = true));
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS - 100);
    expect(held).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(held).toBe(true);
  });
});

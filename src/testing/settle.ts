/**
 * Lets the pending promise chains run, in every spec the same way. Then, with real timers, one macrotask (or
 * `ms`), so that work queued behind a timer (a store's write, an overlay's present) has ended too. With fake
 * timers nothing fires that the test did not ask for: only with `ms` are the timers advanced by that much.
 */
export async function settle(ms?: number): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
  if (!vi.isFakeTimers()) await new Promise<void>((resolve) => setTimeout(resolve, ms ?? 0));
  else if (ms !== undefined) await vi.advanceTimersByTimeAsync(ms);
}

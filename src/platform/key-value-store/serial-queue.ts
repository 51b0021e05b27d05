/**
 * Runs asynchronous operations one after another in the order they were started. A failed operation
 * rejects its own caller only; the ones queued behind it still run.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * A failure's `message` for an error line, or the fallback when it has none: a failure may be anything that
 * was thrown or rejected, and its message may be missing, not a text, or empty.
 */
export function messageOf(failure: unknown, fallback: string): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

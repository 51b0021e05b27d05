/** Turns a storage failure into an Error whose message says what happened on the device. */
export function storageError(error: unknown, action: string): Error {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const detail = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'QuotaExceededError' || /quota|disk is full|no space/i.test(detail)) {
    return new Error(`Device storage is full: ${detail || 'the quota is exceeded'}`, { cause: error });
  }
  if (name === 'DataCloneError') {
    return new Error(`Device storage cannot hold this value: ${detail}`, { cause: error });
  }
  return new Error(`Device storage failed to ${action}: ${detail || name || 'unknown error'}`, {
    cause: error,
  });
}

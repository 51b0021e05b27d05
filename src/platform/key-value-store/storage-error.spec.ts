/*
 * Runs `storageError` over pairs of failure and expected message: two recognised DOMException
 * names, an exception with an empty message, whose name is shown instead, and a plain string
 * thrown in place of an Error.
 */
import { storageError } from './storage-error';

describe('storageError', () => {
  it.each([
    [
      new DOMException('Transaction was aborted', 'QuotaExceededError'),
      'Device storage is full: Transaction was aborted',
    ],
    [
      new DOMException('could not clone', 'DataCloneError'),
      'Device storage cannot hold this value: could not clone',
    ],
    [new DOMException('', 'UnknownError'), 'Device storage failed to write: UnknownError'],
    ['database closed', 'Device storage failed to write: database closed'],
  ])('gives a readable message for %s', (error, message) => {
    expect(storageError(error, 'write').message).toBe(message);
  });
});

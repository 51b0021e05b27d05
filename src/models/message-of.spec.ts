/*
 * Checks messageOf row by row: a non-empty text `message` comes back as it is, from an Error or a
 * plain object, and every other failure tried, even a bare string or null, yields the fallback.
 */
import { messageOf } from './message-of';

describe('messageOf', () => {
  it.each([
    ['an error', new Error('disk full'), 'disk full'],
    ['an error without a message', new Error(''), 'fallback'],
    [
      'a plain failure with a message',
      { code: 1, message: 'User denied Geolocation' },
      'User denied Geolocation',
    ],
    ['a message that is not a text', { message: 42 }, 'fallback'],
    ['a failure without a message', { code: 3 }, 'fallback'],
    ['a thrown text', 'boom', 'fallback'],
    ['nothing', undefined, 'fallback'],
    ['null', null, 'fallback'],
  ])('%s', (_case, failure, expected) => {
    expect(messageOf(failure, 'fallback')).toBe(expected);
  });
});

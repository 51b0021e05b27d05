/*
 * Fills two stores alike and reads them back: a value set for ios shows up only in the store whose
 * platform list holds ios, and a key never set reads as undefined.
 */
import { Config } from './config';

describe('Config', () => {
  it('prefers the value of the device platform and reads unknown keys as nothing', () => {
    const ios = new Config({ version: '7.0.18' }, ['ios']);
    const android = new Config({ version: '7.0.18' }, ['android']);
    for (const config of [ios, android]) {
      config.set('ios', 'backButtonText', 'Back');
      config.set('useFullname', true);
    }
    expect(ios.get('backButtonText')).toBe('Back');
    expect(android.get('backButtonText')).toBeUndefined();
    expect(ios.get('useFullname')).toBe(true);
    expect(ios.get('missing')).toBeUndefined();
  });
});

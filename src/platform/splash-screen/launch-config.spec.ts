/*
 * Guards the setting without which the launch screen would go by itself.
 */
import config from '../../../capacitor.config';

describe('the phone build configuration', () => {
  it('leaves hiding the launch screen to the app, which hides it once it is ready', () => {
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false);
  });
});

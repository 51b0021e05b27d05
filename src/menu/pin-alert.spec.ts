import { TestBed } from '@angular/core/testing';
import { ALERT, type Alert, type AlertOptions } from '../platform/alert/alert';
import { Settings } from '../services/settings';
import { PinAlert } from './pin-alert';
import { provideEnglishTexts } from '../testing/english-texts';

function setUp(pin: () => string | null) {
  const shown: { options: AlertOptions; dismiss: () => void }[] = [];
  const alert: Alert = {
    create: (options) => {
      const handlers: (() => void)[] = [];
      const entry = { options, dismiss: () => handlers.forEach((h) => h()) };
      return {
        present: async () => void shown.push(entry),
        dismiss: async () => entry.dismiss(),
        onDismissed: (h) => void handlers.push(h),
      };
    },
    dismissNotices: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: ALERT, useValue: alert },
      { provide: Settings, useValue: { pin } },
    ],
  });
  return { pinAlert: TestBed.inject(PinAlert), shown };
}

function unlock(options: AlertOptions, values: Record<string, string>): void {
  const button = options.buttons[0];
  if (typeof button === 'string' || !button.handler) throw new Error('no Unlock handler');
  button.handler(values);
}

describe('PinAlert', () => {
  it('shows the PIN prompt and resolves with what was typed', async () => {
    const { pinAlert, shown } = setUp(() => null);
    const typed = pinAlert.ask();
    await Promise.resolve();
    expect(shown[0].options).toEqual({
      title: 'PIN required!',
      subTitle: 'Provide PIN to proceed.',
      inputs: [{ name: 'pin', placeholder: 'pin', type: 'password' }],
      buttons: [expect.objectContaining({ text: 'Unlock', role: 'cancel' })],
    });
    unlock(shown[0].options, { pin: '123456' });
    shown[0].dismiss();
    expect(await typed).toBe('123456');
  });

  it("resolves with '' when closed without values", async () => {
    const { pinAlert, shown } = setUp(() => null);
    const typed = pinAlert.ask();
    await Promise.resolve();
    shown[0].dismiss();
    expect(await typed).toBe('');
  });

  it.each([
    ['the stored PIN', () => '123456', '123456', true],
    ['another PIN', () => '123456', '123457', false],
    ['nothing typed', () => '123456', '', false],
    // Settings answers null for a PIN it cannot decipher as well.
    ['no PIN stored', () => null, '', false],
  ])('isRight with %s', (_name, pin, typed, right) => {
    const { pinAlert } = setUp(pin);
    expect(pinAlert.isRight(typed)).toBe(right);
  });
});

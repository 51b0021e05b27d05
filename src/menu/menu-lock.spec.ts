import { TestBed } from '@angular/core/testing';
import { NAVIGATOR, type PageName } from '../platform/navigator/navigator';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import { TOAST, type ToastOptions } from '../platform/toast/toast';
import { ALERT } from '../platform/alert/alert';
import { Settings } from '../services/settings';
import { StaffPinTries } from '../services/staff-pin-tries';
import { MenuLock } from './menu-lock';
import { PinAlert } from './pin-alert';
import { english, provideEnglishTexts } from '../testing/english-texts';

/**
 * `lock` is `unknown` because a row also passes undefined, which the settings stub turns into
 * unlocked. `lockedUntil` is what the tries report before any prompt; null means no lock holds.
 */
function setUp(root: PageName | undefined, lock: unknown, typed: string, lockedUntil: number | null = null) {
  const toasts: ToastOptions[] = [];
  const asked: string[] = [];
  const menu = { setSwipeEnabled: vi.fn(), setGuard: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: NAVIGATOR, useValue: { rootName: () => root } },
      { provide: Settings, useValue: { locked: () => !!lock, pin: () => '123456' } },
      { provide: ALERT, useValue: {} },
      { provide: StaffPinTries, useValue: { lockEnd: async () => lockedUntil, record: async () => null } },
      {
        provide: TOAST,
        useValue: { create: (o: ToastOptions) => ({ present: async () => void toasts.push(o) }) },
      },
      { provide: SIDE_MENU, useValue: menu },
    ],
  });
  const pinAlert = TestBed.inject(PinAlert);
  // Replaces `ask` alone, so `check` still decides. `asked` gains an entry for an empty answer
  // too, which lets the rows tell a prompt closed with nothing typed from no prompt at all.
  vi.spyOn(pinAlert, 'ask').mockImplementation(async () => (asked.push(typed), typed));
  return { lock: TestBed.inject(MenuLock), toasts, asked, menu };
}

describe('MenuLock', () => {
  it.each<[PageName | undefined, unknown, string, boolean, boolean]>([
    // root, lock, typed PIN, asks, opens
    ['LettersPage', false, '', false, true],
    ['LettersPage', undefined, '', false, true],
    ['LettersPage', true, '123456', true, true],
    ['LettersPage', true, '000000', true, false],
    ['LettersPage', true, '', true, false],
    ['SettingsPage', true, '', false, true],
    ['ClockingQueuePage', true, '', false, true],
    ['AboutPage', true, '', false, true],
  ])('root %s, lock %s, PIN "%s": asks %s, opens %s', async (root, lockOn, typed, asks, opens) => {
    const { lock, toasts, asked } = setUp(root, lockOn, typed);
    expect(await lock.mayOpen()).toBe(opens);
    expect(asked.length > 0).toBe(asks);
    await Promise.resolve();
    // An empty answer is refused with the same text as a wrong PIN: both verdicts carry a null
    // `lockedUntil`, since the stubbed `record` never starts a lock.
    expect(toasts).toEqual(
      asks && !opens
        ? [{ message: 'Invalid PIN!', duration: 3000, position: 'middle', cssClass: 'toast-error' }]
        : [],
    );
  });

  it('while the staff PIN is locked asks nothing and says when to try again', async () => {
    // Milliseconds built from local date parts, so the expected 08:14 does not depend on the
    // machine's time zone.
    const until = new Date(2026, 0, 5, 8, 14).getTime();
    const { lock, toasts, asked } = setUp('LettersPage', true, '123456', until);
    // The right PIN is at hand here, so the refusal can come only from the lock.
    expect(await lock.mayOpen()).toBe(false);
    expect(asked).toEqual([]);
    await Promise.resolve();
    expect(toasts.map((t) => t.message)).toEqual([english('PIN_STAFF_LOCKED', { time: '08:14' })]);
  });

  it('switches swiping off and guards the menu', async () => {
    const { lock, menu } = setUp('LettersPage', true, '000000');
    lock.install();
    expect(menu.setSwipeEnabled).toHaveBeenCalledWith(false);
    // Runs the guard that was handed over, to show that it leads to `mayOpen`: 000000 is not the
    // stored PIN, so it answers false.
    const guard = menu.setGuard.mock.calls[0][0] as () => Promise<boolean>;
    expect(await guard()).toBe(false);
  });
});

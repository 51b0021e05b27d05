import { TestBed } from '@angular/core/testing';
import { EventBus } from '../platform/event-bus/event-bus';
import { WAKE_LOCK } from '../platform/wake-lock/wake-lock';
import { FakeWakeLock } from '../platform/wake-lock/fake-wake-lock';
import { ScreenAwake } from './screen-awake';
import { Settings } from './settings';

function setUp(stored: Record<string, unknown>) {
  const wakeLock = new FakeWakeLock();
  const map = { ...stored };
  TestBed.configureTestingModule({
    providers: [
      { provide: WAKE_LOCK, useValue: wakeLock },
      { provide: Settings, useValue: { getValue: (key: string) => map[key] } },
    ],
  });
  const keeper = TestBed.inject(ScreenAwake);
  keeper.install();
  return { keeper, wakeLock, map, events: TestBed.inject(EventBus) };
}

describe('ScreenAwake', () => {
  it.each([
    ['the setting on', { keepAwake: true }, true],
    ['an old map without the setting', {}, true],
    ['the setting off', { keepAwake: false }, false],
  ])('on sign-in with %s keeps the screen awake: %s', (_name, stored, awake) => {
    const { wakeLock, events } = setUp(stored);
    events.publish('user:logged_in', undefined as never);
    expect(wakeLock.calls).toEqual([awake]);
  });

  it('releases on sign-out and follows the setting only while signed in', () => {
    const { keeper, wakeLock, map, events } = setUp({ keepAwake: true });
    events.publish('user:logged_in', undefined as never);
    map['keepAwake'] = false;
    keeper.refresh();
    map['keepAwake'] = true;
    keeper.refresh();
    events.publish('user:logged_out', undefined as never);
    keeper.refresh();
    expect(wakeLock.calls).toEqual([true, false, true, false, false]);
  });
});

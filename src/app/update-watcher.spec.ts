/*
 * Drives `UpdateWatcher` through a fake host whose clock, address, timers and reload are in the
 * test's hands, so no real time passes and no page reloads. A test calls `setUp`, awaits `start`,
 * changes the shared state and then runs `tick` or `controllerChange` to let the watcher look at
 * it. The document is the real one, so overlays and touches are actual elements and events.
 */
import { TestBed } from '@angular/core/testing';
import { NAVIGATOR, type Navigator, type PageName } from '../platform/navigator/navigator';
import { JobQueue } from '../services/job-queue';
import { Config } from '../core/config';
import { UPDATE_HOST, UpdateWatcher, type UpdateHost } from './update-watcher';
import { settle } from '../testing/settle';

/**
 * Extends the real `EventTarget`, so the watcher's own 'controllerchange' listener runs when a
 * test dispatches the event.
 */
class FakeContainer extends EventTarget {
  /**
   * Read once by `start`: null means that no worker controlled the page when it was opened.
   */
  controller: object | null;
  constructor(
    controlled: boolean,
    readonly registration: FakeRegistration,
  ) {
    super();
    this.controller = controlled ? {} : null;
  }
  get ready(): Promise<FakeRegistration> {
    return Promise.resolve(this.registration);
  }
}

class FakeRegistration {
  /**
   * The watcher reads this afresh on each quiet tick, so a test can put a worker here, or swap it,
   * after `start`.
   */
  waiting: { postMessage: ReturnType<typeof vi.fn> } | null = null;
  /**
   * Has to return a promise, because the watcher attaches a `catch` to the result.
   */
  update = vi.fn().mockResolvedValue(undefined);
}

/**
 * The defaults describe a page where only the idle time is lacking. Passing `root: undefined`
 * would bring back the default 'LettersPage', so the test without a root clears `state.root`
 * afterwards.
 */
function setUp({ controlled = true, path = '/letters', root = 'LettersPage' as PageName | undefined } = {}) {
  const registration = new FakeRegistration();
  const container = new FakeContainer(controlled, registration);
  // Intervals are only recorded here; they run when a test picks them out by their period.
  const timers: { ms: number; run: () => void }[] = [];
  // The host and navigator read this object on each call, so changes made after `start` take
  // effect at once.
  const state = { now: 1_000_000, path, root };
  const host: UpdateHost = {
    container: container as unknown as ServiceWorkerContainer,
    document,
    path: () => state.path,
    now: () => state.now,
    every: (ms, run) => void timers.push({ ms, run }),
    reload: vi.fn(),
  };
  const navigator = { rootName: () => state.root } as Partial<Navigator> as Navigator;
  const queue = {
    list: [] as { isRunning(): boolean }[],
    jobs: () => queue.list,
    whenSaved: vi.fn(() => Promise.resolve()),
  };
  // The settings are strings in seconds, which the watcher converts: '60' gives an idle limit of
  // 60,000 ms and '600' a check interval of 600,000 ms.
  TestBed.configureTestingModule({
    providers: [
      { provide: UPDATE_HOST, useValue: host },
      { provide: NAVIGATOR, useValue: navigator },
      { provide: JobQueue, useValue: queue },
      { provide: Config, useValue: new Config({ updateIdleSeconds: '60', updateCheckSeconds: '600' }) },
    ],
  });
  const watcher = TestBed.inject(UpdateWatcher);
  // Runs the watcher's 5-second timer alone, leaving out the update check. The timer callback
  // drops the promise of its work, hence the `settle` before anything is expected.
  const tick = async () => {
    timers.filter((t) => t.ms === 5_000).forEach((t) => t.run());
    await settle();
  };
  const controllerChange = async () => {
    container.dispatchEvent(new Event('controllerchange'));
    await settle();
  };
  const newWorkerWaiting = () => (registration.waiting = { postMessage: vi.fn() });
  // Moves the clock 61 seconds on, just past the idle limit of 60.
  const idle = () => (state.now += 61_000);
  return {
    watcher,
    host,
    registration,
    container,
    timers,
    state,
    queue,
    tick,
    controllerChange,
    newWorkerWaiting,
    idle,
  };
}

describe('UpdateWatcher', () => {
  // Overlays are added to the shared document, and one left behind would keep the watcher waiting
  // in the tests that follow.
  afterEach(() => document.body.replaceChildren());

  it('asks for a new worker at the configured interval and when the page is shown again', async () => {
    const t = setUp();
    await t.watcher.start();
    // The configured 600 seconds identify this timer; `start` itself asks for no update, so the
    // two calls counted below are one from the timer and one from the event.
    t.timers.find((timer) => timer.ms === 600_000)?.run();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.registration.update).toHaveBeenCalledTimes(2);
  });

  it('activates a waiting worker at a quiet moment and reloads once it has taken over', async () => {
    const t = setUp();
    await t.watcher.start();
    const waiting = t.newWorkerWaiting();
    await t.tick();
    expect(waiting.postMessage).not.toHaveBeenCalled(); // not idle long enough yet
    t.idle();
    await t.tick();
    // The second tick finds the same worker already asked and sends nothing more, so exactly one
    // message is expected.
    await t.tick();
    expect(waiting.postMessage.mock.calls).toEqual([[{ type: 'SKIP_WAITING' }]]);
    expect(t.host.reload).not.toHaveBeenCalled();
    // The reload is tied to this event and not to the message, as the page must not load again
    // before the new worker controls it.
    await t.controllerChange();
    expect(t.host.reload).toHaveBeenCalledTimes(1);
  });

  // Each row spoils an otherwise quiet page. A pushed screen changes only the address while the
  // root stays 'LettersPage', so neither of the two checks could replace the other.
  it.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['a pushed screen is shown', (t) => (t.state.path = '/clocking-action')],
    [
      'the root is another screen',
      (t) => ((t.state.path = '/clocking-queue'), (t.state.root = 'ClockingQueuePage')),
    ],
    ['no root screen is set yet', (t) => (t.state.root = undefined)],
    ['an alert is open', () => document.body.append(document.createElement('ion-alert'))],
    ['a modal is open', () => document.body.append(document.createElement('ion-modal'))],
    [
      'the side menu is open',
      () => {
        // The overlay check goes by tag name and class, so a bare element will do; a menu without
        // `show-menu` counts as closed.
        const menu = document.createElement('ion-menu');
        menu.classList.add('show-menu');
        document.body.append(menu);
      },
    ],
    ['somebody touched the device just now', () => document.dispatchEvent(new Event('pointerdown'))],
  ])('waits while %s', async (_, disturb) => {
    const t = setUp();
    await t.watcher.start();
    const waiting = t.newWorkerWaiting();
    t.idle();
    // Must come after `idle`: the touch records the time that the clock shows then, and moving the
    // clock afterwards would make the page idle again.
    disturb(t);
    await t.tick();
    expect(waiting.postMessage).not.toHaveBeenCalled();
  });

  it('does not wait for the failure notice, which stays up while failed clockings are stored', async () => {
    const t = setUp();
    await t.watcher.start();
    const waiting = t.newWorkerWaiting();
    t.idle();
    document.body.append(document.createElement('ion-toast'));
    await t.tick();
    expect(waiting.postMessage).toHaveBeenCalledTimes(1);
  });

  it('waits while a clocking is being sent, and until the queue is written', async () => {
    const t = setUp();
    await t.watcher.start();
    const waiting = t.newWorkerWaiting();
    t.idle();
    t.queue.list.push({ isRunning: () => true });
    await t.tick();
    expect(waiting.postMessage).not.toHaveBeenCalled();
    // Empties the same array that `jobs` hands out, so the watcher sees the sending as finished.
    t.queue.list.length = 0;
    await t.tick();
    await t.controllerChange();
    expect(t.host.reload).toHaveBeenCalledTimes(1);
    expect(t.queue.whenSaved).toHaveBeenCalled();
  });

  it('does not reload while the queue cannot be written', async () => {
    const t = setUp();
    await t.watcher.start();
    t.idle();
    // A failed save ends the tick before the pending reload is cleared, so the request survives
    // and the first tick after a successful save carries it out.
    t.queue.whenSaved.mockImplementation(() => Promise.reject(new Error('quota')));
    await t.controllerChange();
    await t.tick();
    expect(t.host.reload).not.toHaveBeenCalled();
    t.queue.whenSaved.mockImplementation(() => Promise.resolve());
    await t.tick();
    expect(t.host.reload).toHaveBeenCalledTimes(1);
  });

  it('waits while the caller says it is busy', async () => {
    const t = setUp();
    let sending = true;
    // The callback is asked again at each quiet check, so changing `sending` later is enough to
    // release the watcher.
    await t.watcher.start(() => !sending);
    const waiting = t.newWorkerWaiting();
    t.idle();
    await t.tick();
    expect(waiting.postMessage).not.toHaveBeenCalled();
    sending = false;
    await t.tick();
    expect(waiting.postMessage).toHaveBeenCalledTimes(1);
  });

  it('does not reload for the first worker taking over a first visit', async () => {
    // Without a controller at the start and with no worker asked to take over, the event is
    // ignored and no reload is left pending for the later tick.
    const t = setUp({ controlled: false });
    await t.watcher.start();
    t.idle();
    await t.controllerChange();
    await t.tick();
    expect(t.host.reload).not.toHaveBeenCalled();
  });

  it('reloads a page that another page moved to the new build only at its own quiet moment', async () => {
    const t = setUp({ path: '/search' });
    await t.watcher.start();
    t.idle();
    // No worker was asked by this page; having had a controller is enough to mark the reload as
    // pending. The tick that the event starts stops at '/search', and the reload waits for the
    // next one.
    await t.controllerChange();
    expect(t.host.reload).not.toHaveBeenCalled();
    t.state.path = '/letters';
    await t.tick();
    expect(t.host.reload).toHaveBeenCalledTimes(1);
  });

  it('asks a worker that replaced the waiting one again', async () => {
    const t = setUp();
    await t.watcher.start();
    t.idle();
    const first = t.newWorkerWaiting();
    await t.tick();
    // The watcher remembers the worker it asked by identity, so a new object gets its own message
    // while the first isn't asked twice.
    const second = t.newWorkerWaiting();
    await t.tick();
    expect([first.postMessage.mock.calls.length, second.postMessage.mock.calls.length]).toEqual([1, 1]);
  });
});

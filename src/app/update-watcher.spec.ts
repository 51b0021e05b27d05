import { TestBed } from '@angular/core/testing';
import { NAVIGATOR, type Navigator, type PageName } from '../platform/navigator/navigator';
import { Config } from './config';
import { UPDATE_HOST, UpdateWatcher, type UpdateHost } from './update-watcher';

class FakeContainer extends EventTarget {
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
  waiting: { postMessage: ReturnType<typeof vi.fn> } | null = null;
  update = vi.fn().mockResolvedValue(undefined);
}

function setUp({ controlled = true, path = '/letters', root = 'LettersPage' as PageName | undefined } = {}) {
  const registration = new FakeRegistration();
  const container = new FakeContainer(controlled, registration);
  const timers: { ms: number; run: () => void }[] = [];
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
  TestBed.configureTestingModule({
    providers: [
      { provide: UPDATE_HOST, useValue: host },
      { provide: NAVIGATOR, useValue: navigator },
      { provide: Config, useValue: new Config({ updateIdleSeconds: '60', updateCheckSeconds: '600' }) },
    ],
  });
  const watcher = TestBed.inject(UpdateWatcher);
  const tick = () => timers.filter((t) => t.ms === 5_000).forEach((t) => t.run());
  const newWorkerWaiting = () => (registration.waiting = { postMessage: vi.fn() });
  const idle = () => (state.now += 61_000);
  return { watcher, host, registration, container, timers, state, tick, newWorkerWaiting, idle };
}

describe('UpdateWatcher', () => {
  afterEach(() => document.body.replaceChildren());

  it('asks for a new worker at the configured interval and when the page is shown again', async () => {
    const t = setUp();
    await t.watcher.start();
    t.timers.find((timer) => timer.ms === 600_000)?.run();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.registration.update).toHaveBeenCalledTimes(2);
  });

  it('activates a waiting worker at a quiet moment and reloads once it has taken over', async () => {
    const t = setUp();
    await t.watcher.start();
    const waiting = t.newWorkerWaiting();
    t.tick();
    expect(waiting.postMessage).not.toHaveBeenCalled(); // not idle long enough yet
    t.idle();
    t.tick();
    t.tick();
    expect(waiting.postMessage.mock.calls).toEqual([[{ type: 'SKIP_WAITING' }]]);
    expect(t.host.reload).not.toHaveBeenCalled();
    t.container.dispatchEvent(new Event('controllerchange'));
    expect(t.host.reload).toHaveBeenCalledTimes(1);
  });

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
    disturb(t);
    t.tick();
    expect(waiting.postMessage).not.toHaveBeenCalled();
  });

  it('waits while the caller says a clocking is under way', async () => {
    const t = setUp();
    let sending = true;
    await t.watcher.start(() => !sending);
    const waiting = t.newWorkerWaiting();
    t.idle();
    t.tick();
    expect(waiting.postMessage).not.toHaveBeenCalled();
    sending = false;
    t.tick();
    expect(waiting.postMessage).toHaveBeenCalledTimes(1);
  });

  it('does not reload for the first worker taking over a first visit', async () => {
    const t = setUp({ controlled: false });
    await t.watcher.start();
    t.idle();
    t.container.dispatchEvent(new Event('controllerchange'));
    t.tick();
    expect(t.host.reload).not.toHaveBeenCalled();
  });

  it('reloads a page that another page moved to the new build only at its own quiet moment', async () => {
    const t = setUp({ path: '/search' });
    await t.watcher.start();
    t.idle();
    t.container.dispatchEvent(new Event('controllerchange'));
    expect(t.host.reload).not.toHaveBeenCalled();
    t.state.path = '/letters';
    t.tick();
    expect(t.host.reload).toHaveBeenCalledTimes(1);
  });

  it('asks a worker that replaced the waiting one again', async () => {
    const t = setUp();
    await t.watcher.start();
    t.idle();
    const first = t.newWorkerWaiting();
    t.tick();
    const second = t.newWorkerWaiting();
    t.tick();
    expect([first.postMessage.mock.calls.length, second.postMessage.mock.calls.length]).toEqual([1, 1]);
  });
});

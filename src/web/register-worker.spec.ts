import { registerWorker, type WorkerRegistrationHost } from './register-worker';

function host(
  serviceWorker: WorkerRegistrationHost['navigator']['serviceWorker'] | 'absent',
  installedApp = false,
) {
  const console = { log: vi.fn(), error: vi.fn() };
  const navigator = serviceWorker === 'absent' ? {} : { serviceWorker };
  return { navigator, console, installedApp } satisfies WorkerRegistrationHost;
}

describe('registerWorker', () => {
  it('registers the worker beside the start page and says so', async () => {
    const registration = {} as ServiceWorkerRegistration;
    const register = vi.fn().mockResolvedValue(registration);
    const h = host({ register });
    await expect(registerWorker(h)).resolves.toBe(registration);
    expect(register).toHaveBeenCalledWith('sw.js', { updateViaCache: 'none' });
    expect(h.console.log.mock.calls).toEqual([['service worker installed']]);
    expect(h.console.error).not.toHaveBeenCalled();
  });

  it('logs "Error" with the failure and lets the app run on', async () => {
    const failure = new TypeError('bad script');
    const h = host({ register: vi.fn().mockRejectedValue(failure) });
    await expect(registerWorker(h)).resolves.toBeUndefined();
    expect(h.console.error.mock.calls).toEqual([['Error', failure]]);
    expect(h.console.log).not.toHaveBeenCalled();
  });

  it.each([
    ['service workers are not offered', host('absent')],
    ['the installed phone app', host({ register: vi.fn() }, true)],
  ])('does nothing at all in %s', async (_, h) => {
    await expect(registerWorker(h)).resolves.toBeUndefined();
    expect(h.console.log).not.toHaveBeenCalled();
    expect(h.console.error).not.toHaveBeenCalled();
    const register = (h.navigator as { serviceWorker?: { register: unknown } }).serviceWorker?.register;
    if (register) expect(register).not.toHaveBeenCalled();
  });
});

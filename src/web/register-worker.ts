import { Capacitor } from '@capacitor/core';

/** Where the worker is registered from: the browser's navigator and console (tests pass fakes). */
export interface WorkerRegistrationHost {
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  readonly console: Pick<Console, 'log' | 'error'>;
  /** The installed phone app carries its files itself and is updated by its store, so it needs no worker. */
  readonly installedApp: boolean;
}

const browserHost = (): WorkerRegistrationHost => ({
  navigator,
  console,
  installedApp: Capacitor.isNativePlatform(),
});

/**
 * Registers the offline worker, whose script lies beside the start page (so its scope is the start page's
 * directory). Where service workers are not offered nothing happens; a failed registration is logged and the
 * app runs on without the offline copy of its files.
 */
export async function registerWorker(
  host: WorkerRegistrationHost = browserHost(),
): Promise<ServiceWorkerRegistration | undefined> {
  const container = host.navigator.serviceWorker;
  if (host.installedApp || !('serviceWorker' in host.navigator) || !container) return undefined;
  try {
    const registration = await container.register('sw.js', { updateViaCache: 'none' });
    host.console.log('service worker installed');
    return registration;
  } catch (failure) {
    host.console.error('Error', failure);
    return undefined;
  }
}

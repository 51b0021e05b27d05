import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
// From the core package itself: the toolkit's main entry would bring every component into the first start.
import { getPlatforms } from '@ionic/core/components';
import { version } from '../package.json';
import { AppShell } from './app/app-shell';
import { appConfig } from './app/app.config';
import { Config } from './core/config';
import { ConfigError, loadDeploymentRecord, showStartupError } from './app/config-loader';
import { fetchTextsEarly } from './app/text-resources';
import { UpdateWatcher } from './app/update-watcher';
import { openStoreEarly } from './platform/key-value-store/idb-key-value-store';
import { OUTLINE_ID } from './services/first-screen';
import { stampBuild } from './web/build-stamp';

stampBuild();
// The offline worker registers once the first screen is in place (StartUp).

/** True only in the e2e build configuration, which exposes the adapters to browser tests. */
declare const ZELVO_TEST_HOOKS: boolean;

async function start(): Promise<void> {
  let record;
  // On their way beside the configuration: the first screen needs both.
  openStoreEarly();
  fetchTextsEarly();
  try {
    record = await loadDeploymentRecord({
      origin: location.origin,
      isInstalledApp: Capacitor.isNativePlatform(),
    });
  } catch (error) {
    // No screen will replace the outline: it must not hide why.
    document.getElementById(OUTLINE_ID)?.remove();
    showStartupError(
      document,
      error instanceof ConfigError ? error.message : 'The configuration could not be read.',
    );
    return;
  }
  // The app's own values are built in (the version from package.json); platform values apply by the device's tags.
  const config = new Config({ ...record, appName: 'Zelvo', version }, getPlatforms(window));
  const app = await bootstrapApplication(AppShell, appConfig(config));
  void app.injector.get(UpdateWatcher).start();
  if (ZELVO_TEST_HOOKS) {
    const { installTestHooks } = await import('./app/test-hooks');
    installTestHooks(app.injector);
  }
}

// From a microtask just after this file has run, not from its top-level code: an attached inspector (the
// benchmarks' browser driver) records the stack of every request, and a stack holding this file's top-level code
// costs a re-parse of the whole file for its source positions, about 50 ms at full speed. Without an inspector
// the two are the same.
queueMicrotask(() => void start());

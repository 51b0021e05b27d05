import type { Injector } from '@angular/core';
import { ALERT, errorAlertOptions } from '../platform/alert/alert';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { keyValueStoreContract } from '../platform/key-value-store/key-value-store-contract';
import { LOADING_INDICATOR } from '../platform/loading-indicator/loading-indicator';
import { MODAL_SCREEN } from '../platform/modal-screen/modal-screen';
import { NAVIGATOR } from '../platform/navigator/navigator';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import { TOAST } from '../platform/toast/toast';

/**
 * Browser tests reach the platform adapters through `window.__zelvoTest`. Only the e2e build configuration
 * compiles this module in; the production build leaves it out entirely.
 */
export function installTestHooks(injector: Injector): void {
  (window as unknown as { __zelvoTest: ZelvoTestHooks }).__zelvoTest = testHooks(injector);
}

export type ZelvoTestHooks = ReturnType<typeof testHooks>;

function testHooks(injector: Injector) {
  const store = injector.get(KEY_VALUE_STORE);
  return {
    alert: injector.get(ALERT),
    toast: injector.get(TOAST),
    loading: injector.get(LOADING_INDICATOR),
    modal: injector.get(MODAL_SCREEN),
    navigator: injector.get(NAVIGATOR),
    sideMenu: injector.get(SIDE_MENU),
    store,
    errorAlertOptions,
    /** Runs the store contract against the real store; completes with the failures by check name. */
    async runStoreContract(): Promise<Record<string, string>> {
      const failures: Record<string, string> = {};
      for (const [name, check] of Object.entries(keyValueStoreContract)) {
        await check(store).catch((error: Error) => (failures[name] = error.message));
      }
      return failures;
    },
  };
}

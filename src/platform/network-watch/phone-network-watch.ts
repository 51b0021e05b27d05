import type { NetworkWatch } from './network-watch';

/**
 * The system's network status (a connection made, or moved between Wi-Fi and mobile) and the app's return to
 * the foreground. The plugins load on first use, so the browser's start-up never carries them.
 */
export class PhoneNetworkWatch implements NetworkWatch {
  onConnection(listener: (connected: boolean) => void): void {
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        await Network.addListener('networkStatusChange', (status) => listener(status.connected));
        listener((await Network.getStatus()).connected);
      })
      .catch(() => undefined);
  }

  onReturn(listener: () => void): void {
    void import('@capacitor/network')
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => {
          if (status.connected) listener();
        }),
      )
      .catch(() => undefined);
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', () => listener()))
      .catch(() => undefined);
  }
}

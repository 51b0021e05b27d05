import type { NetworkWatch } from './network-watch';

/** The browser's `online` event, and the page becoming visible again (the app back in the foreground). */
export class BrowserNetworkWatch implements NetworkWatch {
  constructor(
    private readonly win: Pick<Window, 'addEventListener'> = window,
    private readonly doc: Document = document,
    private readonly nav: Pick<Navigator, 'onLine'> = navigator,
  ) {}

  onConnection(listener: (connected: boolean) => void): void {
    listener(this.nav.onLine);
    this.win.addEventListener('online', () => listener(true));
    this.win.addEventListener('offline', () => listener(false));
  }

  onReturn(listener: () => void): void {
    this.win.addEventListener('online', () => listener());
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'visible') listener();
    });
  }
}

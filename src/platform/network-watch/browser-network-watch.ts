import type { NetworkWatch } from './network-watch';

/** The browser's `online` event, and the page becoming visible again (the app back in the foreground). */
export class BrowserNetworkWatch implements NetworkWatch {
  constructor(
    private readonly win: Pick<Window, 'addEventListener'> = window,
    private readonly doc: Document = document,
  ) {}

  onReturn(listener: () => void): void {
    this.win.addEventListener('online', () => listener());
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'visible') listener();
    });
  }
}

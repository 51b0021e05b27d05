/*
 * Drives BrowserNetworkWatch with bare EventTargets in place of window and document, counting the
 * calls to one `onReturn` listener.
 */
import { BrowserNetworkWatch } from './browser-network-watch';

describe('BrowserNetworkWatch', () => {
  it('reports the online event and the page becoming visible, not its hiding or going offline', () => {
    const win = new EventTarget();
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = 'visible';
    const watch = new BrowserNetworkWatch(win as unknown as Window, doc as unknown as Document);
    let returns = 0;
    watch.onReturn(() => returns++);

    win.dispatchEvent(new Event('offline'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(returns).toBe(0);

    win.dispatchEvent(new Event('online'));
    expect(returns).toBe(1);
    // The state is set before the event because the listener reads it when the event arrives; the
    // count then goes from 1 to 2.
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(returns).toBe(2);
  });
});

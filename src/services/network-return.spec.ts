/*
 * Installs NetworkReturn over a fake network watch and the real event bus, with the job queue
 * replaced by a stub that counts calls. One reported return and one 'karvane:answered' event must
 * each reach resendStranded.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../platform/event-bus/event-bus';
import { FakeNetworkWatch } from '../platform/network-watch/fake-network-watch';
import { NETWORK_WATCH } from '../platform/network-watch/network-watch';
import { JobQueue } from './job-queue';
import { NetworkReturn } from './network-return';

describe('NetworkReturn', () => {
  it('sends the stranded clockings again on each return of the device and on each answer of a service', () => {
    const watch = new FakeNetworkWatch();
    const queue = { resendStranded: vi.fn(() => 0) };
    TestBed.configureTestingModule({
      providers: [
        { provide: NETWORK_WATCH, useValue: watch },
        { provide: JobQueue, useValue: queue },
      ],
    });
    TestBed.inject(NetworkReturn).install();
    const events = TestBed.inject(EventBus);
    // Installing only subscribes; a resend here would spoil the count of two below.
    expect(queue.resendStranded).not.toHaveBeenCalled();
    watch.comeBack();
    events.publish('karvane:answered', undefined);
    expect(queue.resendStranded).toHaveBeenCalledTimes(2);
  });
});

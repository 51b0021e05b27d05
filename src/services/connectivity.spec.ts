/*
 * Checks how `Connectivity` joins two sources into one `offline` signal: the network watch, and
 * the bus events telling whether requests were answered. The fake watch and the real event bus are
 * driven by hand, and the signal is read after each step.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../platform/event-bus/event-bus';
import { FakeNetworkWatch } from '../platform/network-watch/fake-network-watch';
import { NETWORK_WATCH } from '../platform/network-watch/network-watch';
import { Connectivity } from './connectivity';

describe('Connectivity', () => {
  it('is offline while the network is down or since a request got no answer, until an answer or a connection', () => {
    const watch = new FakeNetworkWatch();
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_WATCH, useValue: watch }] });
    const { offline } = TestBed.inject(Connectivity);
    const events = TestBed.inject(EventBus);
    // The steps share one service, so each starts from the state the previous one left and their
    // order matters. In the second, the answer clears only the unanswered flag; the network is
    // still down, so the result stays true.
    const steps: [string, () => void, boolean][] = [
      ['network down', () => watch.connect(false), true],
      ['an answer while the network is down', () => events.publish('karvane:answered', undefined), true],
      ['network back', () => watch.connect(true), false],
      ['a request without answer', () => events.publish('karvane:unanswered', undefined), true],
      ['an answer', () => events.publish('karvane:answered', undefined), false],
      ['no answer again', () => events.publish('karvane:unanswered', undefined), true],
      ['the network connects', () => watch.connect(true), false],
    ];
    expect(offline()).toBe(false);
    for (const [step, act, expected] of steps) {
      act();
      expect(offline(), step).toBe(expected);
    }
  });

  it('starts offline when the network is down from the start', () => {
    const watch = new FakeNetworkWatch();
    // Set before the service exists. Its `connected` signal starts as true, so it has to learn the
    // present state when it registers with the watch.
    watch.connect(false);
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_WATCH, useValue: watch }] });
    expect(TestBed.inject(Connectivity).offline()).toBe(true);
  });
});

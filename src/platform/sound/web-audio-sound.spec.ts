/*
 * Checks the Web Audio tones without a sound device. A made-up context class goes to the
 * constructor and notes each pitch as its oscillator starts, so a cue becomes a list of numbers
 * that can be compared. The last test hands over no class, or one that throws, and expects `play`
 * to return quietly.
 */
import type { SoundCue } from './sound';
import { WebAudioSound } from './web-audio-sound';

/** An audio context that records the pitch of every tone started. */
function recordingContext(started: number[]) {
  return class {
    state = 'running';
    currentTime = 0;
    destination = {};
    resume = async () => undefined;
    createGain() {
      const node = {
        gain: { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined },
        connect: (next: unknown) => next,
      };
      return node;
    }
    createOscillator() {
      const oscillator = {
        type: '',
        frequency: { value: 0 },
        // Returns its argument, as the real `connect` does, because `play` chains oscillator, gain
        // and destination.
        connect: (next: unknown) => next,
        start: () => started.push(oscillator.frequency.value),
        stop: () => undefined,
      };
      return oscillator;
    }
  } as unknown as new () => AudioContext;
}

describe('WebAudioSound', () => {
  it('plays a different tone pattern for each cue', () => {
    const patterns = (['sent', 'saved', 'notRecorded'] as SoundCue[]).map((cue) => {
      const started: number[] = [];
      new WebAudioSound(recordingContext(started)).play(cue);
      expect(started.length).toBeGreaterThan(0);
      return started.join(',');
    });
    // The joined pitches are "660,990", "587" and "330,220"; two equal patterns would shrink the
    // set.
    expect(new Set(patterns).size).toBe(3);
  });

  it.each([
    ['no Web Audio at all', undefined],
    [
      'a context that cannot be made',
      class {
        constructor() {
          throw new Error('NotAllowedError');
        }
      } as unknown as new () => AudioContext,
    ],
  ])('stays silent without failing with %s', (_case, contextClass) => {
    expect(() => new WebAudioSound(contextClass).play('sent')).not.toThrow();
  });
});

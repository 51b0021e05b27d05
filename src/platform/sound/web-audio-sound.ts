import type { Sound, SoundCue } from './sound';

/** One tone: pitch in Hz, start and length in seconds from the cue's start. */
interface Tone {
  hz: number;
  at: number;
  length: number;
}

/** Rising for sent, one mid tone for kept on the device, falling and low for nothing recorded. */
export const CUES: Readonly<Record<SoundCue, readonly Tone[]>> = {
  sent: [
    { hz: 660, at: 0, length: 0.09 },
    { hz: 990, at: 0.1, length: 0.12 },
  ],
  saved: [{ hz: 587, at: 0, length: 0.2 }],
  notRecorded: [
    { hz: 330, at: 0, length: 0.14 },
    { hz: 220, at: 0.16, length: 0.22 },
  ],
};

type AudioContextClass = new () => AudioContext;

/** Tones made with Web Audio, no sound files; both the browser and the phone's web view have it. */
export class WebAudioSound implements Sound {
  private context: AudioContext | undefined;

  constructor(
    private readonly contextClass: AudioContextClass | undefined = (
      globalThis as { AudioContext?: AudioContextClass }
    ).AudioContext,
  ) {}

  play(cue: SoundCue): void {
    try {
      const context = this.audio();
      if (!context) return;
      // Made during a tap, but it may still start suspended.
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const start = context.currentTime + 0.01;
      for (const tone of CUES[cue]) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = tone.hz;
        // A short fade in and out, so the tone does not click.
        const from = start + tone.at;
        const to = from + tone.length;
        gain.gain.setValueAtTime(0, from);
        gain.gain.linearRampToValueAtTime(0.3, from + 0.01);
        gain.gain.linearRampToValueAtTime(0, to);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(from);
        oscillator.stop(to + 0.01);
      }
    } catch {
      // No sound on this device: silence.
    }
  }

  private audio(): AudioContext | undefined {
    if (!this.context && this.contextClass) this.context = new this.contextClass();
    return this.context;
  }
}

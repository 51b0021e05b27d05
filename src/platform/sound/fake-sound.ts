import type { Sound, SoundCue } from './sound';

/** Keeps the cues played, in order. */
export class FakeSound implements Sound {
  readonly played: SoundCue[] = [];

  play(cue: SoundCue): void {
    this.played.push(cue);
  }
}

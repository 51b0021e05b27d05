import { InjectionToken } from '@angular/core';

/** The short sounds that tell a person at the device what their clocking came to. */
export type SoundCue = 'sent' | 'saved' | 'notRecorded';

/**
 * Plays a short sound. Best effort: a device without sound, or a browser that refuses to play, stays silent and
 * reports nothing; `play` never throws.
 */
export interface Sound {
  play(cue: SoundCue): void;
}

export const SOUND = new InjectionToken<Sound>('Sound');

import { InjectionToken } from '@angular/core';

/**
 * Says a short text aloud in a language (a code such as "en"). Best effort: without a speech engine, or without
 * a voice for the language, it says nothing and reports nothing; `say` never throws.
 */
export interface Speech {
  say(text: string, language: string): void;
}

export const SPEECH = new InjectionToken<Speech>('Speech');

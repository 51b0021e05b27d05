import type { Speech } from './speech';

/** Keeps what was said, with its language. */
export class FakeSpeech implements Speech {
  readonly said: { text: string; language: string }[] = [];

  say(text: string, language: string): void {
    this.said.push({ text, language });
  }
}

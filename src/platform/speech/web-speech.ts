import type { Speech } from './speech';

type UtteranceClass = new (text: string) => SpeechSynthesisUtterance;

/** The speech synthesis of the browser or of the phone's web view, where it has one. */
export class WebSpeech implements Speech {
  constructor(
    private readonly synthesis: SpeechSynthesis | undefined = (
      globalThis as { speechSynthesis?: SpeechSynthesis }
    ).speechSynthesis,
    private readonly utteranceClass: UtteranceClass | undefined = (
      globalThis as { SpeechSynthesisUtterance?: UtteranceClass }
    ).SpeechSynthesisUtterance,
  ) {}

  say(text: string, language: string): void {
    if (!this.synthesis || !this.utteranceClass) return;
    try {
      const utterance = new this.utteranceClass(text);
      utterance.lang = language;
      // The previous person's echo gives way to this one.
      this.synthesis.cancel();
      this.synthesis.speak(utterance);
    } catch {
      // No engine that can speak: silence.
    }
  }
}

/*
 * Checks, with a small utterance class and a hand-made engine passed to the constructor, that
 * `say` cancels before it speaks and keeps an engine's failure to itself.
 */
import { WebSpeech } from './web-speech';

class Utterance {
  /**
   * `say` sets this after construction, so `speak` below reads it only when called.
   */
  lang = '';
  constructor(readonly text: string) {}
}

describe('WebSpeech', () => {
  it('says the text in the language given, cutting short what it was saying', () => {
    const calls: string[] = [];
    const synthesis = {
      cancel: () => calls.push('cancel'),
      speak: (u: Utterance) => calls.push(`speak ${u.text} (${u.lang})`),
    } as unknown as SpeechSynthesis;
    new WebSpeech(synthesis, Utterance as unknown as new (text: string) => SpeechSynthesisUtterance).say(
      'Ann Lee, Kommen, 07:58',
      'de',
    );
    expect(calls).toEqual(['cancel', 'speak Ann Lee, Kommen, 07:58 (de)']);
  });

  it.each([
    ['no engine', undefined],
    [
      'an engine that refuses',
      {
        cancel: () => undefined,
        // Fails after `cancel` has passed, so the error comes from the last step inside the `try`
        // of `say`.
        speak: () => {
          throw new Error('not allowed');
        },
      } as unknown as SpeechSynthesis,
    ],
  ])('stays silent without failing with %s', (_case, synthesis) => {
    const speech = new WebSpeech(
      synthesis,
      Utterance as unknown as new (text: string) => SpeechSynthesisUtterance,
    );
    expect(() => speech.say('Ann Lee, Clock In, 07:58', 'en')).not.toThrow();
  });
});

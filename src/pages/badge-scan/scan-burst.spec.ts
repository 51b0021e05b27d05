/*
 * Feeds ScanBurst keys with made-up times, so every gap is exact and neither a clock nor a DOM is
 * needed. A table types one code in different rhythms, each with a new reader, and a second test
 * keeps one reader through slow typing, a scan and a short burst to show what carries over.
 */
import { MAX_GAP_MS, ScanBurst } from './scan-burst';

/** Types `text` then Enter, `gaps(i)` ms before key i; what the burst reader made of it. */
function typed(text: string, gaps: (i: number) => number): (string | undefined)[] {
  const burst = new ScanBurst();
  let time = 1000;
  return [...text.split(''), 'Enter'].map((key, i) => burst.key(key, (time += gaps(i))));
}

describe('ScanBurst', () => {
  const code = 'CK1.7.15.X3QZ';

  // The pause case turns on length: a 300 ms gap before key 6 restarts the text there, leaving
  // "15.X3QZ", seven characters where eight are needed.
  it.each([
    ['a scanner, 8 ms a key', () => 8, code],
    ['a scanner at the gap limit', () => MAX_GAP_MS, code],
    ['a slow typist', () => 180, undefined],
    ['a fast typist with one quick pair', (i: number) => (i % 2 ? 25 : 90), undefined],
    ['a burst with one pause in it', (i: number) => (i === 6 ? 300 : 8), undefined],
    ['a burst whose Enter comes late', (i: number) => (i === code.length ? 400 : 8), undefined],
  ])('%s', (_name, gaps, result) => {
    const results = typed(code, gaps);
    expect(results.slice(0, -1).every((r) => r === undefined)).toBe(true);
    expect(results.at(-1)).toBe(result);
  });

  it('takes the burst after slow typing, keeps Shift and drops a short one', () => {
    const burst = new ScanBurst();
    let t = 0;
    // At 200 ms a key each letter replaces the one before, so "n" is left; the Shift 120 ms later
    // clears it, or the code would come out as "nCK1...".
    for (const key of 'ann') burst.key(key, (t += 200));
    // The scanner starts a moment after the last typed key.
    burst.key('Shift', (t += 120));
    for (const key of ['C', 'Shift', 'K', ...'1.7.15.X3QZ']) burst.key(key, (t += 5));
    expect(burst.key('Enter', (t += 5))).toBe('CK1.7.15.X3QZ');
    // The Enter above emptied the text, so these three characters stand alone and fall short.
    for (const key of 'abc') burst.key(key, (t += 5));
    expect(burst.key('Enter', t + 5)).toBeUndefined();
  });
});

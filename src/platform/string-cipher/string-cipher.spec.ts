/*
 * Checks that loads waiting together share one import, which the test settles by hand, and that a
 * failed import is tried again.
 */
import { StringCipherSource, type StringCipherFactory } from './string-cipher';

const factory: StringCipherFactory = () => ({ encrypt: (t) => t, decrypt: (t) => t });

describe('StringCipherSource', () => {
  it('imports once for the loads that wait together, and again only after a failed import', async () => {
    const imports: { resolve(f: StringCipherFactory): void; reject(e: Error): void }[] = [];
    const source = new StringCipherSource(
      () => new Promise<StringCipherFactory>((resolve, reject) => imports.push({ resolve, reject })),
    );
    const failing = [source.load(), source.load()];
    expect(imports).toHaveLength(1);
    // Both waiting loads share this promise, so both reject, and `pending` is cleared for the next
    // try.
    imports[0].reject(new Error('chunk failed'));
    for (const load of failing) await expect(load).rejects.toThrow('chunk failed');
    expect(source.loaded()).toBeUndefined();

    const loading = [source.load(), source.load()];
    expect(imports).toHaveLength(2);
    imports[1].resolve(factory);
    for (const load of loading) await expect(load).resolves.toBe(factory);
    expect(source.loaded()).toBe(factory);
    // Answered from the signal, without a third import.
    await expect(source.load()).resolves.toBe(factory);
    expect(imports).toHaveLength(2);
  });
});

import { copyValue } from './copy-value';

describe('copyValue', () => {
  it('copies every object and array, so changes to either side never reach the other', () => {
    const original = {
      list: [1, { a: 'x' }, null],
      nested: { flag: true, none: null, photo: 'data:image/jpeg;base64,AAAA' },
      kept: undefined,
    };
    const copy = copyValue(original);
    expect(copy).toEqual(original);
    expect(Object.keys(copy)).toEqual(['list', 'nested', 'kept']);
    original.list.push(99);
    (original.list[1] as { a: string }).a = 'changed';
    original.nested.flag = false;
    expect(copy).toEqual({
      list: [1, { a: 'x' }, null],
      nested: { flag: true, none: null, photo: 'data:image/jpeg;base64,AAAA' },
      kept: undefined,
    });
  });

  it('copies a "__proto__" field holding an object as a plain field, leaving the prototype alone', () => {
    const value = JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as Record<string, unknown>;
    const copied = copyValue(value);
    expect(Object.getPrototypeOf(copied)).toBe(Object.prototype);
    expect(Object.hasOwn(copied, '__proto__')).toBe(true);
    expect(copied['__proto__']).toEqual({ x: 1 });
    expect(copied['__proto__']).not.toBe(value['__proto__']);
  });

  it('keeps shared and circular references as one copied object, and clones other kinds of value', () => {
    const shared = { n: 1 };
    const value: Record<string, unknown> = {
      a: shared,
      b: shared,
      when: new Date(0),
      bytes: new Uint8Array([1, 2]),
    };
    value['self'] = value;
    const copy = copyValue(value) as typeof value;
    expect(copy['a']).not.toBe(shared);
    expect(copy['a']).toBe(copy['b']);
    expect(copy['self']).toBe(copy);
    expect(copy['when']).toEqual(new Date(0));
    expect(copy['when']).not.toBe(value['when']);
    expect(copy['bytes']).toEqual(new Uint8Array([1, 2]));
    expect(copy['bytes']).not.toBe(value['bytes']);
  });
});

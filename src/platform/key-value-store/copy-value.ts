/**
 * A deep copy of a stored value that shares no object or array with the original. Strings are immutable, so
 * they are shared rather than copied: a queue of photos is copied in microseconds instead of rewriting every
 * picture, which IndexedDB's own serialisation already does once. Values other than plain objects and arrays
 * (dates, typed arrays, maps…) go through `structuredClone`; what cannot be cloned fails there or at the write.
 */
export function copyValue<T>(value: T): T {
  return copy(value, new Map()) as T;
}

function copy(value: unknown, seen: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    seen.set(value, out);
    for (let i = 0; i < value.length; i++) if (i in value) out[i] = copy(value[i], seen);
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    const cloned = structuredClone(value);
    seen.set(value, cloned);
    return cloned;
  }
  // Spread copies an object's fields in one step and for-in over the copy uses its cached key list: several
  // times faster than field by field on a roster of thousands. Only fields holding objects are then replaced.
  // (Symbol-keyed fields, which IndexedDB does not store, are kept as they are.)
  const out: Record<string, unknown> = { ...value };
  seen.set(value, out);
  for (const key in out) {
    const field = out[key];
    if (field === null || typeof field !== 'object') continue;
    const copied = copy(field, seen);
    // Assigning "__proto__" would replace the prototype rather than set the field.
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value: copied,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else out[key] = copied;
  }
  return out;
}

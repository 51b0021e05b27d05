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
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const key of Object.keys(value)) out[key] = copy((value as Record<string, unknown>)[key], seen);
  return out;
}

// The strict check of a clocking body, as the time service applies it. Returns the reason for the first
// problem found, or undefined when the body is acceptable. Token validity and the employee lookup are the
// caller's, since they need the service's state.

const TOP_FIELDS = ['token', 'clocking', 'device_platform', 'app_name', 'version'];
const CLOCKING_FIELDS = [
  'account_id',
  'employee_id',
  'kind',
  'client_time',
  'latitude',
  'longitude',
  'photo',
];
const REQUIRED_CLOCKING = ['account_id', 'employee_id', 'kind', 'client_time'];
export const KINDS = ['clock_in', 'clock_out', 'break_in', 'break_out'];

const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const kindOf = (v) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/** A number or a text of decimal digits: the forms the roster sends identifiers in. */
export function isIdentifier(v) {
  return (
    (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) ||
    (typeof v === 'string' && /^\d{1,15}$/.test(v))
  );
}

/** Loose identifier equality: a text holding a number equals that number. */
export function sameId(a, b) {
  return String(a) === String(b) || (isIdentifier(a) && isIdentifier(b) && Number(a) === Number(b));
}

function fieldsProblem(obj, allowed, required, prefix) {
  for (const key of Object.keys(obj)) if (!allowed.includes(key)) return `${prefix}${key}: unknown field`;
  for (const key of required) if (!(key in obj)) return `${prefix}${key}: missing`;
  return undefined;
}

/** Checks a photo data URL: JPEG or PNG, valid Base64, and a picture that is complete (start and end marks). */
export function photoProblem(photo) {
  if (typeof photo !== 'string') return `clocking.photo: must be a text, got ${kindOf(photo)}`;
  const m = /^data:image\/(jpeg|png);base64,(.*)$/s.exec(photo);
  if (!m) return 'clocking.photo: must be a data URL "data:image/jpeg;base64,…" or "data:image/png;base64,…"';
  const [, type, b64] = m;
  if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64))
    return 'clocking.photo: the Base64 text is not valid';
  const bytes = Buffer.from(b64, 'base64');
  if (type === 'jpeg') {
    const n = bytes.length;
    if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff)
      return 'clocking.photo: not a JPEG picture';
    if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9)
      return 'clocking.photo: the JPEG picture is truncated';
  } else {
    const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    if (bytes.length < 20 || sig.some((b, i) => bytes[i] !== b)) return 'clocking.photo: not a PNG picture';
    if (bytes.subarray(bytes.length - 8, bytes.length - 4).toString('latin1') !== 'IEND')
      return 'clocking.photo: the PNG picture is truncated';
  }
  return undefined;
}

/** The first problem of the body's form, or undefined. */
export function clockingBodyProblem(body) {
  if (!isObject(body)) return `body: must be a JSON object, got ${kindOf(body)}`;
  const top = fieldsProblem(body, TOP_FIELDS, TOP_FIELDS, '');
  if (top) return top;
  if (typeof body.token !== 'string' || body.token === '') return 'token: must be a non-empty text';
  if (typeof body.device_platform !== 'string' || !/^\S+( \S+)*$/.test(body.device_platform))
    return 'device_platform: must be platform tags joined by single spaces';
  if (body.app_name !== 'Zelvo') return 'app_name: must be "Zelvo"';
  if (typeof body.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(body.version))
    return 'version: must be a text of three dot-separated numbers';

  const c = body.clocking;
  if (!isObject(c)) return `clocking: must be an object, got ${kindOf(c)}`;
  const fields = fieldsProblem(c, CLOCKING_FIELDS, REQUIRED_CLOCKING, 'clocking.');
  if (fields) return fields;
  for (const key of ['account_id', 'employee_id'])
    if (!isIdentifier(c[key])) return `clocking.${key}: must be a whole number or a text of digits`;
  if (typeof c.kind !== 'string' || !KINDS.includes(c.kind))
    return `clocking.kind: must be one of ${KINDS.join(', ')}`;
  if (typeof c.client_time !== 'string' || !/^\d{1,12}$/.test(c.client_time))
    return 'clocking.client_time: must be a text of whole Unix seconds';
  if ('latitude' in c !== 'longitude' in c)
    return 'clocking.latitude and clocking.longitude: must come together';
  if ('latitude' in c) {
    for (const [key, limit] of [
      ['latitude', 90],
      ['longitude', 180],
    ]) {
      const v = c[key];
      if (typeof v !== 'number' || !Number.isFinite(v))
        return `clocking.${key}: must be a number, got ${kindOf(v)}`;
      if (Math.abs(v) > limit) return `clocking.${key}: out of range`;
    }
  }
  if ('photo' in c) return photoProblem(c.photo);
  return undefined;
}

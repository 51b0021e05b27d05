// What every part of the stand-in answers with, and how it reads a request's body.

export const MAX_CLOCKING_BODY = 20 * 1024 * 1024;
export const MAX_OTHER_BODY = 1024 * 1024;

/**
 * Keeps the first six characters: "abcdefghij" becomes "abcdef". An undefined token stays
 * undefined, so JSON leaves the field out.
 */
export const redact = (token) => (typeof token === 'string' ? token.slice(0, 6) : token);

export function json(res, status, body, headers = {}) {
  if (res.destroyed) return;
  // Set by answerFault: the service has done its work by now, and only the answer is lost.
  if (res.dropAfter) return void res.destroy();
  const text = JSON.stringify(body);
  // The caller's headers come last, so they replace a default of the same name.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

export function html(res, status, text) {
  if (res.destroyed) return;
  if (res.dropAfter) return void res.destroy();
  res.writeHead(status, PAGE_HEADERS);
  res.end(text);
}

export function redirect(res, location) {
  if (res.destroyed) return;
  if (res.dropAfter) return void res.destroy();
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
  res.end();
}

export class BodyTooLarge extends Error {}

export function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      // Counted in bytes, and a body of exactly the limit passes. After the rejection the rest is
      // read and thrown away, and the later resolve has no effect.
      if (size > limit) {
        reject(new BodyTooLarge());
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An empty or blank body counts as {}; malformed JSON rejects with a SyntaxError, left to the
 * caller.
 */
export async function readJson(req, limit = MAX_OTHER_BODY) {
  const text = (await readBody(req, limit)).toString('utf8');
  if (text.trim() === '') return {};
  return JSON.parse(text);
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

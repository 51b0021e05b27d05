// The time service: clockings, checked strictly and kept in order of arrival (and in the data directory's
// file when one is given), and the page that lists what arrived.
import { randomBytes } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { tokenInfo } from './auth.mjs';
import { clockingBodyProblem, sameId } from './clocking-check.mjs';
import { receivedPage } from './html.mjs';
import { BodyTooLarge, MAX_CLOCKING_BODY, html, json, readBody, redact } from './http.mjs';
import { options, state } from './state.mjs';

/**
 * Callers pass undefined as the body when none was parsed, hence the optional chaining; the token
 * goes through redact before it is kept.
 */
function reject(res, body, status, error) {
  state.rejected.push({
    receivedAt: new Date().toISOString(),
    status,
    error,
    token: redact(body?.token),
  });
  // Each call adds one entry, so a single shift holds the list at 1000: the 1001st refusal drops
  // the oldest.
  if (state.rejected.length > 1000) state.rejected.shift();
  json(res, status, { error });
}

export async function handleClockings(req, res) {
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    // The body is still read, and a failed read ignored, so the answer is 415 even for an
    // oversized body.
    await readBody(req, MAX_CLOCKING_BODY).catch(() => undefined);
    return reject(res, undefined, 415, 'body: must be sent as application/json');
  }
  let body;
  try {
    body = JSON.parse((await readBody(req, MAX_CLOCKING_BODY)).toString('utf8'));
  } catch (error) {
    if (error instanceof BodyTooLarge) return reject(res, undefined, 413, 'body: too large');
    return reject(res, undefined, 400, 'body: not valid JSON');
  }
  // A missing, empty or non-string token skips the 401 and falls to clockingBodyProblem, which
  // must report it, because the scope check reads info unguarded.
  const hasToken =
    typeof body === 'object' && body !== null && typeof body.token === 'string' && body.token !== '';
  const info = hasToken ? tokenInfo(body.token) : undefined;
  if (hasToken && !info) return reject(res, body, 401, 'invalid token');
  const problem = clockingBodyProblem(body);
  if (problem) return reject(res, body, 422, problem);
  if (!info.scopes.includes('write_clockings')) return reject(res, body, 403, 'insufficient scope');
  if (!info.create) return reject(res, body, 403, 'not permitted to create clockings');
  const c = body.clocking;
  // Former staff are searched too, so a clocking for someone in that list is still accepted.
  const people = [...(state.rosters.get(info.manager) ?? []), ...(state.former.get(info.manager) ?? [])];
  const person = people.find((p) => sameId(p.id, c.employee_id) && sameId(p.account_id, c.account_id));
  if (!person)
    return reject(res, body, 422, 'clocking.employee_id: no such employee in this account for this manager');

  // Taken only after every check, so refusals use up no number; number 7 gives an id of ck_7_ plus
  // eight hex digits.
  const seq = state.nextClockingSeq++;
  const record = {
    seq,
    id: `ck_${seq}_${randomBytes(4).toString('hex')}`,
    receivedAt: new Date().toISOString(),
    manager: info.manager,
    body: { ...body, token: redact(body.token) },
  };
  state.received.push(record);
  // The synchronous append comes before the 201, so a failed write throws before success is
  // reported.
  if (options.dataFile) appendFileSync(options.dataFile, `${JSON.stringify(record)}\n`);
  // The reply leaves out the photo itself and says only whether one was sent.
  const { photo, ...fields } = c;
  json(res, 201, {
    clocking: { id: record.id, ...fields, has_photo: photo !== undefined, received_at: record.receivedAt },
  });
}

/**
 * Built from the in-memory lists on each call; the data file is not read here.
 */
export function handleReceived(res) {
  html(res, 200, receivedPage(state.received, state.rejected, 200));
}

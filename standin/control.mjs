// The control API that tests steer the stand-in with, and the crash-report collector whose reports it shows.
import { MISBEHAVIOURS, issueToken, managerById } from './auth.mjs';
import { sameId } from './clocking-check.mjs';
import { checkFault } from './faults.mjs';
import { json, readJson, redact } from './http.mjs';
import { MANAGERS, avatarInitials, generatePeople } from './roster.mjs';
import { reset, started, state } from './state.mjs';

/**
 * Lets tests change the state that the services work from, and read back what was recorded there.
 * handleControl looks an action up in the control table by method and path, parses the body of a
 * POST, and calls the action with body and address. An action returns either its plain result,
 * sent with 200, or a pair of status and payload for a refusal. Crash reports come in through
 * their own handler and are kept in state.reports, where a control action lists them.
 */
export async function handleCollector(req, res) {
  let report;
  try {
    report = await readJson(req);
  } catch {
    return json(res, 400, { error: 'report: not valid JSON' });
  }
  state.reports.push({ receivedAt: new Date().toISOString(), report });
  // Drops the oldest report once there are 1001, so the newest 1000 stay.
  if (state.reports.length > 1000) state.reports.shift();
  json(res, 201, { ok: true });
}

/**
 * Keys are matched exactly as method, space and path, without the query. Results are not awaited,
 * so an action has to be synchronous.
 */
const control = {
  'GET /control/health': () => ({ ok: true }),
  'POST /control/reset': () => {
    reset();
    return { ok: true };
  },
  'GET /control/faults': () => state.faults,
  'POST /control/faults': (body) => {
    const problem = checkFault(body);
    if (problem) return [400, { error: problem }];
    // The counters and the id come after the spread, so fields of the same name in the body cannot
    // replace them.
    const fault = { ...body, id: state.nextFaultId++, remaining: body.count, applied: 0 };
    state.faults.push(fault);
    return { id: fault.id };
  },
  'DELETE /control/faults': () => {
    state.faults = [];
    return { ok: true };
  },
  'POST /control/tokens/revoke': (body) => {
    let revoked = 0;
    // Without a token in the body this revokes all of them. Tokens already revoked are not
    // counted: of three with one revoked, an empty object gives 2.
    for (const [token, info] of state.tokens)
      if ((body.token === undefined || body.token === token) && !info.revoked) {
        // The record stays in the map, so the token list still shows it, while tokenInfo stops
        // returning it.
        info.revoked = true;
        revoked++;
      }
    return { revoked };
  },
  'GET /control/tokens': () => [...state.tokens].map(([token, info]) => ({ token: redact(token), ...info })),
  'POST /control/token': (body) => {
    const manager = body.manager ?? MANAGERS[0].id;
    if (!managerById(manager)) return [400, { error: 'manager: unknown' }];
    return {
      token: issueToken({ manager, create: body.create ?? true, useFullname: body.useFullname ?? false }),
    };
  },
  'GET /control/managers': () => MANAGERS.map((m) => ({ id: m.id, name: m.name, account: m.account })),
  'GET /control/roster': (_b, url) => {
    const manager = url.searchParams.get('manager') ?? MANAGERS[0].id;
    return { ...state.roster, manager, employees: state.rosters.get(manager) ?? [] };
  },
  'POST /control/roster': (body) => {
    // Settings are applied one after another as they pass their checks, so a refusal further down
    // leaves the earlier ones in place: a good pageSize stays set when remove is refused.
    // Generating comes before reseeding and removing, so one call can generate a roster and take
    // people out of it.
    const manager = body.manager ?? MANAGERS[0].id;
    const m = managerById(manager);
    if (!m) return [400, { error: 'manager: unknown' }];
    // At least 1, because handleEmployees divides by it. The paging settings are shared by all
    // managers, unlike the people.
    if (body.pageSize !== undefined) {
      if (!(Number.isInteger(body.pageSize) && body.pageSize >= 1))
        return [400, { error: 'pageSize: a whole number from 1' }];
      state.roster.pageSize = body.pageSize;
    }
    if (body.pagesAsText !== undefined) state.roster.pagesAsText = body.pagesAsText === true;
    if (body.reportedPageOffset !== undefined) {
      if (!Number.isInteger(body.reportedPageOffset))
        return [400, { error: 'reportedPageOffset: a whole number' }];
      state.roster.reportedPageOffset = body.reportedPageOffset;
    }
    if (body.generate !== undefined) {
      if (!(Number.isInteger(body.generate) && body.generate >= 0))
        return [400, { error: 'generate: a whole number' }];
      if (body.letter !== undefined && !(typeof body.letter === 'string' && /^\p{L}$/u.test(body.letter)))
        return [400, { error: 'letter: one letter' }];
      const people = generatePeople({
        count: body.generate,
        account: m.account,
        base: started.base,
        seed: 5000 + body.generate,
        firstId: 1,
        letter: body.letter,
      });
      state.rosters.set(manager, people);
      // Adds to the initials already known, so that handleAvatar can draw the new people's
      // pictures.
      for (const [k, v] of avatarInitials(people)) started.initials.set(k, v);
    }
    // This puts the seed list itself in place, not a copy, so a roster must be replaced rather
    // than changed in place; the removal below builds a new list for that reason.
    if (body.reseed === true) state.rosters.set(manager, started.seedRoster.get(manager));
    if (body.remove !== undefined) {
      if (!Array.isArray(body.remove)) return [400, { error: 'remove: a list of employee ids' }];
      const people = state.rosters.get(manager);
      // Compared with sameId, so 12 and "12" name the same person; ids that match nobody are
      // ignored.
      const leaving = people.filter((p) => body.remove.some((id) => sameId(p.id, id)));
      state.rosters.set(
        manager,
        people.filter((p) => !leaving.includes(p)),
      );
      state.former.set(manager, [...(state.former.get(manager) ?? []), ...leaving]);
    }
    return { manager, total: state.rosters.get(manager).length, ...state.roster };
  },
  'POST /control/auto-approve': (body) => {
    if (body.off === true) {
      state.autoApprove = undefined;
      return { ok: true };
    }
    const manager = body.manager ?? MANAGERS[0].id;
    if (!managerById(manager)) return [400, { error: 'manager: unknown' }];
    if (body.misbehave !== undefined && !MISBEHAVIOURS.has(body.misbehave))
      return [400, { error: `misbehave: one of ${[...MISBEHAVIOURS].join(', ')}` }];
    // Replaced as a whole, so leaving misbehave out ends an earlier misbehaviour.
    state.autoApprove = {
      manager,
      create: body.create ?? true,
      useFullname: body.useFullname ?? false,
      misbehave: body.misbehave,
    };
    return { ok: true };
  },
  // ?since=<seq> for the newer ones only; ?photos=0 leaves the photos out (their length is kept), so that
  // polling a long soak stays cheap.
  'GET /control/clockings': (_b, url) => {
    // A missing or non-numeric value counts as 0.
    const since = Number(url.searchParams.get('since')) || 0;
    const list = state.received.filter((r) => r.seq > since);
    if (url.searchParams.get('photos') !== '0') return list;
    return list.map((r) => {
      if (typeof r.body.clocking?.photo !== 'string') return r;
      // Works on copies, so the stored clocking keeps its photo; one of 50000 characters is listed
      // as photoChars 50000.
      const { photo, ...clocking } = r.body.clocking;
      return { ...r, photoChars: photo.length, body: { ...r.body, clocking } };
    });
  },
  'GET /control/rejections': () => state.rejected,
  // ?path=<path> for one endpoint only; ?since=<seq> for the newer entries only.
  'GET /control/requests': (_b, url) => {
    const path = url.searchParams.get('path');
    const since = Number(url.searchParams.get('since')) || 0;
    return state.log.filter((e) => e.seq > since && (path === null || e.path === path));
  },
  'GET /control/stats': () => ({ inFlight: state.inFlight, peakInFlight: state.peakInFlight }),
  'GET /control/reports': () => state.reports,
  'GET /control/elsewhere': () => state.elsewhere,
  'POST /control/network': (body) => {
    // Only a literal true takes the network down; any other value, or none, brings it back.
    state.networkDown = body.down === true;
    return { down: state.networkDown };
  },
};

export async function handleControl(req, res, url) {
  const key = `${req.method} ${url.pathname}`;
  const one = /^\/control\/faults\/(\d+)$/.exec(url.pathname);
  // Handled before the table lookup, since the id in the path cannot match a fixed key.
  if (req.method === 'DELETE' && one) {
    const before = state.faults.length;
    state.faults = state.faults.filter((f) => f.id !== Number(one[1]));
    return json(res, before === state.faults.length ? 404 : 200, { ok: before !== state.faults.length });
  }
  const action = control[key];
  if (!action) return json(res, 404, { error: `no control ${key}` });
  let body = {};
  if (req.method === 'POST') {
    try {
      body = await readJson(req);
    } catch {
      return json(res, 400, { error: 'body: not valid JSON' });
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return json(res, 400, { error: 'body: must be a JSON object' });
  }
  const out = action(body, url);
  // A plain result that is a two-item list starting with a whole number would be taken for a
  // status pair, so actions must not return one.
  if (Array.isArray(out) && out.length === 2 && Number.isInteger(out[0])) return json(res, out[0], out[1]);
  json(res, 200, out);
}

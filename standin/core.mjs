// The core service: the signed-in manager's permissions and the roster in pages, with the roster's pictures.
import { tokenInfo } from './auth.mjs';
import { json } from './http.mjs';
import { avatarSvg } from './roster.mjs';
import { started, state } from './state.mjs';

/**
 * Answers the roster and permission requests of a signed-in manager, and serves the pictures. The
 * token in the query is resolved first; on failure authorized sends the 401 or 403 itself and
 * returns undefined, so a caller must then stop without answering again. The token's record
 * decides whose roster is read and which permissions are reported, while paging follows the
 * settings in state.roster.
 */
function authorized(res, url, scope) {
  const info = tokenInfo(url.searchParams.get('token'));
  if (!info) return void json(res, 401, { error: 'invalid token' });
  if (scope && !info.scopes.includes(scope)) return void json(res, 403, { error: 'insufficient scope' });
  return info;
}

export function handlePermissions(res, url) {
  const info = authorized(res, url);
  if (!info) return;
  json(res, 200, {
    permissions: { zelvo: { zelvo: info.create ? 'create' : 'none' } },
    features: { use_fullname: info.useFullname },
  });
}

/**
 * An absent page means 1; "0", "1.5" and empty text give undefined, which the caller answers with
 * 422.
 */
export function rosterPage(url) {
  const text = url.searchParams.get('page') ?? '1';
  return /^\d{1,9}$/.test(text) && Number(text) >= 1 ? Number(text) : undefined;
}

export function handleEmployees(res, url) {
  const info = authorized(res, url, 'read_employees');
  if (!info) return;
  const page = rosterPage(url);
  if (page === undefined) return json(res, 422, { error: 'page: must be a whole number from 1' });
  const people = state.rosters.get(info.manager) ?? [];
  const { pageSize, pagesAsText, reportedPageOffset } = state.roster;
  // 23 people at 10 a page make 3 pages; an empty roster makes 0.
  const totalPages = Math.ceil(people.length / pageSize);
  // The offset changes only the number reported: page 2 with offset -1 says 1 but still holds the
  // second slice.
  const reported = page + reportedPageOffset;
  json(res, 200, {
    employees: people.slice((page - 1) * pageSize, page * pageSize),
    pagination: {
      page: pagesAsText ? String(reported) : reported,
      total_pages: pagesAsText ? String(totalPages) : totalPages,
      per_page: pageSize,
      total: people.length,
    },
  });
}

export function handleAvatar(res, url) {
  const m = /^\/avatars\/([\w-]{1,80})\.svg$/.exec(url.pathname);
  if (!m) return json(res, 404, { error: 'not found' });
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'public, max-age=86400',
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  // A name without known initials still gets a picture, drawn with empty text.
  return void res.end(avatarSvg(m[1], started.initials.get(m[1]) ?? ''));
}

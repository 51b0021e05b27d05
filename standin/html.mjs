// The stand-in's HTML pages. Every text that came from a request or a stored body is escaped.

export function escapeHtml(value) {
  // The ampersand goes first: replaced later, it would escape the & of an inserted &lt; again,
  // giving &amp;lt;. String() turns null or a number into text, so null shows as "null".
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Inlined by page() because the content policy in http.mjs allows inline styles only; a linked
 * stylesheet would not load.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem; color: #1d2733; }
h1 { font-size: 1.5rem; } fieldset { border: 1px solid #c5ccd6; border-radius: 6px; margin: 1rem 0; }
label { display: block; padding: .35rem 0; } button, .button { font-size: 1rem; padding: .5rem 1.2rem; margin-right: .5rem; }
.error { color: #a40e26; } table { border-collapse: collapse; width: 100%; } td, th { border: 1px solid #dde2e8; padding: .25rem .5rem; text-align: left; vertical-align: top; font-size: .9rem; }
.entry { border-bottom: 1px solid #dde2e8; padding: 1rem 0; } img.photo { max-width: 240px; max-height: 240px; }
code { word-break: break-all; }`;

/**
 * Escapes the title but takes body as finished markup, so callers escape each outside value before
 * putting it in.
 */
export function page(title, body) {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>${body}</body></html>`;
}

/**
 * Takes plain text: page() escapes the title once more for its own element, so a title escaped by
 * the caller would show its entities.
 */
export function errorPage(title, reason) {
  return page(title, `<h1>${escapeHtml(title)}</h1><p class="error" role="alert">${escapeHtml(reason)}</p>`);
}

/**
 * Only requestId travels back with the form; client and scope are there to read. An unticked box
 * sends no field at all, and both buttons share the name "action", so its value tells approval
 * from cancelling.
 */
export function authorizePage({ requestId, managers, clientId, scope }) {
  // The first manager is preselected, so a form sent untouched still names one.
  const options = managers
    .map(
      (m, i) =>
        `<label><input type="radio" name="manager" value="${escapeHtml(m.id)}"${i === 0 ? ' checked' : ''}> ${escapeHtml(m.name)}</label>`,
    )
    .join('\n');
  return page(
    'Sign in to Karvane',
    `<h1>Sign in to Karvane</h1>
<p>The app <code>${escapeHtml(clientId)}</code> asks for: <code>${escapeHtml(scope)}</code>.</p>
<form method="post" action="/oauth/authorize">
<input type="hidden" name="request" value="${escapeHtml(requestId)}">
<fieldset><legend>Manager</legend>
${options}
</fieldset>
<fieldset><legend>Options</legend>
<label><input type="checkbox" name="create" checked> Grant Zelvo create permission</label>
<label><input type="checkbox" name="use_fullname"> use_fullname</label>
</fieldset>
<button type="submit" name="action" value="approve">Sign in</button>
<button type="submit" name="action" value="cancel">Cancel</button>
</form>`,
  );
}

export function signedOutPage(signInHref) {
  return page(
    'Signed out',
    `<h1>You are signed out</h1>
${signInHref ? `<p><a href="${escapeHtml(signInHref)}">Sign in again</a></p>` : '<p>You may close this window.</p>'}`,
  );
}

export function indexPage(managers) {
  return page(
    'Karvane stand-in',
    `<h1>Karvane stand-in</h1>
<p>Local auth, core and time services for Zelvo. Managers: ${managers.map((m) => escapeHtml(m.name)).join(', ')}.</p>
<p><a href="/received">Received clockings</a></p>`,
  );
}

/**
 * Values are shown as JSON so that types stay visible: the number 4 appears as 4, the text as "4".
 * The photo is left out because receivedPage draws it as a picture.
 */
function fieldRows(obj) {
  return Object.entries(obj)
    .filter(([key]) => key !== 'photo')
    .map(
      ([key, value]) => `<tr><th>${escapeHtml(key)}</th><td>${escapeHtml(JSON.stringify(value))}</td></tr>`,
    )
    .join('');
}

export function receivedPage(received, rejected, limit) {
  // slice makes a copy, so reverse leaves the stored list in order: with limit 2, a, b, c shows as
  // c, b.
  const newest = received.slice(-limit).reverse();
  const entries = newest
    .map((r) => {
      const c = r.body.clocking ?? {};
      const photo =
        typeof c.photo === 'string'
          ? `<p><img class="photo" alt="photo of clocking ${r.seq}" src="${escapeHtml(c.photo)}"></p>`
          : '';
      // A shallow copy, so that the delete below does not remove the clocking from the stored
      // record.
      const rest = { ...r.body };
      delete rest.clocking;
      return `<div class="entry"><h2>#${r.seq} · ${escapeHtml(r.receivedAt)} · ${escapeHtml(r.manager)}</h2>
<table>${fieldRows(c)}${fieldRows(rest)}</table>${photo}</div>`;
    })
    .join('\n');
  // The newest 50 whatever the limit for clockings; the heading still counts them all.
  const rejections = rejected
    .slice(-50)
    .reverse()
    .map((r) => `<li>${escapeHtml(r.receivedAt)}: ${escapeHtml(r.status)} ${escapeHtml(r.error)}</li>`)
    .join('');
  return page(
    'Received clockings',
    `<h1>Received clockings (${received.length})</h1>
${received.length > limit ? `<p>Showing the newest ${limit}.</p>` : ''}
${entries || '<p>Nothing received yet.</p>'}
<h2>Refused (${rejected.length})</h2><ul>${rejections}</ul>`,
  );
}

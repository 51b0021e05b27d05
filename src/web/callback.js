// The sign-in redirect lands here, in the pop-up the app opened. The redirect's values go to that opener only,
// on this origin only; nothing is stored or logged, and the address with the token leaves the history first.
(function () {
  const address = location.origin + location.pathname;
  const query = location.search;
  const fragment = location.hash;
  history.replaceState(null, '', location.pathname);

  const values = {};
  for (const [name, value] of new URLSearchParams(fragment.replace(/^#/, ''))) values[name] = value;
  // Only the names of the query go on: the app refuses a token sent there, and needs no value of it.
  const queryNames = [...new URLSearchParams(query.replace(/^\?/, '')).keys()];

  const opener = window.opener;
  if (opener && !opener.closed) {
    opener.postMessage(
      { type: 'zelvo:oauth-redirect', address, fragment: values, queryNames },
      location.origin,
    );
  }
  window.close();
})();

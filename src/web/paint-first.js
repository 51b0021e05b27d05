// Draws the outline of the last first screen before the app's code has loaded, from the description the app
// stored (FirstScreen, src/services/first-screen.ts, which holds the same key and id): the letters grid or the
// welcome screen, with the same elements and classes as the real screen, so that the same style rules place
// them. DOM calls only, texts as text. The first tap on a letter or on the sign-in button is kept on the
// outline (data-tapped) for the real screen to act on once it is ready; the app removes the outline then.
(function () {
  const KEY = 'zelvo.firstScreen';
  const ID = 'first-screen-outline';
  // Each first screen's own files, written in by the build (scripts/screen-files.mjs); empty in development.
  const SCREEN_FILES = {};
  if (document.getElementById(ID)) return;

  // The app's database, asked for now rather than once the app's code has run: on a browser just started the
  // opening alone takes about as long as making the app. The app's store takes the opening over
  // (src/platform/key-value-store/idb-key-value-store.ts, which holds the same names), or opens it itself.
  try {
    const opening = indexedDB.open('zelvo');
    opening.onupgradeneeded = () => opening.result.createObjectStore('keyval');
    window.zelvoDatabaseOpening = opening;
  } catch {
    // No IndexedDB here: the app's store says so once it is used.
  }

  let stored;
  try {
    stored = JSON.parse(localStorage.getItem(KEY) || 'null');
  } catch {
    // Unreadable, or storage switched off: the welcome outline.
  }
  const described = stored && typeof stored === 'object' ? stored : {};
  // The screen's files are fetched beside the app's main file, all at once, rather than each after the file
  // that imports it once the app has started.
  const files = SCREEN_FILES[described.screen === 'letters' ? 'letters' : 'welcome'];
  for (const file of Array.isArray(files) ? files : []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.appendChild(link);
  }

  const text = (value) => (typeof value === 'string' ? value : '');
  const texts = (value) => (Array.isArray(value) ? value.filter((item) => typeof item === 'string') : []);

  const element = (tag, className, parent) => {
    const made = document.createElement(tag);
    if (className) made.className = className;
    if (parent) parent.appendChild(made);
    return made;
  };

  // The toolkit's look (md or ios) as the app last had it: its fonts follow the page's class.
  if (described.mode === 'md' || described.mode === 'ios') {
    document.documentElement.classList.add(described.mode);
  }

  const outline = element('div', 'first-screen-outline');
  outline.id = ID;
  if (text(described.lang)) outline.lang = described.lang;
  outline.dir = described.dir === 'rtl' ? 'rtl' : 'ltr';
  // A picture of the screen to come: assistive technology meets the real screen, which follows at once.
  outline.setAttribute('aria-hidden', 'true');

  if (described.screen === 'letters') {
    const page = element('div', 'ion-page letters-outline', outline);
    const header = element('div', 'outline-header', page);
    element('div', 'outline-menu-button', header);
    element('div', 'outline-title', header).textContent = text(described.title);
    const grid = element('div', 'grid', element('div', 'room', element('div', 'outline-content', page)));
    const lit = new Set(texts(described.lit));
    for (const letter of texts(described.letters)) {
      const button = element(
        'button',
        lit.has(letter) ? 'letter' : 'letter inactive',
        element('div', 'cell', grid),
      );
      button.type = 'button';
      button.tabIndex = -1;
      button.textContent = letter;
      button.dataset.tap = `letter:${letter}`;
    }
  } else {
    // The welcome screen; on a first visit, without the texts that only the app's files hold.
    const page = element('div', 'ion-page welcome-outline', outline);
    const main = element('main', 'welcome', element('div', 'outline-content', page));
    const band = element('div', 'band', main);
    band.style.backgroundImage = 'url(assets/img/welcome-band.svg)';
    const block = element('div', 'logo-block', main);
    const logo = element('img', 'logo', block);
    logo.src = 'assets/img/appicon.svg';
    logo.width = 128;
    logo.height = 128;
    logo.alt = text(described.logo);
    if (described.screen === 'welcome') {
      element('p', 'intro', block).textContent = text(described.intro);
      const signIn = element('button', 'sign-in tap-target', block);
      signIn.type = 'button';
      signIn.tabIndex = -1;
      signIn.textContent = text(described.signIn);
      signIn.dataset.tap = 'sign-in';
    }
  }

  outline.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button || !button.dataset.tap || outline.dataset.tapped) return;
    outline.dataset.tapped = button.dataset.tap;
  });
  document.body.appendChild(outline);
})();

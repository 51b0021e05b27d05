// Seeded rosters of the stand-in's managers. Everything here is deterministic: the same seed gives the same
// people, ids and pictures on every start, so tests can name them.

/** A small seeded generator (mulberry32): fast, and good enough for test data. */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST_NAMES = [
  'Élise',
  'Søren',
  'Zoë',
  'Anaïs',
  'Björn',
  'Chloé',
  'José',
  'Łukasz',
  'Małgorzata',
  'Noémie',
  'Jürgen',
  'Aoife',
  'Siobhán',
  'Ines',
  'Mateus',
  'Lucía',
  'Nikola',
  'Dragoș',
  'Ayşe',
  'Mehmet',
  'Yuki',
  'Hana',
  'Priya',
  'Arjun',
  'Fatima',
  'Omar',
  'Kwame',
  'Amara',
  'Liam',
  'Olivia',
  'Noah',
  'Emma',
  'Ava',
  'Lucas',
  'Mia',
  'Ethan',
  'Sofia',
  'Mason',
  'Isabella',
  'Logan',
  'Ann',
  'Peter',
  'Marta',
  'Tomás',
  'Íñigo',
  'Ágnes',
  'Øyvind',
  'Åsa',
  'Ørjan',
  'Thành',
  'Linh',
  'Wei',
  'Mei',
  'Rafael',
  'Beatriz',
  'Conceição',
  'François',
  'Hélène',
  'Renée',
  'Jean-Luc',
  'Anne-Marie',
  'Karl',
  'Greta',
  'Ulla',
  'Dagný',
  'Þóra',
];

const LAST_NAMES = [
  'Ñúñez',
  'Øster',
  'Åberg',
  'Müller',
  'Sørensen',
  'Çelik',
  'Dvořák',
  'Šimek',
  'Łopatka',
  "O'Brien",
  'García',
  'Nguyễn',
  'Ødegaard',
  'Öztürk',
  'Żukowski',
  'Érdi',
  'Ibáñez',
  'van der Berg',
  'de la Cruz',
  'von Essen',
  'da Silva',
  'le Roux',
  'di Stefano',
  'ten Brink',
  'al-Farsi',
  'de Vries',
  'van Dijk',
  'Smith',
  'Johnson',
  'Brown',
  'Taylor',
  'Anderson',
  'Thomas',
  'Jackson',
  'White',
  'Harris',
  'Martin',
  'Thompson',
  'Moore',
  'Clark',
  'Lewis',
  'Robinson',
  'Walker',
  'Young',
  'Allen',
  'King',
  'Wright',
  'Scott',
  'Green',
  'Baker',
  'Adams',
  'Nelson',
  'Hill',
  'Campbell',
  'Mitchell',
  'Roberts',
  'Carter',
  'Phillips',
  'Evans',
  'Turner',
  'Torres',
  'Parker',
  'Collins',
  'Edwards',
  'Stewart',
  'Flores',
  'Morris',
  'Kowalski',
  'Nowak',
  'Novák',
  'Horváth',
  'Popescu',
  'Ivanov',
  'Petrov',
  'Jensen',
  'Hansen',
  'Larsen',
  'Virtanen',
  'Korhonen',
  'Yılmaz',
  'Kaya',
  'Tanaka',
  'Suzuki',
  'Kim',
  'Park',
  'Chen',
  'Wang',
  'Singh',
  'Patel',
  'Okafor',
  'Mensah',
  'Quispe',
  'Ramírez',
  'Vázquez',
  'Urbano',
  'Xavier',
  'Zapata',
];

const DEPARTMENTS = ['Kitchen', 'Front desk', 'Warehouse', 'Cleaning', 'Night shift', 'Delivery'];
const SYLLABLES = ['ba', 'ker', 'lin', 'mo', 'ra', 'sen', 'to', 'vel', 'an', 'dor', 'e', 'fi', 'gu', 'ho'];

/** The managers that can sign in, with the account their people mostly belong to. */
export const MANAGERS = [
  { id: 'hana', name: 'Hana Kovář', account: 7, generated: 300 },
  { id: 'omar', name: 'Omar Lindqvist', account: 12, generated: 40 },
  { id: 'nora', name: 'Nora Empty (no employees)', account: 31, generated: 0 },
];

function pick(rand, list) {
  return list[Math.floor(rand() * list.length)];
}

/** An avatar in one of the forms the roster sends: both pictures, one, empty texts, null or none at all. */
function avatarFor(rand, base, key) {
  const profile = `${base}/avatars/${key}-profile.svg`;
  const portrait = `${base}/avatars/${key}-portrait.svg`;
  const r = rand();
  if (r < 0.45) return { avatar: { profile, portrait } };
  if (r < 0.55) return { avatar: { portrait } };
  if (r < 0.65) return { avatar: { profile: '', portrait } };
  if (r < 0.72) return { avatar: { profile: '', portrait: '' } };
  if (r < 0.85) return { avatar: null };
  return {};
}

/** Extra fields the app never reads; they must come back unchanged after a store and reload. */
function extrasFor(rand, n) {
  const extras = { department: pick(rand, DEPARTMENTS), employee_number: `E-${String(n).padStart(5, '0')}` };
  if (rand() < 0.3)
    extras.meta = { shift: rand() < 0.5 ? 'early' : 'late', tags: ['x', 1, null], level: 2.5 };
  if (rand() < 0.2) extras.x_note = null;
  if (rand() < 0.2) extras.active = rand() < 0.8;
  return extras;
}

const VOWEL_SYLLABLES = ['an', 'ar', 'el', 'in', 'o', 'ul', 'er', 'is', 'ay', 'ol'];

/** A made-up surname with the given initial, for long rosters that need many distinct names. */
function word(rand, initial) {
  let w = initial.toUpperCase() + pick(rand, VOWEL_SYLLABLES);
  const n = 1 + Math.floor(rand() * 2);
  for (let i = 0; i < n; i++) w += pick(rand, SYLLABLES);
  return w;
}

/**
 * The fixed people at the head of the first manager's roster: each shows one case of the display and
 * matching rules. Tests may rely on these by id.
 */
function namedCases(base, account) {
  const a = (key) => ({
    profile: `${base}/avatars/${key}-profile.svg`,
    portrait: `${base}/avatars/${key}-portrait.svg`,
  });
  return [
    {
      id: 1,
      account_id: account,
      firstname: 'Élise',
      lastname: 'Ñúñez',
      fullname: 'Élise Ñúñez',
      avatar: a('c1'),
    },
    {
      id: 2,
      account_id: account,
      firstname: 'Lars',
      lastname: 'Øster',
      fullname: 'Lars Øster',
      avatar: null,
    },
    {
      id: 3,
      account_id: account,
      firstname: 'Pieter',
      lastname: 'van der Berg',
      fullname: 'Pieter van der Berg',
    },
    {
      id: '4',
      account_id: String(account),
      firstname: 'María',
      lastname: 'de la Cruz',
      fullname: 'María de la Cruz',
      avatar: { profile: '', portrait: `${base}/avatars/c4-portrait.svg` },
    },
    {
      id: 5,
      account_id: account,
      firstname: '',
      lastname: '',
      fullname: 'Madonna',
      avatar: { profile: '', portrait: '' },
    },
    {
      id: '6',
      account_id: account,
      fullname: 'Prince',
      avatar: { portrait: `${base}/avatars/c6-portrait.svg` },
    },
    { id: 7, account_id: account, firstname: null, lastname: null, fullname: null },
    { id: 8, account_id: account, firstname: 'Anon' },
    {
      id: 9,
      account_id: account,
      firstname: 'Kai',
      lastname: '4Tune',
      fullname: 'Kai 4Tune',
      avatar: a('c9'),
    },
    {
      id: 10,
      account_id: account,
      firstname: 'Ann',
      lastname: 'Smith',
      fullname: 'Ann Smith',
      avatar: a('c10'),
    },
    {
      id: 11,
      account_id: account,
      firstname: '<img src=x onerror="window.__xss=1">',
      lastname: 'Tables',
      fullname: '<script>window.__xss=1</script>',
      department: '</p><h1>Injected</h1>',
    },
    {
      id: 12,
      account_id: account,
      firstname: 'Åsa',
      lastname: 'Åberg',
      fullname: 'Åsa Åberg',
      avatar: a('c12'),
      badge: { colour: 'teal', issued: '2021-04-01', codes: [3, '3', null] },
      hired_on: '2019-03-04',
    },
    // One name twice in one account, without number or department: only the ids tell them apart. (The
    // generated people hold twins with both, e.g. the two Mei Kowalski, 100 and 374.)
    { id: 13, account_id: account, firstname: 'Jan', lastname: 'Nowak', fullname: 'Jan Nowak' },
    { id: 14, account_id: account, firstname: 'Jan', lastname: 'Nowak', fullname: 'Jan Nowak' },
    // Same id as person 1, another account: only the account tells them apart.
    {
      id: 1,
      account_id: account + 1,
      firstname: 'Élise',
      lastname: 'Ñúñez',
      fullname: 'Élise Ñúñez (temp agency)',
    },
  ];
}

/**
 * Generates `count` people. With `letter`, every last name starts with it (a long list under one letter).
 * Ids mix numbers and numeric texts, as the service does.
 */
export function generatePeople({ count, account, base, seed, firstId = 100, letter, textIds = 0.2 }) {
  const rand = prng(seed);
  const people = [];
  for (let i = 0; i < count; i++) {
    const n = firstId + i;
    const firstname = pick(rand, FIRST_NAMES);
    const lastname = letter
      ? word(rand, letter)
      : rand() < 0.25
        ? word(rand, pick(rand, LAST_NAMES)[0])
        : pick(rand, LAST_NAMES);
    const person = {
      id: rand() < textIds ? String(n) : n,
      account_id: rand() < 0.15 ? String(account) : account,
      firstname,
      lastname,
      fullname: `${firstname} ${lastname}`,
      ...avatarFor(rand, base, `p${account}-${n}`),
      ...extrasFor(rand, n),
    };
    if (!letter && rand() < 0.03) {
      // Only a full name.
      delete person.firstname;
      delete person.lastname;
    }
    people.push(person);
  }
  return people;
}

/** The seed roster of each manager (by manager id). */
export function seedRosters(base) {
  const rosters = new Map();
  MANAGERS.forEach((m, index) => {
    const people =
      index === 0
        ? [
            ...namedCases(base, m.account),
            ...generatePeople({ count: m.generated, account: m.account, base, seed: 1000 + index }),
          ]
        : generatePeople({ count: m.generated, account: m.account, base, seed: 1000 + index, textIds: 0.5 });
    rosters.set(m.id, people);
  });
  return rosters;
}

const COLOURS = ['#1b6ca8', '#c2185b', '#2e7d32', '#6a1b9a', '#ef6c00', '#00838f', '#5d4037', '#455a64'];

/** A small avatar picture, drawn from its key so that it needs no files and works offline. */
export function avatarSvg(key, initials) {
  let h = 0;
  for (const ch of key) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  const colour = COLOURS[h % COLOURS.length];
  const round = key.endsWith('-profile');
  const text = initials.replace(/[^\p{L}\p{N}]/gu, '').slice(0, 2) || '?';
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    (round
      ? `<circle cx="48" cy="48" r="48" fill="${colour}"/>`
      : `<rect width="96" height="96" fill="${colour}"/>`) +
    `<text x="48" y="60" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${escaped}</text></svg>`
  );
}

/** Initials for the avatar keys of a roster, so the picture shows whose it is. */
export function avatarInitials(people) {
  const map = new Map();
  for (const p of people) {
    const a = p.avatar;
    if (!a) continue;
    const initials =
      [p.firstname, p.lastname].map((s) => (typeof s === 'string' && s ? [...s][0] : '')).join('') ||
      (typeof p.fullname === 'string' ? ([...p.fullname][0] ?? '') : '');
    for (const url of [a.profile, a.portrait]) {
      const m = typeof url === 'string' && /\/avatars\/([\w-]+)\.svg$/.exec(url);
      if (m) map.set(m[1], initials);
    }
  }
  return map;
}

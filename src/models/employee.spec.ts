/*
 * Checks how a roster entry becomes an Employee: the fields it keeps, the names it shows, the grid
 * letter it files under and the queries that find it. Most cases are table rows that build an
 * Employee from a few fields and compare plain results. Filing and searching both go through the
 * letter rules of the model, so a change to its table of base letters shows up in both groups of
 * rows. The last suite works on whole lists, because a detail depends on who else shares the name.
 */
import { Employee, detailsToTellApart, letterFor, looseEquals, type RosterEntry } from './employee';

describe('Employee', () => {
  it.each([
    ['{"id":"15","account_id":7,"firstname":"Ann","lastname":"Smith","badge":{"c":1},"__proto__":{"x":1}}'],
    ['{"id":"15","account_id":7,"firstname":"Ann","lastname":"Smith","badge":{"c":1},"extra":null}'],
  ])('keeps every field of the roster entry unchanged and adds none: %s', (text) => {
    // JSON.parse makes "__proto__" an own field, whereas an object literal would set the
    // prototype. The first row therefore takes the defineProperty path of the constructor and the
    // second the Object.assign path.
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const employee = new Employee(parsed);
    // Order counts here as well as content. A class field initialised to undefined would appear as
    // an extra key, since these entries have no fullname or avatar.
    expect(Object.keys(employee)).toEqual(Object.keys(parsed));
    expect(JSON.stringify(employee)).toBe(text);
    // Had the "__proto__" value replaced the prototype, both this check and the call to header()
    // would fail.
    expect(employee).toBeInstanceOf(Employee);
    expect(employee.header()).toBe('Ann'); // a "__proto__" field stays a field
    expect(employee.badge).not.toBe(undefined);
  });

  it.each([
    // firstname, lastname, fullname, header, subHeader, letter it is found under
    ['Ann', 'Smith', 'Ann Smith', 'Ann', 'Smith', 's'],
    [null, '', 'Madonna', 'Madonna', '', 'M'],
    [undefined, undefined, undefined, '', '', undefined],
    ['Ann', null, '', 'Ann', '', undefined],
    ['Zoe', 'élise', null, 'Zoe', 'élise', 'E'],
  ])('names %s / %s / %s', (firstname, lastname, fullname, header, subHeader, letter) => {
    const employee = new Employee({ id: 1, account_id: 1, firstname, lastname, fullname });
    expect(employee.header()).toBe(header);
    expect(employee.subHeader()).toBe(subHeader);
    // The é is there to prove that élise files under E alone: its capital É is compared as it
    // stands with the filed "E" and does not match. Rows with no last or full name file under "#",
    // which is not in this list, so nothing is found.
    const letters = 'abcdefghijklmnopqrstuvwxyzé'.split('');
    const found = letters.filter((l) => employee.startsWithLetter(l.toUpperCase()));
    expect(found).toEqual(letter ? [letter.toLowerCase()] : []);
  });

  it.each([
    // Plain letters, either case
    ['Smith', 'S'],
    ['van Dijk', 'V'],
    ["O'Brien", 'O'],
    // Letters with marks, composed or as a letter followed by its mark
    ['Ñúñez', 'N'],
    ['N\u0303u\u0301n\u0303ez', 'N'],
    ['Åberg', 'A'],
    ['Ärger', 'A'],
    ['Álvarez', 'A'],
    ['Öztürk', 'O'],
    ['Ólafsson', 'O'],
    ['Çelik', 'C'],
    ['Şahin', 'S'],
    ['Žukova', 'Z'],
    ['Żukowski', 'Z'],
    ['élise', 'E'],
    ['İnce', 'I'],
    ['Nguyễn', 'N'],
    ['Ｓｍｉｔｈ', 'S'],
    // Latin letters without a decomposition
    ['Øster', 'O'],
    ['ødegaard', 'O'],
    ['Łopatka', 'L'],
    ['Đorđević', 'D'],
    ['Ðórr', 'D'],
    ['Æbelø', 'A'],
    ['Œuvray', 'O'],
    ['ßmann', 'S'],
    ['ẞmann', 'S'],
    ['Þórsdóttir', 'T'],
    ['ışık', 'I'],
    // Everything else
    ['4Tune', '#'],
    ['(temp)', '#'],
    [' Smith', '#'],
    ['Иванов', '#'],
    ['Παπαδόπουλος', '#'],
    ['田中', '#'],
    ['김', '#'],
    ['😀Joy', '#'],
    ['\u0301Accent', '#'],
    ['', '#'],
  ])('files the name %j under %s', (name, entry) => {
    expect(letterFor(name)).toBe(entry);
  });

  it('files by the last name, else the full name, else under "#"', () => {
    const filed = (names: Record<string, string | null>) => new Employee({ id: 1, account_id: 1, ...names });
    expect(filed({ lastname: 'Øster', fullname: 'Lars Øster' }).initialLetter()).toBe('O');
    expect(filed({ lastname: '', fullname: 'Ñoño' }).initialLetter()).toBe('N');
    expect(filed({ firstname: 'Anon' }).initialLetter()).toBe('#');
    expect(filed({ lastname: null, fullname: '' }).startsWithLetter('#')).toBe(true);
    expect(filed({ lastname: '4Tune' }).startsWithLetter('#')).toBe(true);
    expect(filed({ lastname: 'Åberg' }).startsWithLetter('a')).toBe(true);
    // The argument is capitalised but not stripped of marks, so callers must pass a grid entry:
    // "Å" is compared with the filed "A". An empty argument equals no entry, not even "#".
    expect(filed({ lastname: 'Åberg' }).startsWithLetter('Å')).toBe(false);
    expect(filed({ lastname: 'Smith' }).startsWithLetter('')).toBe(false);
  });

  it('matches the query anywhere in the combined names, across names, without trimming', () => {
    const ann = new Employee({ id: 1, account_id: 1, firstname: 'Ann', lastname: 'Smith' });
    // The three names are joined by two spaces and a missing one reads as empty, which leaves the
    // trailing space here. That space is why "SMITH " matches below, while " ann" fails because
    // nothing precedes the first name.
    expect(ann.combiinedNames()).toBe('Ann Smith ');
    expect(ann.matches('ann smi')).toBe(true);
    expect(ann.matches('')).toBe(true);
    expect(ann.matches('SMITH ')).toBe(true);
    expect(ann.matches(' ann')).toBe(false);
    expect(new Employee({ id: 2, account_id: 1 }).combiinedNames()).toBe('  ');
  });

  it.each([
    ['oster', 'Øster', true],
    ['nunez', 'Ñúñez', true],
    ['ÑÚÑEZ', 'Ñúñez', true],
    ['lopatka', 'Łopatka', true],
    ['eli', 'Élise', true],
    // The query typed with its marks, composed or not, finds the name stored either way.
    ['élise', 'E\u0301lise', true],
    ['e\u0301lise', 'Élise', true],
    ['ost', 'Østergaard', true],
    ['strase', 'Straße', true],
    ['nunes', 'Ñúñez', false],
  ])('the search finds %s in %s however either is typed: %s', (query, lastname, found) => {
    // Query and name go through the same folding, so either may carry the marks. ß folds to a
    // single s, turning Straße into "strase"; Ñúñez becomes "nunez", which does not contain
    // "nunes".
    expect(new Employee({ id: 3, account_id: 1, lastname }).matches(query)).toBe(found);
  });

  it('takes the profile picture, else the portrait, else nothing', () => {
    expect(new Employee({ avatar: { profile: 'p.png', portrait: 'q.png' } }).avatarUrl()).toBe('p.png');
    expect(new Employee({ avatar: { profile: '', portrait: 'q.png' } }).avatarUrl()).toBe('q.png');
    // An empty portrait comes back as an empty text and a missing avatar as undefined, so these
    // checks accept either.
    expect(new Employee({ avatar: { profile: '', portrait: '' } }).avatarUrl()).toBeFalsy();
    expect(new Employee({ avatar: null }).avatarUrl()).toBeFalsy();
    expect(new Employee({}).avatarUrl()).toBeFalsy();
  });

  it('compares identifiers loosely: a text holding a number equals that number', () => {
    expect(looseEquals('15', 15)).toBe(true);
    expect(looseEquals(7, ' 7 ')).toBe(true);
    expect(looseEquals('15', '15')).toBe(true);
    expect(looseEquals('015', '15')).toBe(false); // texts compare as texts
    // Number('') would be 0, so blank texts are turned into NaN first; NaN equals nothing, itself
    // included, which also settles the next case.
    expect(looseEquals('', 0)).toBe(false);
    expect(looseEquals('abc', Number.NaN)).toBe(false);
    expect(looseEquals(undefined, undefined)).toBe(false);
    expect(looseEquals(null, 0)).toBe(false);
  });
});

describe('detailsToTellApart', () => {
  const mei = (id: number, extra: Partial<RosterEntry> = {}): RosterEntry => ({
    id,
    account_id: 7,
    firstname: 'Mei',
    lastname: 'Kowalski',
    ...extra,
  });
  // Shares her name with nobody, so she gets no detail even though she has a number; placed
  // between the twins, she shows that grouping does not depend on neighbouring rows.
  const ann = { id: 10, account_id: 7, firstname: 'Ann', lastname: 'Smith', employee_number: 'E-1' };

  // Fields are added step by step: number and department, the id if both are absent, then the id
  // and finally the account for details that still clash. Two people with only "Kitchen" clash and
  // gain ids 100 and 374; id 1 in accounts 7 and 8 still clashes after the id step, so the account
  // is added.
  it.each<[string, RosterEntry[], (object | undefined)[]]>([
    [
      'twins with number and department',
      [
        mei(100, { employee_number: 'E-00100', department: 'Kitchen' }),
        ann,
        mei(374, { employee_number: 4471, department: 'Kitchen' }),
      ],
      [{ number: 'E-00100', department: 'Kitchen' }, undefined, { number: '4471', department: 'Kitchen' }],
    ],
    [
      'twins without, one by full name only',
      [mei(100), { id: '374', account_id: 7, fullname: ' mei  KOWALSKI' }],
      [{ id: '100' }, { id: '374' }],
    ],
    [
      'three with one name, one without number or department',
      [
        mei(1, { employee_number: 'A1', department: '' }),
        mei(2, { department: 'Delivery' }),
        mei(3, { employee_number: null }),
      ],
      [{ number: 'A1' }, { department: 'Delivery' }, { id: '3' }],
    ],
    [
      'twins whose number and department are the same',
      [mei(100, { department: 'Kitchen' }), mei(374, { department: 'Kitchen' })],
      [
        { department: 'Kitchen', id: '100' },
        { department: 'Kitchen', id: '374' },
      ],
    ],
    [
      'one id in two accounts',
      [mei(1), mei(1, { account_id: 8 })],
      [
        { id: '1', account: '7' },
        { id: '1', account: '8' },
      ],
    ],
    [
      'no twins',
      [mei(100), ann, { id: 11, account_id: 7, firstname: 'Mei', lastname: 'Kowalska' }],
      [undefined, undefined, undefined],
    ],
  ])('%s', (_, entries, expected) => {
    const employees = entries.map((entry) => new Employee(entry));
    const detailOf = detailsToTellApart(employees);
    // Details are looked up by object, so the same Employee instances must be passed as were
    // grouped. The first twin asked for works out the details of the whole group.
    expect(employees.map(detailOf)).toEqual(expected);
    // The roster entries stay as they came.
    expect(employees.map((employee) => employee.toEntry())).toEqual(entries);
  });
});

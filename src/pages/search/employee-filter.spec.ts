import { Employee } from '../../models/employee';
import { MatchIndex, filterByText } from './employee-filter';

describe('filterByText', () => {
  const ann = new Employee({ id: 1, account_id: 1, firstname: 'Ann', lastname: 'Smith' });
  const annOnly = new Employee({ id: 2, account_id: 1, lastname: null, fullname: 'Ann' });
  const joanna = new Employee({ id: 3, account_id: 1, firstname: 'joanna', lastname: 'Sandoval' });
  const list = [ann, annOnly, joanna];

  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['ann', [1, 2, 3]],
    ['ANN', [1, 2, 3]],
    ['ann ', [1]],
    ['ann smi', [1]],
    ['SANDO', [3]],
    ['xyz', []],
  ])('%j gives %j', (text, expected) => {
    expect(filterByText(list, text).map((e) => e.id)).toEqual(expected);
  });
});

describe('MatchIndex as a text is typed', () => {
  // The last one's name holds the character a search never finds between two people's names.
  const people = ['Ann Smith', 'Anna Sandoval', 'Hannah Åberg', 'Joan Annis', 'Bo Ng', 'Li N\u0000g'].map(
    (name, id) =>
      new Employee({ id, account_id: 1, firstname: name.split(' ')[0], lastname: name.split(' ')[1] }),
  );

  it('answers each text of a typing run as a fresh search would, narrowing or not', () => {
    const index = new MatchIndex(people);
    // Growing, deleting back, replacing, and growing in the middle (a text that does not contain the last).
    const run = [
      'a',
      'an',
      'ann',
      'anna',
      'ann',
      'n',
      'ng',
      'g',
      'AB',
      'åb',
      'h',
      'ah',
      'han',
      'ann s',
      'annx',
      'ann',
      // Never across the end of one person's names and the start of the next one's.
      'x',
      'smith anna',
      'g li',
      'n\u0000g',
      '\u0000',
      'n',
    ];
    for (const text of run) {
      expect({ text, ids: index.matching(text).map((e) => e.id) }).toEqual({
        text,
        ids: people.filter((e) => e.matches(text)).map((e) => e.id),
      });
    }
  });
});

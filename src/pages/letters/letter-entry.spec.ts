/*
 * Checks how a roster is spread over the letter grid, using one small roster whose names each
 * stand for a filing case. The entries are built once and shared, so the tests must only read
 * them.
 */
import { Employee } from '../../models/employee';
import { GRID_ENTRIES as ENTRIES, LETTERS } from '../../models/employee';
import { letterEntries } from './letter-entry';

const employee = (id: number, names: Record<string, string | null>) =>
  new Employee({ id, account_id: 1, ...names });

describe('letterEntries', () => {
  const roster = [
    employee(1, { firstname: 'Zoe', lastname: 'Cruz' }),
    employee(2, { firstname: 'Al', lastname: 'Chen' }),
    employee(3, { firstname: 'Vera', lastname: 'van Dijk' }),
    employee(4, { lastname: '', fullname: 'Madonna' }),
    employee(5, { firstname: 'Max', lastname: null, fullname: 'Max Power' }),
    employee(6, { firstname: 'Eli', lastname: 'Élise' }),
    employee(7, { firstname: 'R2', lastname: '2D2' }),
    employee(8, { firstname: 'Nobody', lastname: null, fullname: null }),
    employee(9, { firstname: 'Mo', lastname: 'Moss' }),
    employee(10, { firstname: 'Lars', lastname: 'Øster' }),
    employee(11, { lastname: '', fullname: 'Ñoño' }),
    employee(12, { firstname: 'Anon' }),
  ];
  const entries = letterEntries(roster);
  // Gives undefined when there is no such entry, which differs from the empty list of an entry
  // with nobody in it.
  const ids = (letter: string) => entries.find((e) => e.letter === letter)?.employees.map((e) => e.id);

  it('gives the 26 letters in order and then "#", active only where someone is filed', () => {
    expect(entries.map((e) => e.letter)).toEqual(ENTRIES);
    expect(LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(ENTRIES.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
    expect(entries.filter((e) => e.active).map((e) => e.letter)).toEqual(['C', 'E', 'M', 'N', 'O', 'V', '#']);
  });

  it('files by the last name, else the full name, keeping roster order unsorted', () => {
    // Cruz stays ahead of Chen because the roster has them so; sorting would swap them.
    expect(ids('C')).toEqual([1, 2]);
    expect(ids('V')).toEqual([3]);
    // An empty and a null last name both fall back to the full name, Madonna and Max Power.
    expect(ids('M')).toEqual([4, 5, 9]);
  });

  it('files accented initials under their base letter and all others under "#", everybody exactly once', () => {
    expect(ids('E')).toEqual([6]);
    // Ø has no Unicode decomposition, so stripping accents alone would not turn it into O.
    expect(ids('O')).toEqual([10]);
    expect(ids('N')).toEqual([11]);
    // A digit, no name at all, and a first name only.
    expect(ids('#')).toEqual([7, 8, 12]);
    const filed = entries.flatMap((e) => e.employees.map((x) => x.id));
    // Compared as numbers, since the default sort would put 10 before 2.
    expect(filed.sort((a, b) => Number(a) - Number(b))).toEqual(roster.map((e) => e.id));
  });
});

import { Employee } from '../../models/employee';
import { filterByText } from './employee-filter';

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

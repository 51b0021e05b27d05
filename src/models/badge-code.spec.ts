/*
 * Writes badge codes and reads them back, then damages them to show that the reader refuses rather
 * than returns wrong ids. The last block looks the ids up in a small roster.
 */
import { badgeCode, badgeHolder, readBadgeCode } from './badge-code';

describe('badge code', () => {
  it.each([
    [7, 15, '7', '15'],
    ['acc-1', 'E.00374', 'acc-1', 'E.00374'],
    ['ü/ß', 'a b%', 'ü/ß', 'a b%'],
  ])('reads back the ids of account %s, employee %s', (account, employee, accountId, employeeId) => {
    const code = badgeCode(account, employee);
    // Holds for E.00374 too, because the dot inside an id is written as %2E.
    expect(code.split('.')).toHaveLength(4);
    expect(readBadgeCode(code)).toEqual({ accountId, employeeId });
    expect(readBadgeCode(`  ${code.toLowerCase()}\n`)).toEqual(
      // Numbers survive a scanner's caps lock; text ids are taken as typed.
      typeof account === 'number' ? { accountId, employeeId } : undefined,
    );
  });

  it('refuses every single wrong character and swapped ids', () => {
    const code = badgeCode(7, 1534);
    for (let i = 0; i < code.length; i++) {
      for (const replacement of ['0', '9', 'X', '.']) {
        if (code[i] === replacement) continue;
        const wrong = code.slice(0, i) + replacement + code.slice(i + 1);
        if (wrong.toUpperCase() === code.toUpperCase()) continue;
        expect(readBadgeCode(wrong)).toBeUndefined();
      }
    }
    const [prefix, account, employee, check] = code.split('.');
    // The characters are the same but the check depends on their order.
    expect(readBadgeCode([prefix, employee, account, check].join('.'))).toBeUndefined();
  });

  // "CK1..." does have four parts and is refused for its empty ids; the last one has the wrong
  // prefix.
  it.each(['', 'CK1', 'CK1...', 'https://example.test/x', '4006381333931', 'CK2.7.15.AAAA'])(
    'refuses %j, which is no badge',
    (code) => expect(readBadgeCode(code)).toBeUndefined(),
  );
});

describe('badgeHolder', () => {
  // Both share employee id 15, so the account has to decide, and number and text ids must match
  // alike.
  const roster = [
    { account_id: 7, id: 15, name: 'a' },
    { account_id: '8', id: '15', name: 'b' },
  ];
  it.each([
    [badgeCode(7, 15), { found: roster[0] }],
    [badgeCode('8', 15), { found: roster[1] }],
    [badgeCode(9, 15), { refused: 'not-listed' }],
    ['hello', { refused: 'not-a-badge' }],
  ])('%s', (code, holder) => expect(badgeHolder(roster, code)).toEqual(holder));
});

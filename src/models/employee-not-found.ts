import type { EmployeeId } from './employee';

/**
 * No roster entry has the clocking's (account, id). `accountListed` tells a person who left the roster of the
 * signed-in account from a clocking of another account: the first is still sent, the second waits.
 */
export class EmployeeNotFoundError extends Error {
  constructor(
    readonly accountId: EmployeeId,
    readonly accountListed: boolean,
  ) {
    super('not found');
    this.name = 'EmployeeNotFoundError';
  }
}

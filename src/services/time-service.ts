import { Injectable, inject } from '@angular/core';
import { Config } from '../core/config';
import type { ClockingSender } from '../jobs/clocking-job';
import type { JobArguments } from '../jobs/job';
import type { Employee } from '../models/employee';
import { PLATFORM_INFO, PlatformInfo } from '../platform/platform-info/platform-info';
import type { KarvaneClient } from './karvane-client';
import { User } from './user';

export interface TimeServiceDeps {
  /** The signed-in session's client: it places the token and applies the 401 rule. */
  karvane: Pick<KarvaneClient, 'postTime'>;
  platform: Pick<PlatformInfo, 'platformTags'>;
  config: Pick<Config, 'text'>;
}

/** The time service's client: the only way a clocking leaves the device. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new TimeService({
      karvane: inject(User).karvane,
      platform: inject(PLATFORM_INFO),
      config: inject(Config),
    }),
})
export class TimeService implements ClockingSender {
  // Collaborators come in whole, so the service is also made outside the injector (tests, benchmarks).
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly deps: TimeServiceDeps) {}

  /**
   * Sends one clocking; no retrying here (the queue owns retries). Without an employee (one who has left the
   * roster) the arguments' own ids are sent.
   */
  sendClocking(employee: Employee | undefined, args: JobArguments): Promise<unknown> {
    const { karvane, platform, config } = this.deps;
    const clocking = employee
      ? { account_id: employee.account_id, employee_id: employee.id, ...args }
      : { ...args };
    return karvane.postTime('/api/v2/clockings', {
      clocking,
      device_platform: platform.platformTags.join(' '),
      app_name: config.text('appName'),
      version: config.text('version'),
    });
  }
}

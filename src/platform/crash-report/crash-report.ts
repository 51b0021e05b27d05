import { InjectionToken } from '@angular/core';

/** One unhandled failure as reported: already free of the token and of every configuration value. */
export interface CrashReport {
  message: string;
  stack: string;
}

/**
 * The error-monitoring client. `start` comes first, with the application identifier and the app version,
 * which go with every report. `report` never fails and never throws: a failure to send is not itself reported.
 */
export interface CrashReportClient {
  start(appId: string, version: string): void;
  report(report: CrashReport): void;
}

export const CRASH_REPORT_CLIENT = new InjectionToken<CrashReportClient>('CrashReportClient');

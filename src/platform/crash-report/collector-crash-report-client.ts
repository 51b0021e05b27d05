import type { CrashReport, CrashReportClient } from './crash-report';

/** Posts each report as JSON to the deployment's collector; without one, writes it to the console error log. */
export class CollectorCrashReportClient implements CrashReportClient {
  private appId = '';
  private version = '';

  constructor(
    private readonly collectorUri: string,
    private readonly send: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  start(appId: string, version: string): void {
    this.appId = appId;
    this.version = version;
  }

  report(report: CrashReport): void {
    const body = { appId: this.appId, version: this.version, message: report.message, stack: report.stack };
    if (!this.collectorUri) {
      console.error('Unhandled failure:', body);
      return;
    }
    try {
      this.send(this.collectorUri, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        // Lets a report made just before the page goes away still arrive.
        keepalive: true,
      })
        .then((reply) => {
          if (!reply.ok) console.error('Unhandled failure (the collector refused it):', body);
        })
        .catch(() => console.error('Unhandled failure (the collector could not be reached):', body));
    } catch {
      console.error('Unhandled failure (the collector could not be reached):', body);
    }
  }
}

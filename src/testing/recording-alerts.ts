import type { AlertOptions } from '../platform/alert/alert';

/** An alert as a spec saw it shown; `close` runs its on-dismissed handlers. */
export interface ShownAlert {
  options: AlertOptions;
  close: () => void;
}

/** Alerts that record what was shown and close when told to. */
export function recordingAlerts(alerts: ShownAlert[]) {
  return {
    create: (options: AlertOptions) => {
      const handlers: (() => void)[] = [];
      const alert = { options, close: () => handlers.forEach((h) => h()) };
      return {
        present: async () => void alerts.push(alert),
        dismiss: async () => alert.close(),
        onDismissed: (h: () => void) => void handlers.push(h),
      };
    },
  };
}

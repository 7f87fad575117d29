/** What the in-app status alert shows, from the status alerts' unseen devices (the dashboard and the technical status show it). */
import { computed, type ComputedRef } from 'vue';
import type { AlertDevice } from '../services/statusAlerts';

export interface AlertBannerProps {
  severity: 'warn' | 'error';
  heading: string;
  lines: string[];
}

export function alertBanner(
  alerts: { state: { unseen: AlertDevice[] }; lineOf(d: AlertDevice): string },
  t: (key: string) => string,
): ComputedRef<AlertBannerProps | null> {
  return computed(() => {
    const unseen = alerts.state.unseen;
    if (unseen.length === 0) return null;
    const error = unseen.some((d) => d.severity === 'error');
    return {
      severity: error ? 'error' : 'warn',
      heading: t(error ? 'Status alert banner error' : 'Status alert banner warning'),
      lines: unseen.map((d) => alerts.lineOf(d)),
    };
  });
}

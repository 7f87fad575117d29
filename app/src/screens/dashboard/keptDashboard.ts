/**
 * The dashboard's last values, kept for a start without network: the five
 * power values of the location, the state of charge, today's energies and the
 * system status. Shown only after an offline start, marked with their time.
 */
/** The system status as the dashboard tells it. */
export type StatusKind = 'success' | 'warn' | 'error';

export const KEPT_DASHBOARD_KEY = 'dashboard';
/** Live values arrive every few seconds; the phone's storage is written at most this often. */
export const KEEP_INTERVAL_MS = 5000;

export interface KeptDashboard {
  powers: Record<string, number>;
  stateOfCharge: number | null;
  dayEnergy: Record<string, number>;
  status: StatusKind | null;
}

const isNumberRecord = (v: unknown): v is Record<string, number> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((n) => typeof n === 'number' && Number.isFinite(n));

export function isKeptDashboard(value: unknown): value is KeptDashboard {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Record<keyof KeptDashboard, unknown>>;
  return (
    isNumberRecord(v.powers) &&
    isNumberRecord(v.dayEnergy) &&
    (v.stateOfCharge === null || (typeof v.stateOfCharge === 'number' && Number.isFinite(v.stateOfCharge))) &&
    (v.status === null || v.status === 'success' || v.status === 'warn' || v.status === 'error')
  );
}

/** The numbers among `tags` (other tags, such as the address, are not kept). */
export function keptPowers(tags: Record<string, { value?: unknown } | undefined>, names: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const name of names) {
    const value = tags[name]?.value;
    if (typeof value === 'number' && Number.isFinite(value)) out[name] = value;
  }
  return out;
}

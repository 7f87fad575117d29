/**
 * What the user changed in the household (switch states, written
 * coordinates), kept in a file so that it survives a restart. The file is
 * replaced atomically: written beside and renamed over the old one.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SwitchEvent } from './switches';

export interface UserState {
  /** Switch state per plug or relay guid. */
  modeRelay: Record<string, boolean>;
  /** Written "LocationGeographical" of the location, when any. */
  locationGeographical?: { latitude: string; longitude: string };
  /** Every switch of a plug or relay, so that the history follows them after a restart too. */
  switches: SwitchEvent[];
}

export const emptyState = (): UserState => ({ modeRelay: {}, switches: [] });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads the state file; a missing or unreadable file counts as no change. */
export function readState(file: string | undefined): UserState {
  if (!file) return emptyState();
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(`[household] ignoring unreadable state file ${file}`);
    return emptyState();
  }
  const state = emptyState();
  if (!isRecord(parsed)) return state;
  if (isRecord(parsed.modeRelay)) {
    for (const [guid, on] of Object.entries(parsed.modeRelay)) if (typeof on === 'boolean') state.modeRelay[guid] = on;
  }
  if (Array.isArray(parsed.switches)) {
    for (const e of parsed.switches) {
      if (isRecord(e) && typeof e.guid === 'string' && typeof e.at === 'number' && Number.isFinite(e.at) && typeof e.on === 'boolean') {
        state.switches.push({ guid: e.guid, at: e.at, on: e.on });
      }
    }
  }
  const geo = parsed.locationGeographical;
  if (isRecord(geo) && typeof geo.latitude === 'string' && typeof geo.longitude === 'string') {
    state.locationGeographical = { latitude: geo.latitude, longitude: geo.longitude };
  }
  return state;
}

export function writeState(file: string | undefined, state: UserState): void {
  if (!file) return;
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(state, null, 2));
  renameSync(temp, file);
}

export function clearState(file: string | undefined): void {
  if (file) rmSync(file, { force: true });
}

/**
 * Settings of the simulator, read from the environment with defaults. Relative
 * paths are taken from the repository root, so that the simulator behaves the
 * same whatever directory it is started from.
 */
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCENARIOS, type ScenarioName } from './household/types.js';
import { parseFaults, type FaultSpec } from './control/faults.js';
import { parseMoment } from './clock.js';
import { BRIDGE_MODES, type BridgeModeName } from './bus/bridgeMode.js';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SimSettings {
  /** 0 picks a free port (tests). */
  port: number;
  accountsFile: string;
  /** Life of an access token, in seconds. */
  tokenTtl: number;
  /** Life of a portal session, in seconds; 0: until signed out. */
  sessionTtl: number;
  scenario: ScenarioName;
  seed: number;
  /** Where the household keeps what the user changed; empty keeps it in memory. */
  stateFile: string;
  /** Faults in force from the start. */
  faults: FaultSpec[];
  /** Start with the newer time-series address refusing, as an older cloud does; unset leaves it to the scenario. */
  legacyTimeSeries: boolean | undefined;
  appDir: string;
  forecastKey: string;
  /** The household's moment at start (ms since the epoch); unset runs on the real time. */
  clockStart: number | undefined;
  /** How the bus bridge answers pings and failures (`bus/bridgeMode.ts`). */
  bridge: BridgeModeName;
}

export const DEFAULT_FORECAST_KEY = '0123456789abcdef0123456789abcdef';
export const DEFAULT_SEED = 20240601;

type Env = Record<string, string | undefined>;

function path(value: string | undefined, fallback: string): string {
  const chosen = value && value.trim() !== '' ? value.trim() : fallback;
  return isAbsolute(chosen) ? chosen : resolve(REPO_ROOT, chosen);
}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

function flag(name: string, value: string | undefined): boolean | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`${name} must be true or false, got "${value}"`);
}

function scenario(value: string | undefined): ScenarioName {
  if (value === undefined || value.trim() === '') return 'default';
  const name = value.trim();
  if (!(SCENARIOS as readonly string[]).includes(name)) throw new Error(`SIM_SCENARIO must be one of ${SCENARIOS.join(', ')}, got "${name}"`);
  return name as ScenarioName;
}

function forecastKey(value: string | undefined): string {
  if (value === undefined || value.trim() === '') return DEFAULT_FORECAST_KEY;
  const key = value.trim();
  if (!/^[0-9A-Za-z_-]{8,128}$/.test(key)) throw new Error('SIM_FORECAST_KEY must be 8 to 128 letters, digits, "-" or "_"');
  return key;
}

function faults(value: string | undefined): FaultSpec[] {
  if (value === undefined || value.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error('SIM_FAULTS must be a JSON list of faults');
  }
  const result = parseFaults(Array.isArray(parsed) ? parsed : [parsed]);
  if (typeof result === 'string') throw new Error(`SIM_FAULTS: ${result}`);
  return result;
}

function moment(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const ms = parseMoment(value);
  if (ms === undefined) throw new Error(`WATTOVA_CLOCK must be an ISO time with its offset, e.g. 2027-06-21T12:00:00+02:00, got "${value}"`);
  return ms;
}

function bridge(value: string | undefined): BridgeModeName {
  const name = value?.trim() || 'lenient';
  if (!(BRIDGE_MODES as readonly string[]).includes(name)) throw new Error(`SIM_BRIDGE must be one of ${BRIDGE_MODES.join(', ')}, got "${name}"`);
  return name as BridgeModeName;
}

export function loadSettings(env: Env = process.env): SimSettings {
  return {
    port: integer('PORT', env.PORT, 8100, 0, 65535),
    accountsFile: path(env.SIM_ACCOUNTS, 'cloud-sim/accounts.json'),
    tokenTtl: integer('SIM_TOKEN_TTL', env.SIM_TOKEN_TTL, 3600, 1, 365 * 24 * 3600),
    sessionTtl: integer('SIM_SESSION_TTL', env.SIM_SESSION_TTL, 0, 0, 365 * 24 * 3600),
    scenario: scenario(env.SIM_SCENARIO),
    seed: integer('SIM_SEED', env.SIM_SEED, DEFAULT_SEED, 0, 2 ** 31 - 1),
    stateFile: env.SIM_STATE_FILE === '' ? '' : path(env.SIM_STATE_FILE, 'cloud-sim/.sim-state/state.json'),
    faults: faults(env.SIM_FAULTS),
    legacyTimeSeries: flag('SIM_LEGACY_TIMESERIES', env.SIM_LEGACY_TIMESERIES),
    appDir: path(env.SIM_APP_DIR, 'app/dist'),
    forecastKey: forecastKey(env.SIM_FORECAST_KEY),
    clockStart: moment(env.WATTOVA_CLOCK),
    bridge: bridge(env.SIM_BRIDGE),
  };
}

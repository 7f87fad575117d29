/**
 * What the simulator's servers need from the simulated household. The bus
 * services and the control API speak to the household only through this.
 */
import type { AggregateReply, AggregateRequest, DeviceData, LiveTagRecord } from '@wattova/protocol';

export type ScenarioName =
  | 'default'
  | 'battery-warning'
  | 'battery-alarm'
  | 'no-pv-plant'
  | 'legacy-timeseries'
  | 'plug-refuses'
  | 'offline-inverter';

export const SCENARIOS: readonly ScenarioName[] = [
  'default',
  'battery-warning',
  'battery-alarm',
  'no-pv-plant',
  'legacy-timeseries',
  'plug-refuses',
  'offline-inverter',
];

/** Result of a device write from the bus: `type` "UPDATED" when taken. */
export interface WriteResult {
  type: string;
}

/** A change of tag values of one device, as the live listeners deliver it. */
export interface DeviceChange {
  guid: string;
  tags: LiveTagRecord[];
}

/** Place of the geocoding search (Nominatim form: coordinates as texts). */
export interface GeoPlace {
  lat: string;
  lon: string;
  display_name: string;
}

export interface Household {
  /** Every device with its present tag values (deep copies). */
  devices(): DeviceData[];
  device(guid: string): DeviceData | undefined;
  /** A write from the app: only writable tags ("ModeRelay" of plugs and relays, "LocationGeographical"). */
  write(guid: string, tagValues: Record<string, { value: unknown }>): WriteResult;
  /** Control API: set any tag values of a device (creates missing tags); raises a change. */
  setTags(guid: string, tags: Record<string, unknown>): void;
  /** Advances the live state to `now` (ms), or moves it back to a `now` the clock was set to; called every second by the server. */
  tick(now: number): void;
  /** Called with every change of tag values (tick, write, setTags); returns the unsubscribe function. */
  onChange(listener: (change: DeviceChange) => void): () => void;
  /** Aggregation of one tag over time; `entries` chooses the older cloud's `entry` field. */
  aggregate(params: AggregateRequest['params'], field: 'value' | 'entry'): AggregateReply;
  /** Whether the newer time-series address refuses (as an older cloud does). */
  readonly legacyTimeSeries: boolean;
  setLegacyTimeSeries(on: boolean): void;
  /** Whether device writes are answered with another type than "UPDATED". */
  readonly scenario: ScenarioName;
  setScenario(name: ScenarioName): void;
  /** Takes a device of the scenario out of the household or puts it back (a device removed or added by its owner); false for a guid the scenario does not have. */
  setPresent(guid: string, present: boolean): boolean;
  /** Back to the initial state of the current scenario (user state file cleared, every device present, the plant whole). */
  reset(): void;
  /**
   * The plant loses a share of its production from the local day of `from` (ms) on, as soiled modules or a
   * failed string would; none: the plant is whole again. The history from that day is simulated again.
   */
  setPlantLoss(loss: PlantLoss | null): void;
  readonly plantLoss: PlantLoss | null;
  geocode(postalcode: string, country: string): GeoPlace[];
  /** Dark Sky-compatible forecast for the coordinates at `now` (ms). */
  forecast(lat: number, lon: number, now: number): unknown;
}

export interface PlantLoss {
  /** Share of the production lost, 0 to 1. */
  share: number;
  /** From this instant's local day on (ms). */
  from: number;
}

export interface HouseholdOptions {
  /** Seed of the random but fixed cloudiness per day. */
  seed: number;
  scenario: ScenarioName;
  /** Path of the state file for what the user changed (switch states, coordinates); none keeps it in memory. */
  stateFile?: string;
  /** Clock, for tests. */
  now?: () => number;
}

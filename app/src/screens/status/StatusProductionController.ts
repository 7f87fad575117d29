/**
 * Production status: what the plant earned by feeding in and its specific
 * solar gain for today, this month and this year, the feed-in power control,
 * and the plant's system data. Both devices stay current through live
 * listeners; the energy totals are polled every minute.
 */
import { computed, effectScope, reactive } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import { PRECISION_0_2 } from '../../cloud/unit';
import { formatDate } from '../../format/date';
import type { DataService } from '../../services/data';
import type { DeviceLoaderService, LocationService } from '../../services/devices';
import { createLiveDevices } from '../../services/liveDevice';
import { livePanel, reasonOf, type PanelState } from '../../format/readState';
import {
  createTimers,
  debugLog,
  fetchPeriodSums,
  figure,
  NO_VALUE,
  plainFigure,
  scaled,
  tagSet,
  tagValue,
  type PeriodCalendar,
  type TimerDeps,
} from './statusCommon';

export const REQUEST_TIMEOUT = 60000;
export const WATT_PER_KILOWATT = 1000;
export const CENT_PER_EURO = 100;
/** Decimals of the earnings (cents) and of the specific gain, in every period. */
export const EURO_DECIMALS = 2;
export const GAIN_DECIMALS = 1;
export const DECIMALS = 2;
/**
 * Used three times: as the tags to load, as the tags to listen for and as the list that readPlant
 * copies into the fields. A tag left out here never reaches the system rows.
 */
export const PV_PLANT_TAGS = ['IdMountingType', 'DegreeInclination', 'DegreeDirection', 'PowerInstalledPeak', 'DateInstallation', 'PriceProfitFeedin'] as const;
export const PCONTROL_TAGS = ['ConfigInverterControl'] as const;

/**
 * Maps the plant's stored mounting type to a catalogue key, which systemRows still has to
 * translate.
 */
export const MOUNTING_TYPES: Readonly<Record<string, string>> = Object.freeze({
  carport: 'Carport',
  facade: 'Facade',
  'on-flat-roof': 'On flat roof',
  'on-sloping-roof': 'On sloping roof',
  'open-space': 'Open space',
  'easy-in': 'Roof integration',
  veranda: 'Veranda',
});

/**
 * The shape is asserted after parsing, not checked field by field, so the readers compare the
 * switches with true and test the limit's type themselves. The limit is a fraction: 0.7 means 70
 * %.
 */
export interface InverterControlConfig {
  on: boolean;
  dynamicControllingOn: boolean;
  feedInLimit: unknown;
  [field: string]: unknown;
}

/**
 * Reads the control's configuration text. A value that is not a JSON record
 * gives null: the screen then shows no method and "–" as the limit rather
 * than guessing. With the limitation off the limit is 100 %.
 */
export function readInverterControl(value: unknown): InverterControlConfig | null {
  // A value that is not a string skips the parsing, so a configuration that arrives as an object
  // is accepted too.
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  // Null and arrays both have the type object, and JSON text can produce either, so they need
  // their own tests.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  // The copy keeps the next step from changing an object that belongs to the caller.
  const config = { ...(parsed as Record<string, unknown>) } as InverterControlConfig;
  // Only an explicit false lifts the limit. With "on" false and a stored limit of 0.5 the result
  // is 1, shown as 100 %; with "on" missing the stored limit stays as it is.
  if (config.on === false) config.feedInLimit = 1;
  return config;
}

export type LimitationMethod = 'fix' | 'dynamic' | null;

/**
 * Anything but a true "on" highlights nothing. Once on, a dynamic switch that is missing or not
 * true counts as the fixed method.
 */
export function highlightedMethod(config: InverterControlConfig | null): LimitationMethod {
  if (!config || config.on !== true) return null;
  return config.dynamicControllingOn === true ? 'dynamic' : 'fix';
}

/**
 * The limit in per cent; "–" without a readable configuration, and for a limit that is missing or
 * not a number: a limit of 0 % would say that nothing may be fed in, which the cloud did not say.
 */
export function limitText(config: InverterControlConfig | null, locale: string): string {
  const limit = config?.feedInLimit;
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return NO_VALUE;
  // Turns the fraction into per cent with up to one decimal: 0.655 becomes "65.5 %" and 0.7
  // becomes "70 %".
  return `${plainFigure(limit * 100, locale, 1)} %`;
}

/** Euros earned by feeding in `wh` at `tariff` ct/kWh; null without a read energy or tariff. */
export function earnings(wh: number | null, tariff: unknown): number | null {
  if (wh === null || typeof tariff !== 'number' || !Number.isFinite(tariff)) return null;
  // Goes from Wh to kWh, then to cents, then to euros: 12345 Wh at 12.31 ct/kWh are 12.345 kWh,
  // 151.97 ct and 1.52 €.
  const euros = ((wh / WATT_PER_KILOWATT) * tariff) / CENT_PER_EURO;
  return Number.isFinite(euros) ? euros : null;
}

/** kWh per kWp (= Wh per Wp); null while the peak power is missing or not positive. */
export function specificGain(wh: number | null, peak: unknown): number | null {
  // The test for a positive peak also prevents a division by zero. An energy of 0 passes and gives
  // a gain of 0.
  if (wh === null || typeof peak !== 'number' || !Number.isFinite(peak) || peak <= 0) return null;
  const gain = wh / peak;
  return Number.isFinite(gain) ? gain : null;
}

/**
 * Takes numbers as milliseconds since the epoch and parses non-blank text. Everything else becomes
 * NaN, which systemRows ends up showing as "–".
 */
function dateOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Date.parse(value);
  return Number.NaN;
}

export interface StatusProductionDeps extends TimerDeps {
  PVPlant: DeviceLoaderService;
  PControl: DeviceLoaderService;
  Location: LocationService;
  Data: Pick<DataService, 'getTagTimeSeries' | 'getLocationTagName' | 'getSum' | 'registerTagValueListener'>;
  Calendar: PeriodCalendar;
  catalogue: { t(key: string): string; readonly language: { readonly value: string } };
  generateUUID(): string;
  /** Whether the connection stands (the shell's state, reactive). */
  connected(): boolean;
  debug(): boolean;
  log?: (...args: unknown[]) => void;
  now?: () => number;
}

/**
 * The state of the screen's parts: the plant (its system data, and the tariff and peak power the
 * earnings and the specific gain are reckoned with) and the feed-in power control.
 */
export interface ProductionPanels {
  plant: PanelState;
  control: PanelState;
}

export function createStatusProductionController(deps: StatusProductionDeps) {
  const now = deps.now ?? Date.now;
  const log = debugLog(deps.debug, deps.log);
  const timers = createTimers(deps);
  const scope = effectScope(true);
  let disposed = false;
  const live = createLiveDevices(deps.Data, () => disposed);
  const pvPlantAddress = `CLIENT_${deps.generateUUID()}`;
  const pControlAddress = `CLIENT_${deps.generateUUID()}`;

  const state = reactive({
    pvPlant: null as DeviceObject | null,
    pControl: null as DeviceObject | null,
    fields: {} as Record<string, unknown>,
    config: null as InverterControlConfig | null,
    /** Wh fed in and produced per slot (today, month, year); null until read and when a read failed. */
    feedInWh: [null, null, null] as Array<number | null>,
    producedWh: [null, null, null] as Array<number | null>,
    loaded: { pvPlant: false, pControl: false, series: true },
    /** Why a device could not be read; null while it was, or is still asked for. */
    failed: { pvPlant: null, pControl: null } as Record<'pvPlant' | 'pControl', string | null>,
    /** When the power control was last read (fetch or live message). */
    controlReadAt: 0,
  });

  /**
   * The method and the limit stay on screen while the connection is gone, marked: the grid operator
   * may change them meanwhile (once it is back the screen is built anew and reads them again). The
   * plant's fixed data are not marked.
   */
  function panels(): ProductionPanels {
    return {
      plant: livePanel({ loading: !state.loaded.pvPlant, failed: state.failed.pvPlant, held: !!state.pvPlant, current: true, since: 0 }),
      control: livePanel({
        loading: !state.loaded.pControl,
        failed: state.failed.pControl,
        held: !!state.pControl,
        current: deps.connected(),
        since: state.controlReadAt,
      }),
    };
  }

  const t = (key: string) => deps.catalogue.t(key);
  const locale = () => deps.catalogue.language.value || 'en';

  const view = scope.run(() => {
    const earningsPerSlot = computed(() => state.feedInWh.map((wh) => earnings(wh, state.fields.PriceProfitFeedin)));
    const gainsPerSlot = computed(() => state.producedWh.map((wh) => specificGain(wh, state.fields.PowerInstalledPeak)));
    const periods = computed(() => ['Today', 'Month', 'Year'].map((key) => t(key)));
    // One rule of decimals per unit, whatever the period: cents for money, a tenth for kWh per kWp.
    const periodFigures = (values: ReadonlyArray<number | null>, decimals: number) =>
      values.map((v, i) => ({ label: periods.value[i], value: figure(v, decimals, locale()) }));
    return {
      earnings: earningsPerSlot,
      gains: gainsPerSlot,
      earningRows: computed(() => periodFigures(earningsPerSlot.value, EURO_DECIMALS)),
      gainRows: computed(() => periodFigures(gainsPerSlot.value, GAIN_DECIMALS)),
      method: computed(() => highlightedMethod(state.config)),
      limit: computed(() => limitText(state.config, locale())),
      systemRows: computed(() => systemRows(state.fields, t, locale())),
    };
  })!;

  function readPlant(device: DeviceObject) {
    const fields: Record<string, unknown> = {};
    for (const tag of PV_PLANT_TAGS) fields[tag] = tagValue(device, tag);
    state.fields = fields;
  }

  function readControl(device: DeviceObject) {
    state.controlReadAt = now();
    if (Object.prototype.hasOwnProperty.call(device.tagValues, 'ConfigInverterControl')) {
      state.config = readInverterControl(tagValue(device, 'ConfigInverterControl'));
    }
  }

  function fetchSeries(): void {
    timers.later(fetchSeries, REQUEST_TIMEOUT);
    const series = (name: 'feedIn' | 'produced', target: Array<number | null>) => ({
      name,
      target,
      failed: (index: number, reason: unknown) => log('Production status:', name, index, reason),
    });
    fetchPeriodSums(
      deps,
      now(),
      [series('feedIn', state.feedInWh), series('produced', state.producedWh)],
      () => disposed,
      (reason) => log('Production status: location', reason),
    );
  }

  function start(): void {
    live.load({
      load: () => deps.PVPlant.loadDevice(tagSet(PV_PLANT_TAGS)),
      address: pvPlantAddress,
      tags: PV_PLANT_TAGS,
      adopt(device) {
        state.pvPlant = device;
        state.failed.pvPlant = null;
        readPlant(device);
        fetchSeries();
      },
      reread: readPlant,
      fail: (reason) => {
        state.failed.pvPlant = reasonOf(reason);
        log('Production status: PV plant', reason);
      },
      settle() {
        state.loaded.pvPlant = true;
      },
    });
    live.load({
      load: () => deps.PControl.loadDevice(tagSet(PCONTROL_TAGS)),
      address: pControlAddress,
      tags: PCONTROL_TAGS,
      adopt(device) {
        state.pControl = device;
        state.failed.pControl = null;
        readControl(device);
      },
      reread: readControl,
      fail: (reason) => {
        state.failed.pControl = reasonOf(reason);
        log('Production status: power control', reason);
      },
      settle() {
        state.loaded.pControl = true;
      },
    });
  }

  function dispose(): void {
    disposed = true;
    timers.clear();
    live.release();
    scope.stop();
  }

  return {
    state,
    view,
    panels,
    start,
    dispose,
    pvPlantAddress,
    pControlAddress,
    get loaded() {
      return state.loaded.pvPlant && state.loaded.pControl && state.loaded.series;
    },
    get timerCount() {
      return timers.size;
    },
  };
}

export interface SystemRow {
  key: string;
  label: string;
  value: string;
}

/** The six rows of the plant's system data, translated and formatted. */
export function systemRows(fields: Record<string, unknown>, t: (key: string) => string, locale: string): SystemRow[] {
  const mounting = fields.IdMountingType;
  // The own-property test keeps inherited names such as "constructor" from counting as a mounting
  // type. An unknown type gives an empty key, which becomes "–" below.
  const mountingKey = typeof mounting === 'string' && Object.prototype.hasOwnProperty.call(MOUNTING_TYPES, mounting) ? MOUNTING_TYPES[mounting] : '';
  // Keeps the sign, so a direction of -15 reads "-15°".
  const degrees = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? `${plainFigure(v, locale, 1)}°` : NO_VALUE);
  // Number and unit come back separately: 9870 Wp gives "9.87" and "kWp". The unit is dropped
  // below when there is no number.
  const peak = scaled(fields.PowerInstalledPeak, 'Wp', locale, PRECISION_0_2);
  const date = formatDate(dateOf(fields.DateInstallation), 'mediumDate', locale);
  const tariff = fields.PriceProfitFeedin;
  // The order is fixed, and callers may pick a row by position; peak power, for example, has index
  // 3.
  return [
    { key: 'Mounting type', label: t('Mounting type'), value: mountingKey ? t(mountingKey) : NO_VALUE },
    { key: 'Roof tilt', label: t('Roof tilt'), value: degrees(fields.DegreeInclination) },
    { key: 'Azimuth', label: t('Azimuth'), value: degrees(fields.DegreeDirection) },
    { key: 'Peak Power', label: t('Peak Power'), value: peak.number === NO_VALUE ? NO_VALUE : `${peak.number} ${peak.unit}` },
    { key: 'Installation Date', label: t('Installation Date'), value: date || NO_VALUE },
    {
      key: 'PriceProfitFeedin',
      label: t('PriceProfitFeedin'),
      value: typeof tariff === 'number' && Number.isFinite(tariff) ? `${figure(tariff, DECIMALS, locale)} ct/kWh` : NO_VALUE,
    },
  ];
}

export type StatusProductionController = ReturnType<typeof createStatusProductionController>;

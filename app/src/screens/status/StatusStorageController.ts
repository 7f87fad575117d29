/**
 * Storage status: the battery store's live state from the battery
 * management system and the Victron battery converter — charge, temperature
 * with its alarm state, charging or discharging power, state of health, full
 * charge cycles — and the battery's fixed system data.
 */
import { PRECISION_0_1, unit } from '../../format/unit';
import { computed, effectScope, reactive } from 'vue';
import { DEVICE_CLASSES } from '@wattova/protocol';
import type { DeviceObject, DeviceSetQuery, EventBus } from '../../cloud/types';
import type { DataService } from '../../services/data';
import type { ReportService } from '../../services/report';
import { createLiveDevices, type ListenerState } from '../../services/liveDevice';
import { debugLog, figure, NO_VALUE, numericTag, plainFigure, scaled, tagSet, type SplitFigure } from './statusCommon';
import { formatDate, formatNumber } from '../../format/date';
import { livePanel, reasonOf, type PanelState } from '../../format/readState';
import { type BatteryHealthDeps, batteryHealth, createBatteryHealthReader } from './batteryHealth';

export const BAT_CAPACITY = 5000;
export const BMS_TAGS = ['BatteryVoltage', 'BatteryCurrent', 'StateOfHealth', 'TemperatureBattery', 'StateOfCharge', 'StateDevice', 'StateErrorList', 'IdName', 'StateVisibleIsSet'] as const;
export const CONVERTER_TAGS = ['WorkACIn', 'WorkCapacity'] as const;

export type ConverterMode = 'CHARGING' | 'DISCHARGING' | 'STANDBY';
export type TemperatureState = 'success' | 'warning' | 'danger';

/** Signed power of the battery in W: positive while charging; NaN while a value is missing. */
export function activityPower(device: DeviceObject | null): number {
  return numericTag(device, 'BatteryCurrent') * numericTag(device, 'BatteryVoltage');
}

export function converterMode(power: number): ConverterMode {
  if (power > 0) return 'CHARGING';
  if (power < 0) return 'DISCHARGING';
  return 'STANDBY';
}

/** Any temperature alarm wins over any temperature warning, whatever their order; other codes do not count. */
export function temperatureState(codes: readonly string[]): TemperatureState {
  let state: TemperatureState = 'success';
  const after = (code: string, part: string) => code.indexOf(part, 1) >= 1;
  for (const code of codes) {
    if (after(code, 'TempAlarm') || after(code, 'TempChargeAlarm')) state = 'danger';
    else if ((after(code, 'TempWarning') || after(code, 'TempChargeWarning')) && state !== 'danger') state = 'warning';
  }
  return state;
}

/** Energy taken in over the capacity; null (not available) when either is missing or the quotient is not finite. */
export function fullChargeCycles(converter: DeviceObject | null): number | null {
  const cycles = numericTag(converter, 'WorkACIn') / numericTag(converter, 'WorkCapacity');
  return Number.isFinite(cycles) ? cycles : null;
}

/** In kWh, as every energy of the app from 1 kWh on. */
export function capacityText(locale: string): string {
  return unit(BAT_CAPACITY, { unit: 'Wh', precisionRanges: PRECISION_0_1 }, locale);
}

export interface StatusStorageDeps {
  bus: EventBus;
  deviceSets(bus: EventBus): DeviceSetQuery;
  Data: Pick<DataService, 'registerTagValueListener'> & BatteryHealthDeps['Data'];
  Location: BatteryHealthDeps['Location'];
  now?: () => number;
  Report: Pick<ReportService, 'generateReportForDevice'>;
  catalogue: { t(key: string): string; readonly language: { readonly value: string } };
  generateUUID(): string;
  /** Whether live values read at a time are current: the connection stood since then (the shell's state, reactive). */
  liveValuesCurrent(at: number): boolean;
  debug(): boolean;
  log?: (...args: unknown[]) => void;
}

export function createStatusStorageController(deps: StatusStorageDeps) {
  const log = debugLog(deps.debug, deps.log);
  const scope = effectScope(true);
  let disposed = false;
  const live = createLiveDevices(deps.Data, () => disposed);
  const healthReader = createBatteryHealthReader({ Location: deps.Location, Data: deps.Data, log: (...a) => log(...a), now: deps.now }, () => disposed);
  const bmsAddress = `CLIENT_${deps.generateUUID()}`;
  const converterAddress = `CLIENT_${deps.generateUUID()}`;

  const state = reactive({
    bms: null as DeviceObject | null,
    converter: null as DeviceObject | null,
    power: Number.NaN,
    modeConverter: 'STANDBY' as ConverterMode,
    temperatureState: 'success' as TemperatureState,
    cycles: null as number | null,
    /** Whether the device service took each listener; while refused, the device's panels are not current. */
    listening: { bms: 'pending', converter: 'pending' } as Record<'bms' | 'converter', ListenerState>,
    /** Bumped on every live update, so that views of the device records follow. */
    revision: 0,
    /** When the values were last read (fetch or live message), for marking them as not current. */
    lastUpdate: 0,
    loaded: { bms: false, converter: false },
    /** Why a device could not be read; null while it was, or is still asked for. */
    failed: { bms: null, converter: null } as Record<'bms' | 'converter', string | null>,
  });

  const t = (key: string) => deps.catalogue.t(key);
  /** A device's panels: not current while the connection is down and while its listener is refused. */
  const panelOf = (kind: 'bms' | 'converter'): PanelState =>
    livePanel({
      loading: !state.loaded[kind],
      failed: state.failed[kind],
      held: !!state[kind],
      current: deps.liveValuesCurrent(state.lastUpdate) && state.listening[kind] !== 'refused',
      since: state.lastUpdate,
    });
  const locale = () => deps.catalogue.language.value || 'en';

  const view = scope.run(() => {
    const bmsValue = (name: string) => {
      void state.revision;
      return numericTag(state.bms, name);
    };
    return {
      /** The state of each device's panels, from which the view takes their look. */
      panels: computed(() => ({ bms: panelOf('bms'), converter: panelOf('converter') })),
      /** Fraction for the battery widget; null without a value (the widget then shows "–"). */
      socFraction: computed(() => {
        const soc = bmsValue('StateOfCharge');
        return Number.isFinite(soc) ? soc / 100 : null;
      }),
      temperature: computed(() => {
        const v = bmsValue('TemperatureBattery');
        return Number.isFinite(v) ? `${figure(v, 0, locale())} °C` : NO_VALUE;
      }),
      power: computed((): SplitFigure => scaled(Math.abs(state.power), 'W', locale())),
      /** State of health in per cent (0–100) for the bar; null without a value. */
      soh: computed(() => {
        const v = bmsValue('StateOfHealth');
        return Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : null;
      }),
      sohText: computed(() => {
        const v = bmsValue('StateOfHealth');
        return Number.isFinite(v) ? `${plainFigure(v, locale(), 1)} %` : NO_VALUE;
      }),
      cycles: computed(() => figure(state.cycles, 0, locale())),
      /** The usable capacity the battery reports (Wh): the converter's capacity at the BMS's state of health. */
      usableWh: computed(() => {
        const capacity = numericTag(state.converter, 'WorkCapacity');
        const health = bmsValue('StateOfHealth');
        const wh = (capacity * health) / 100;
        return Number.isFinite(wh) && wh > 0 ? wh : null;
      }),
      systemRows: computed(() => [
        { key: 'Manufacturer Name', label: t('Manufacturer Name'), value: 'BMZ GmbH' },
        { key: 'Battery Type', label: t('Battery Type'), value: 'Li-Ion' },
        { key: 'Battery Capacity', label: t('Battery Capacity'), value: capacityText(locale()) },
      ]),
    };
  })!;

  const pct = (v: number) => `${formatNumber(v * 100, 1, locale())} %`;
  /** The battery health panel: loading, the figures, or "–" with the reason. */
  const health = scope.run(() =>
    computed(() => {
      const series = healthReader.state.series;
      if (series.kind === 'loading') return { kind: 'loading' as const };
      if (series.kind !== 'live') return { kind: 'unavailable' as const, reason: t(series.kind === 'unavailable' ? series.reason : 'Not available') };
      const h = batteryHealth(series.value.charged, series.value.discharged, view.usableWh.value, series.value.now);
      const trend = h.trendPointsPerYear;
      return {
        kind: 'live' as const,
        year: typeof h.year === 'number' ? pct(h.year) : '–',
        yearReason: typeof h.year === 'number' ? '' : t(h.year.reason),
        trend: trend === null ? '' : t('Battery health trend').replace('{points}', `${trend > 0 ? '+' : trend < 0 ? '−' : '±'}${formatNumber(Math.abs(trend), 1, locale())}`),
        months: h.months.map((m) => ({
          from: m.from,
          label: formatDate(m.from, 'MMM', locale()),
          name: `${formatDate(m.from, 'MMM yyyy', locale())}${m.underWay ? ` (${t('Battery health under way')})` : ''}`,
          underWay: m.underWay,
          efficiency: typeof m.efficiency === 'number' ? pct(m.efficiency) : '–',
          efficiencyReason: typeof m.efficiency === 'number' ? '' : t(m.efficiency.reason),
          efficiencyValue: typeof m.efficiency === 'number' ? m.efficiency : null,
          cycles: m.cycles === null ? '–' : formatNumber(m.cycles, 1, locale()),
          cyclesValue: m.cycles,
        })),
      };
    }),
  )!;

  function deriveBms(bms: DeviceObject) {
    state.power = activityPower(bms);
    state.modeConverter = converterMode(state.power);
    const report = deps.Report.generateReportForDevice(bms);
    state.temperatureState = temperatureState((report?.errors ?? []).map((e) => String(e.code)));
    state.revision += 1;
    state.lastUpdate = Date.now();
  }

  function deriveConverter(converter: DeviceObject) {
    state.cycles = fullChargeCycles(converter);
    state.revision += 1;
    state.lastUpdate = Date.now();
  }

  function load(kind: 'bms' | 'converter') {
    const isBms = kind === 'bms';
    const tags = isBms ? BMS_TAGS : CONVERTER_TAGS;
    const derive = isBms ? deriveBms : deriveConverter;
    live.load({
      load: () =>
        deps
          .deviceSets(deps.bus)
          .filter({ 'deviceModel.deviceClass': { $in: [isBms ? DEVICE_CLASSES.BMS : DEVICE_CLASSES.VICTRON_BATTERY_CONVERTER] } })
          .project(isBms ? { tagValues: tagSet(tags) } : { guid: 1, tagValues: tagSet(tags) })
          .query()
          .then((reply) => {
            const items: unknown = reply?.result?.items;
            return Array.isArray(items) ? (items[0] as DeviceObject | undefined) : undefined;
          }),
      address: isBms ? bmsAddress : converterAddress,
      tags,
      adopt(device) {
        state[kind] = device;
        state.failed[kind] = null;
        derive(device);
      },
      target: () => state[kind],
      reread: derive,
      listening: (s) => (state.listening[kind] = s),
      fail: (reason) => {
        state.failed[kind] = reasonOf(reason);
        log('Storage status:', kind, reason);
      },
      settle() {
        state.loaded[kind] = true;
      },
    });
  }

  function start(): void {
    load('bms');
    load('converter');
    void healthReader.read();
  }

  function dispose(): void {
    disposed = true;
    live.release();
    scope.stop();
  }

  return {
    state,
    view,
    health,
    start,
    dispose,
    bmsAddress,
    converterAddress,
    get loaded() {
      return state.loaded.bms && state.loaded.converter;
    },
  };
}

export type StatusStorageController = ReturnType<typeof createStatusStorageController>;

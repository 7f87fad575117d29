/**
 * The four figures a household looks for first, made from the energy balance's
 * power values: what the plant makes, what the house uses, what the grid takes
 * or gives, and what the battery takes or gives with its state of charge. A
 * figure whose parts were not all read is the dash: no sum of some parts.
 */
import { PRECISION_0_1, unit, type UnitParts } from '../../format/unit';
import type { BalanceInputs } from './labels';
import { NO_VALUE } from './labels';

export type NowFigureId = 'solar' | 'house' | 'grid' | 'battery';

export interface NowFigure {
  id: NowFigureId;
  /** Catalogue key of the figure's name. */
  labelKey: string;
  value: UnitParts;
  /** Catalogue key of the direction ("To grid", "Charging"…), when power flows. */
  directionKey: string | null;
  /** The battery's state of charge as text ("56 %"), when read. */
  charge: string | null;
  /** Nothing flows: drawn quieter. */
  idle: boolean;
}

const read = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
const sum = (...parts: Array<number | null | undefined>): number | null => (parts.every(read) ? parts.reduce<number>((a, b) => a + (b as number), 0) : null);

function power(value: number | null, locale: string): UnitParts {
  if (value === null) return { numberFormatted: NO_VALUE, unit: '' };
  return unit(value, { unit: 'W', precisionRanges: PRECISION_0_1, separate: true }, locale);
}

/** One of two opposite flows (in and out): the one that runs, with its direction. */
function oneWay(into: number | null | undefined, outOf: number | null | undefined, intoKey: string, outOfKey: string) {
  if (!read(into) || !read(outOf)) return { value: null, directionKey: null };
  if (outOf > into) return { value: outOf - into, directionKey: outOfKey };
  if (into > outOf) return { value: into - outOf, directionKey: intoKey };
  return { value: 0, directionKey: null };
}

export function nowFigures(inputs: Readonly<BalanceInputs>, stateOfCharge: number | null, locale: string): NowFigure[] {
  const solar = sum(inputs.directConsumedPower, inputs.batChargePower, inputs.feedInPower);
  const house = sum(inputs.directConsumedPower, inputs.batDischargePower, inputs.suppliedPower);
  const grid = oneWay(inputs.suppliedPower, inputs.feedInPower, 'From grid', 'To grid');
  const battery = oneWay(inputs.batChargePower, inputs.batDischargePower, 'Charging', 'Discharging');
  const charge =
    read(stateOfCharge) && stateOfCharge >= 0 && stateOfCharge <= 1
      ? `${new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(stateOfCharge * 100)} %`
      : null;
  const figure = (id: NowFigureId, labelKey: string, value: number | null, directionKey: string | null = null): NowFigure => ({
    id,
    labelKey,
    value: power(value, locale),
    directionKey,
    charge: id === 'battery' ? charge : null,
    idle: value === 0,
  });
  return [
    figure('solar', 'Now solar', solar),
    figure('house', 'Now house', house),
    figure('grid', 'Now grid', grid.value, grid.directionKey),
    figure('battery', 'Now battery', battery.value, battery.directionKey),
  ];
}

/**
 * Today's figures for the phone's compact panel, from the day energies in Wh:
 * the share of use covered by the plant and the battery, what the plant made
 * and what the house used. Each is null unless all its parts were read.
 */
export function todayFigures(e: Readonly<Partial<Record<'batCharge' | 'batDischarge' | 'directConsumed' | 'feedIn' | 'supplied', number | null>>>): {
  selfSufficiency: number | null;
  production: number | null;
  use: number | null;
} {
  const production = sum(e.directConsumed, e.batCharge, e.feedIn);
  const use = sum(e.directConsumed, e.batDischarge, e.supplied);
  const covered = sum(e.directConsumed, e.batDischarge);
  const selfSufficiency = use === null || covered === null ? null : use > 0 ? Math.min(1, covered / use) : null;
  return { selfSufficiency, production, use };
}

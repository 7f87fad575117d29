/**
 * The battery store: what a step's surplus or deficit does to it, with the
 * losses of charging and discharging and a little standby drain, and the
 * slow loss of usable capacity as the store ages and cycles. Energy counted
 * in and out is the AC side (what the household's flows see); the state of
 * charge is the share of the capacity usable now.
 */
import { BATTERY, FEED_IN_CONTROL, PV } from './profile';

const FEED_IN_LIMIT = Math.round(PV.peakPower * FEED_IN_CONTROL.feedInLimit);
const MAX_CHARGE = BATTERY.maxChargePower;
const MAX_DISCHARGE = BATTERY.maxDischargePower;
const CHARGE_EFF = BATTERY.chargeEfficiency;
const DISCHARGE_EFF = BATTERY.dischargeEfficiency;
const YEAR_MS = 365.25 * 86_400_000;

export interface BatterySplit {
  direct: number;
  charge: number;
  discharge: number;
  produced: number;
}

/**
 * Splits production and consumption of a step: the house takes what it can,
 * the battery takes the surplus or covers the deficit within its limits of
 * state of charge and power, the grid takes the rest. Feed-in above the
 * control's limit is curtailed, so production may come out lower. `socWh` is
 * the energy in the cells, `capacityWh` what they can hold now.
 */
export function splitStep(produced: number, consumed: number, socWh: number, capacityWh: number, hours: number): BatterySplit {
  let charge = 0;
  let discharge = 0;
  let p = produced;
  if (p > consumed) {
    const room = Math.max(0, (capacityWh * BATTERY.maxSoc) / 100 - socWh);
    charge = Math.max(0, Math.floor(Math.min(p - consumed, MAX_CHARGE, room / CHARGE_EFF / hours)));
    const feedIn = p - consumed - charge;
    if (feedIn > FEED_IN_LIMIT) p -= feedIn - FEED_IN_LIMIT;
  } else if (p < consumed) {
    const stock = Math.max(0, socWh - (capacityWh * BATTERY.minSoc) / 100);
    discharge = Math.max(0, Math.floor(Math.min(consumed - p, MAX_DISCHARGE, (stock * DISCHARGE_EFF) / hours)));
  }
  return { direct: Math.min(p, consumed), charge, discharge, produced: p };
}

/**
 * The cells' energy after a step: what was charged less its losses, what was
 * discharged with its losses, and the standby drain, which stops at the
 * lower limit (the management system then sleeps).
 */
export function nextCharge(socWh: number, split: BatterySplit, capacityWh: number, hours: number): number {
  let next = socWh + split.charge * CHARGE_EFF * hours - (split.discharge / DISCHARGE_EFF) * hours;
  const floor = (capacityWh * BATTERY.minSoc) / 100;
  if (next > floor) next = Math.max(floor, next - BATTERY.standbyLoss * hours);
  return Math.min(Math.max(next, 0), (capacityWh * BATTERY.maxSoc) / 100);
}

/**
 * Usable share of the nominal capacity after `elapsedMs` of the history, in
 * which `chargedWh` were taken in: calendar ageing and wear by cycles.
 */
export function batteryHealth(elapsedMs: number, chargedWh: number): number {
  const cycles = chargedWh / BATTERY.capacity;
  return BATTERY.healthAtStart - BATTERY.fadePerYear * (elapsedMs / YEAR_MS) - BATTERY.fadePerCycle * cycles;
}

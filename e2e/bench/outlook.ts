/**
 * The solar outlook against what comes, in Node against the simulator's
 * household directly: for 60 days of each season the outlook of the day as
 * the app makes it from the simulator's forecast (made at the day's start,
 * and a day earlier for tomorrow), beside what the simulated plant then
 * produced. Prints the median absolute error on days above 1 kWh, and
 * 4 January 2027. "Before" is the model the app had: the day's cloud cover
 * only, over the clear-sky energy, on the forecast's daily cover as the
 * simulator gave it (the day's own cover, without error). Deterministic.
 */
import { dailyCloudiness } from '../../cloud-sim/src/household/climate';
import { HISTORY_START, Q, STEP_MS, createHistory } from '../../cloud-sim/src/household/physics';
import { HOUSEHOLD_ADDRESS, HOUSEHOLD_TIME_ZONE, PV } from '../../cloud-sim/src/household/profile';
import { forecast } from '../../cloud-sim/src/household/weather';
import { localToInstant } from '../../cloud-sim/src/household/zone';
import { DEFAULT_SEED } from '../../cloud-sim/src/settings';
import { readForecastHours } from '../../app/src/services/forecastHours';
import { dayOutlook, sumWh } from '../../app/src/services/hourlyOutlook';
import { clearSkyEnergy, cloudFactor, type PlantSite } from '../../app/src/services/solarModel';

const seed = Number(process.env.SIM_SEED ?? DEFAULT_SEED);
const site: PlantSite = { latitude: HOUSEHOLD_ADDRESS.lat, longitude: HOUSEHOLD_ADDRESS.lon, peakPower: PV.peakPower, tilt: PV.inclination, azimuth: PV.direction };
const history = createHistory(seed);
const DAY = 86_400_000;

function produced(from: number, to: number): number {
  const a = (from - HISTORY_START) / STEP_MS;
  const b = (to - HISTORY_START) / STEP_MS;
  history.ensure(b);
  return ((history.prefix(Q.PRODUCED, b) - history.prefix(Q.PRODUCED, a)) * STEP_MS) / 3_600_000;
}

/** The model the app had: the clear-sky energy of the day, a cloud factor of the day's cover, a ratio of 0.85. */
const before = (from: number, to: number): number =>
  (clearSkyEnergy(from, to, site.latitude, site.longitude, site) / 1000) * site.peakPower * cloudFactor(dailyCloudiness(seed, Math.floor((from + DAY / 2) / DAY))) * 0.85;

interface DayFigures {
  produced: number;
  before: number;
  today: number;
  tomorrow: number;
}

function day(year: number, month: number, date: number): DayFigures {
  const from = localToInstant(HOUSEHOLD_TIME_ZONE, year, month, date);
  const to = localToInstant(HOUSEHOLD_TIME_ZONE, year, month, date + 1);
  const made = (at: number) => {
    const outlook = dayOutlook(site, readForecastHours(forecast(seed, site.latitude, site.longitude, at)), from, to);
    if (outlook.missing.length > 0) throw new Error(`the forecast made at ${new Date(at).toISOString()} misses hours of the day`);
    return sumWh(outlook.hours);
  };
  return { produced: produced(from, to), before: before(from, to), today: made(from), tomorrow: made(localToInstant(HOUSEHOLD_TIME_ZONE, year, month, date - 1)) };
}

const median = (list: number[]): number => {
  const s = [...list].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pct = (v: number) => `${(v * 100).toFixed(0)} %`.padStart(6);

const SEASONS = [
  ['winter', 2025, 11],
  ['spring', 2026, 2],
  ['summer', 2026, 5],
  ['autumn', 2026, 8],
] as const;

console.log(`Solar outlook against production, seed ${seed}, ${PV.peakPower / 1000} kWp, days above 1 kWh (goal: median error ≤ 20 %):`);
console.log('season  days  before (cover only)  today (made at 0:00)  tomorrow (made a day ahead)');
const all: Record<'before' | 'today' | 'tomorrow', number[]> = { before: [], today: [], tomorrow: [] };
for (const [name, year, month] of SEASONS) {
  const errors: Record<'before' | 'today' | 'tomorrow', number[]> = { before: [], today: [], tomorrow: [] };
  for (let i = 0; i < 60; i++) {
    const d = day(year, month, 1 + i);
    if (d.produced <= 1000) continue;
    for (const k of ['before', 'today', 'tomorrow'] as const) {
      const e = Math.abs(d[k] - d.produced) / d.produced;
      errors[k].push(e);
      all[k].push(e);
    }
  }
  console.log(`${name.padEnd(7)} ${String(errors.today.length).padStart(4)}  ${pct(median(errors.before)).padStart(19)}  ${pct(median(errors.today)).padStart(20)}  ${pct(median(errors.tomorrow)).padStart(27)}`);
}
console.log(`${'all'.padEnd(7)} ${String(all.today.length).padStart(4)}  ${pct(median(all.before)).padStart(19)}  ${pct(median(all.today)).padStart(20)}  ${pct(median(all.tomorrow)).padStart(27)}`);
const jan = day(2027, 0, 4);
const factor = (v: number) => `${(v / 1000).toFixed(2)} kWh (×${(Math.max(v, jan.produced) / Math.min(v, jan.produced)).toFixed(2)})`;
console.log(`4 January 2027: produced ${(jan.produced / 1000).toFixed(2)} kWh; outlook before ${factor(jan.before)}, today ${factor(jan.today)}, tomorrow ${factor(jan.tomorrow)} (goal: within ×1.5)`);

/**
 * The underperformance check over a simulated year: every day the outlook's
 * expectation from the forecast the household's forecast service gave that
 * morning (the app's own model), the day's production from the household's
 * series, and the check run on the days up to it. Prints the alerts of the
 * normal year and, for modules soiled from a day on, how many days the alert
 * takes. `YEAR` (default 2026), seed `SIM_SEED` (default the simulator's).
 */
import { DEVICE_GUIDS, createHousehold } from '../../cloud-sim/src/household/index';
import { HOUSEHOLD_ADDRESS, PV } from '../../cloud-sim/src/household/profile';
import { loadSettings } from '../../cloud-sim/src/settings';
import { readForecastHours } from '../src/services/forecastHours';
import { dayOutlook, sumWh } from '../src/services/hourlyOutlook';
import { clearSkyEnergy, type PlantSite } from '../src/services/solarModel';
import { type PlantDay, underperformance } from '../src/services/underperformance';

process.env.TZ = 'Europe/Berlin';
const year = Number(process.env.YEAR ?? 2026);
const { seed } = loadSettings();
const site: PlantSite = { latitude: HOUSEHOLD_ADDRESS.lat, longitude: HOUSEHOLD_ADDRESS.lon, peakPower: PV.peakPower, tilt: PV.inclination, azimuth: PV.direction };
const days: number[] = [];
for (let d = new Date(year, 0, 1); d.getFullYear() === year; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(d.getTime());
const end = new Date(year + 1, 0, 1).getTime();

function produced(household: ReturnType<typeof createHousehold>): Map<number, number> {
  const reply = household.aggregate(
    { guid: DEVICE_GUIDS.location, tagName: 'WorkProduced', from: days[0] / 1000, to: end / 1000 - 1, config: { function: 'INC', resolution: 'P1D', timezoneId: 'Europe/Berlin' } },
    'value',
  );
  if (reply.code !== 200 || !Array.isArray(reply.result)) throw new Error(JSON.stringify(reply));
  return new Map(reply.result.map((e) => [e.timestamp * 1000, Number('value' in e ? e.value : 0)]));
}

// What the outlook expects of each day, made at 07:00 of that day from that morning's forecast.
const expected = new Map<number, { expectedWh: number; clearSkyWh: number }>();
const forecaster = createHousehold({ seed, scenario: 'default', now: () => end });
for (const from of days) {
  const to = new Date(new Date(from).getFullYear(), new Date(from).getMonth(), new Date(from).getDate() + 1).getTime();
  const hours = readForecastHours(forecaster.forecast(site.latitude, site.longitude, from + 7 * 3_600_000));
  expected.set(from, {
    expectedWh: sumWh(dayOutlook(site, hours, from, to).hours),
    clearSkyWh: (clearSkyEnergy(from, to, site.latitude, site.longitude, site) / 1000) * site.peakPower * 0.86,
  });
}

/** Runs the check on every day; the first day it fires on or after `from`, and how many days it fired. */
function run(production: Map<number, number>, from = days[0]): { alerts: number; first: number | null } {
  const seen: PlantDay[] = [];
  let alerts = 0;
  let first: number | null = null;
  for (const day of days) {
    const e = expected.get(day)!;
    seen.push({ from: day, ...e, producedWh: production.get(day) ?? 0 });
    if (underperformance(seen.slice(-40))) {
      alerts++;
      if (first === null && day >= from) first = day;
    }
  }
  return { alerts, first };
}

const normal = run(produced(createHousehold({ seed, scenario: 'default', now: () => end })));
const sunnyDays = days.filter((d) => {
  const e = expected.get(d)!;
  return e.expectedWh >= 0.6 * e.clearSkyWh;
}).length;
console.log(`Underperformance check over ${year}, seed ${seed}: ${sunnyDays} sunny days`);
console.log(`  normal year: ${normal.alerts} days with an alert`);
for (const [share, start] of [
  [0.35, `${year}-06-01T00:00:00+02:00`],
  [0.35, `${year}-10-01T00:00:00+02:00`],
  [0.25 + 0.05, `${year}-04-01T00:00:00+02:00`],
] as const) {
  const household = createHousehold({ seed, scenario: 'default', now: () => end });
  const from = Date.parse(start);
  household.setPlantLoss({ share, from });
  const soiled = run(produced(household), from);
  const lead = soiled.first === null ? 'no alert' : `alert after ${Math.round((soiled.first - from) / 86_400_000) + 1} days`;
  console.log(`  ${Math.round(share * 100)} % lost from ${start.slice(0, 10)}: ${lead}`);
}

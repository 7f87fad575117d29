/**
 * Prints the shape of a simulated year as the app sees it over the bus, and
 * how the whole years of the history differ.
 * Year `YEAR` (default the last whole one), seed `SIM_SEED` (default the simulator's).
 */
import { BATTERY, PV } from '../src/household/profile';
import { startSimulator } from '../src/server';
import { loadSettings } from '../src/settings';
import { yearShape } from '../test/yearShape';

/**
 * Starts one simulator, measures the chosen year through its origin and prints a row per month,
 * then sets the whole years since 2024 against their mean. Both tables use the same running
 * simulator, which is closed at the end even when a measurement throws.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const year = Number(process.env.YEAR ?? new Date().getUTCFullYear() - 1);
const { seed } = loadSettings();

/**
 * Port 0 lets the system pick a free port, so later calls must go through `sim.origin`.
 */
const sim = await startSimulator({ port: 0, faults: [], stateFile: '' });
try {
  const shape = await yearShape(sim.origin, year, seed);
  console.log(`Year ${year}, seed ${seed}, ${PV.peakPower / 1000} kWp, ${BATTERY.capacity / 1000} kWh battery (over the bus):`);
  console.log('month  kWh/kWp  worst day kWh  days <0.2 kWh/kWp  overcast day max kWh/kWp  kWh/day used  full days  empty days  round trip');
  shape.months.forEach((m, i) => {
    console.log(
      `${MONTHS[i].padEnd(5)} ${m.yieldPerKwp.toFixed(1).padStart(8)} ${m.worstDayKwh.toFixed(2).padStart(14)} ${String(m.darkDays).padStart(18)}` +
        ` ${m.overcastDayMax.toFixed(2).padStart(25)} ${m.usedPerDay.toFixed(2).padStart(13)} ${String(m.fullDays).padStart(10)} ${String(m.emptyDays).padStart(11)}` +
        ` ${(m.roundTrip * 100).toFixed(1).padStart(10)} %`,
    );
  });
  console.log(`year: ${shape.total.toFixed(0)} kWh/kWp; consumption per day, winter (Dec–Feb) over summer (Jun–Aug): ${shape.winterOverSummer.toFixed(2)}`);
  const years: number[] = [];
  // The bound leaves out the running UTC year, whose partial total would distort the average: in
  // 2026 this gives 2024 and 2025.
  for (let y = 2024; y < new Date().getUTCFullYear(); y++) years.push(y);
  const shapes = [];
  // Years are measured one after another, and the shape already at hand is reused. A `YEAR` before
  // 2024 stays out of this table and its average.
  for (const y of years) shapes.push(y === year ? shape : await yearShape(sim.origin, y, seed));
  const average = shapes.reduce((a, s) => a + s.total, 0) / shapes.length;
  console.log('whole years of the history: kWh/kWp, against their average, battery round trip');
  // With an average of 1000, a total of 1050 prints as 5.0 %.
  shapes.forEach((s, i) =>
    console.log(`${years[i]}  ${s.total.toFixed(0).padStart(5)}  ${((s.total / average - 1) * 100).toFixed(1).padStart(5)} %  ${(s.roundTrip * 100).toFixed(1)} %`),
  );
} finally {
  await sim.close();
}

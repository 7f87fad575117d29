/*
 * Checks the solar model from the sun's position up to the yield of single hours, mostly against
 * physical ranges and ratios between two runs rather than stored outputs. Later blocks lean on
 * earlier ones: the sun's direction is tested first, then the clear-sky energy, which in turn
 * serves as the yardstick for the daily and hourly yields. Days are built from local midnight, so
 * the cases with a local clock time expect the tests to run in Freiburg's time zone. Small helpers
 * fill in a dry, cloudless hour, and a case overrides just the weather it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  type HourWeather,
  cellTemperature,
  clearSkyEnergy,
  cloudFactor,
  expectedHours,
  expectedYield,
  hourYield,
  skyTransmission,
  snowOnModules,
  sunDirection,
} from './solarModel';

const FREIBURG = { latitude: 47.99, longitude: 7.85 };
/**
 * Months count from 0, so `day(2026, 5, 21)` is 21 June. The end is the next local midnight rather
 * than 24 hours later, which keeps a day with a clock change whole.
 */
const day = (y: number, m: number, d: number) => ({ from: new Date(y, m, d).getTime(), to: new Date(y, m, d + 1).getTime() });
/**
 * The sun's direction is a unit vector, so the arcsine of its upward part is the height above the
 * horizon, here in degrees and negative at night.
 */
const elevation = (t: number) => Math.asin(sunDirection(t, FREIBURG.latitude, FREIBURG.longitude).up) / (Math.PI / 180);

describe('the sun over Freiburg', () => {
  it.each([
    // Solar noon near 13:28 local summer time and 12:28 in winter (7.85° east, equation of time).
    ['midsummer', new Date(2026, 5, 21, 13, 28).getTime(), 90 - 47.99 + 23.44],
    ['midwinter', new Date(2026, 11, 21, 12, 28).getTime(), 90 - 47.99 - 23.44],
    ['an equinox', new Date(2026, 2, 20, 12, 35).getTime(), 90 - 47.99],
  ])('stands at its noon height at %s', (_, t, height) => {
    // Zero digits allow half a degree of error: at midsummer 90 - 47.99 + 23.44 gives 65.45°, and
    // anything within 0.5° of it passes.
    expect(elevation(t)).toBeCloseTo(height, 0);
  });

  it.each([
    // Solar noon moves with the equation of time: 14 minutes late in mid-February, 16 minutes early in early November.
    ['11 February', Date.UTC(2026, 1, 11, 11, 43)],
    ['3 November', Date.UTC(2026, 10, 3, 11, 12)],
    ['21 June', Date.UTC(2026, 5, 21, 11, 30)],
  ])('stands due south at its noon on %s', (_, t) => {
    const sun = sunDirection(t, FREIBURG.latitude, FREIBURG.longitude);
    // Measured from due south, so 0 means the sun is exactly there; north is negated because a
    // southern sun has a negative `north`.
    expect(Math.abs(Math.atan2(sun.east, -sun.north) / (Math.PI / 180))).toBeLessThan(1);
    // A quarter of an hour to either side must be lower, which pins the highest point to within
    // some minutes of `t`.
    expect(elevation(t)).toBeGreaterThan(elevation(t - 900_000));
    expect(elevation(t)).toBeGreaterThan(elevation(t + 900_000));
  });

  it('rises in the east and sets in the west', () => {
    const morning = sunDirection(Date.UTC(2026, 2, 20, 6, 30), FREIBURG.latitude, FREIBURG.longitude);
    const evening = sunDirection(Date.UTC(2026, 2, 20, 16, 30), FREIBURG.latitude, FREIBURG.longitude);
    expect(morning.east).toBeGreaterThan(0.9);
    expect(evening.east).toBeLessThan(-0.9);
  });

  it('is below the horizon at midnight', () => {
    // One o'clock summer time is close to the sun's own midnight there, about 01:28.
    expect(elevation(new Date(2026, 5, 21, 1, 0).getTime())).toBeLessThan(0);
  });
});

describe('clear-sky irradiation on a day in Freiburg (kWh/m²)', () => {
  it.each([
    ['midsummer, horizontal', day(2026, 5, 21), { tilt: 0, azimuth: 0 }, 7.5, 8.8],
    ['midsummer, 35° south', day(2026, 5, 21), { tilt: 35, azimuth: 0 }, 7.6, 9.0],
    ['midwinter, horizontal', day(2026, 11, 21), { tilt: 0, azimuth: 0 }, 1.1, 1.9],
    // A tilted roof catches the low winter sun: about twice the horizontal.
    ['midwinter, 35° south', day(2026, 11, 21), { tilt: 35, azimuth: 0 }, 2.4, 3.8],
  ])('%s', (_, { from, to }, plane, low, high) => {
    const kwh = clearSkyEnergy(from, to, FREIBURG.latitude, FREIBURG.longitude, plane) / 1000;
    expect(kwh).toBeGreaterThan(low);
    expect(kwh).toBeLessThan(high);
  });

  // At the equinox the sun's path is nearly symmetric about south, so east (-90) and west (90)
  // should agree to within 0.05.
  it('is the same for a roof facing east as for one facing west, less than facing south', () => {
    const { from, to } = day(2026, 2, 20);
    const east = clearSkyEnergy(from, to, FREIBURG.latitude, FREIBURG.longitude, { tilt: 35, azimuth: -90 });
    const west = clearSkyEnergy(from, to, FREIBURG.latitude, FREIBURG.longitude, { tilt: 35, azimuth: 90 });
    const south = clearSkyEnergy(from, to, FREIBURG.latitude, FREIBURG.longitude, { tilt: 35, azimuth: 0 });
    expect(east / west).toBeCloseTo(1, 1);
    expect(south).toBeGreaterThan(east * 1.2);
  });
});

describe('cloud factor (Kasten and Czeplak)', () => {
  it.each([
    [0, 1],
    [0.5, 1 - 0.75 * 0.5 ** 3.4],
    [1, 0.25],
    // Covers outside 0 to 1 count as their bound.
    [1.3, 0.25],
    [-0.2, 1],
  ])('lets %d cover through %d', (cover, factor) => {
    // Half cover gives 1 - 0.75 × 0.0947, about 0.929.
    expect(cloudFactor(cover)).toBeCloseTo(factor, 6);
  });
});

describe('expected yield', () => {
  // The object serves both as the yield's input and as the plane handed to `clearSkyEnergy`; its
  // ratio of 0.85 replaces the default 0.86.
  const plant = { ...FREIBURG, ...day(2026, 5, 21), tilt: 35, azimuth: 10, peakPower: 9800, performanceRatio: 0.85 };

  it('of a clear midsummer day of a 9.8 kWp plant is the clear-sky energy times peak power and ratio', () => {
    const clear = expectedYield({ ...plant, cloudCover: 0 });
    expect(clear / 1000).toBeGreaterThan(60);
    expect(clear / 1000).toBeLessThan(75);
    // Wh/m² divided by 1000 and multiplied by Wp gives Wh: 8 kWh/m² would make 8 × 9800 × 0.85 =
    // 66,640 Wh, inside the range above.
    expect(clear).toBeCloseTo((clearSkyEnergy(plant.from, plant.to, plant.latitude, plant.longitude, plant) / 1000) * 9800 * 0.85, 6);
  });

  it('under full cover is a quarter of the clear day', () => {
    expect(expectedYield({ ...plant, cloudCover: 1 }) / expectedYield({ ...plant, cloudCover: 0 })).toBeCloseTo(0.25, 6);
  });
});

/**
 * No performance ratio is set, so the hourly yields fall back to 0.86, the factor the clear-day
 * comparison uses.
 */
const SITE = { ...FREIBURG, tilt: 35, azimuth: 10, peakPower: 9800 };
const HOUR = 3_600_000;
/**
 * A null temperature switches the heat correction off. `weather` is spread last so that a case's
 * values win over these defaults.
 */
const hour = (time: number, weather: Partial<HourWeather> = {}): HourWeather => ({
  time,
  cloudCover: 0,
  temperature: null,
  precipIntensity: 0,
  precipProbability: 0,
  precipType: null,
  snowfall: 0,
  ...weather,
});
const hoursOfDay = (from: number, weather: (i: number) => Partial<HourWeather> = () => ({})) =>
  Array.from({ length: 24 }, (_, i) => hour(from + i * HOUR, weather(i)));
const total = (list: number[]) => list.reduce((a, b) => a + b, 0);

describe('the sky between the sun and the plant', () => {
  it.each([
    ['a clear sky', 0, 0.9, 0, 0, 1, 1],
    // Kasten and Czeplak's cover law, seen towards a high sun.
    ['half cover, high sun', 0.5, 1, 0, 0, 0.92, 0.94],
    // A closed deck lets through a seventh of a high sun's light and a thirteenth of a low one's.
    ['a closed deck, high sun', 1, 1, 0, 0, 0.14, 0.15],
    ['a closed deck, low sun', 1, 0.3, 0, 0, 0.07, 0.08],
    // Rain says the deck is closed where the cover alone would not.
    ['70 % cover, raining for sure', 0.7, 0.5, 1, 1, 0.2, 0.3],
    ['70 % cover, no rain', 0.7, 0.5, 0, 0, 0.6, 0.75],
  ])('%s lets through its share', (_, cover, up, intensity, probability, low, high) => {
    // For the closed deck under a high sun: 0.25 × (1 - 0.82 × 0.5) = 0.1475. With the sun at 0.3
    // it is 0.25 × (1 - 0.82 × 0.85), about 0.076.
    const t = skyTransmission(cover, up, intensity, probability);
    expect(t).toBeGreaterThanOrEqual(low);
    expect(t).toBeLessThanOrEqual(high);
  });

  it('hides a low sun behind broken clouds more than a high one', () => {
    // At 0.6 cover the deck term is still 0, so the slant alone makes the gap: about 0.49 for the
    // low sun against 0.86 for the high one.
    expect(skyTransmission(0.6, 0.15)).toBeLessThan(skyTransmission(0.6, 0.9) - 0.1);
  });
});

describe('hourly outlook', () => {
  const june = new Date(2026, 5, 21).getTime();
  const december = new Date(2026, 11, 21).getTime();

  it.each([
    ['midsummer', june],
    ['midwinter', december],
  ])('of a clear %s sums to the clear-sky energy of the day times peak power and system losses', (_, from) => {
    const hours = expectedHours(SITE, hoursOfDay(from));
    const clear = (clearSkyEnergy(from, from + 86_400_000, SITE.latitude, SITE.longitude, SITE) / 1000) * SITE.peakPower * 0.86;
    // The hours sample the sun every 10 minutes and the daily energy every 5, so the two agree
    // closely but not exactly.
    expect(total(hours) / clear).toBeCloseTo(1, 2);
    // Nothing at night.
    expect(hours[2]).toBe(0);
    expect(hours[23]).toBe(0);
  });

  it('yields less from hot modules than from cold ones (0.4 % per kelvin of the cells)', () => {
    const noon = june + 13 * HOUR;
    expect(cellTemperature(20, 800)).toBeCloseTo(45, 6);
    const cold = hourYield(SITE, hour(noon, { temperature: 0 }));
    const hot = hourYield(SITE, hour(noon, { temperature: 35 }));
    // Both hours get the same light, so their cells stay 35 K apart. At 800 W/m² they would be at
    // 25 °C and 60 °C, with factors 1 and 0.86.
    expect(hot / cold).toBeCloseTo((1 - 0.004 * 35) / 1, 1);
    expect(hot / cold).toBeGreaterThan(0.84);
    expect(hot / cold).toBeLessThan(0.88);
  });

  it('of a day under a closed deck in winter is a small share of the clear day', () => {
    const grey = total(expectedHours(SITE, hoursOfDay(december, () => ({ cloudCover: 1, temperature: 3 }))));
    const clear = total(expectedHours(SITE, hoursOfDay(december, () => ({ temperature: 3 }))));
    expect(grey / clear).toBeGreaterThan(0.02);
    // The share falls below the deck's own 7 to 8 % because the remaining light is nearly all
    // diffuse, and the tilted plane loses the beam it gains from on a clear winter day.
    expect(grey / clear).toBeLessThan(0.06);
  });

  it('has the modules under fresh snow until it thaws, and not under a few flakes or a mere chance of snow', () => {
    const jan = new Date(2026, 0, 10).getTime();
    // The heavy cover keeps the collected light too low for snow to slide off, so `thawAt` decides
    // when it goes. Hour 14 still counts as covered, as the share is taken before the thaw clears
    // the snow.
    const snowAt = (snowfall: number, probability: number, thawAt: number) =>
      snowOnModules(
        SITE,
        hoursOfDay(jan, (i) => ({
          cloudCover: i < 6 ? 1 : 0.95,
          temperature: i < thawAt ? -2 : 3,
          ...(i === 3 ? { precipIntensity: snowfall, precipProbability: probability, precipType: 'snow' as const, snowfall } : {}),
        })),
      );
    // Covered from the hour it falls through the hour it thaws in.
    expect(snowAt(2, 0.9, 14)).toEqual([0, 0, 0, ...Array(12).fill(1), ...Array(9).fill(0)]);
    // 0.2 cm stays under the 0.5 cm that covers the modules; in the next case a probability of 0.3
    // is below 0.5, so its 2 cm are not counted.
    expect(total(snowAt(0.2, 0.9, 14))).toBe(0);
    expect(total(snowAt(2, 0.3, 14))).toBe(0);
    expect(hourYield(SITE, hour(jan + 12 * HOUR), 1)).toBe(0);
  });

  it('has snow slide off the modules in a sunny day', () => {
    const jan = new Date(2026, 0, 10).getTime();
    // At -5 °C nothing thaws, so the snow can go only once the light gathered since the snowfall
    // passes 1.5 kWh/m².
    const covered = snowOnModules(
      SITE,
      hoursOfDay(jan, (i) => ({ temperature: -5, ...(i === 3 ? { precipIntensity: 2, precipProbability: 1, precipType: 'snow' as const, snowfall: 2 } : {}) })),
    );
    // Covered from the snowfall through the morning, free by the afternoon.
    expect(covered[9]).toBe(1);
    expect(covered[15]).toBe(0);
  });
});

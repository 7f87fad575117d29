/*
 * Checks the solar model stage by stage at one place: the sun's direction, the clear-sky energy on
 * a plane, the cloud factor, then the yield that multiplies them together. Physical results are
 * held to bands and ratios, while pure arithmetic is compared to six digits. Instants are built
 * from local time, so the noon heights hold only where the process runs on Central European time.
 */
import { describe, expect, it } from 'vitest';
import { clearSkyEnergy, cloudFactor, expectedYield, sunDirection } from './solarModel';

const FREIBURG = { latitude: 47.99, longitude: 7.85 };
/**
 * Months count from zero, so 5 is June. Both ends are local midnights, and `d + 1` rolls over a
 * month's end by itself.
 */
const day = (y: number, m: number, d: number) => ({ from: new Date(y, m, d).getTime(), to: new Date(y, m, d + 1).getTime() });
/**
 * `up` belongs to a unit vector, so it is the sine of the sun's height; below the horizon the
 * angle is negative.
 */
const elevation = (t: number) => Math.asin(sunDirection(t, FREIBURG.latitude, FREIBURG.longitude).up) / (Math.PI / 180);

describe('the sun over Freiburg', () => {
  it.each([
    // Solar noon near 13:28 local summer time and 12:28 in winter (7.85° east, equation of time).
    ['midsummer', new Date(2026, 5, 21, 13, 28).getTime(), 90 - 47.99 + 23.44],
    ['midwinter', new Date(2026, 11, 21, 12, 28).getTime(), 90 - 47.99 - 23.44],
    ['an equinox', new Date(2026, 2, 20, 12, 35).getTime(), 90 - 47.99],
  ])('stands at its noon height at %s', (_, t, height) => {
    // Zero digits allow a difference of under half a degree, around 65.45° at midsummer.
    expect(elevation(t)).toBeCloseTo(height, 0);
  });

  it('is below the horizon at midnight', () => {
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

  it('is the same for a roof facing east as for one facing west, less than facing south', () => {
    const { from, to } = day(2026, 2, 20);
    const east = clearSkyEnergy(from, to, FREIBURG.latitude, FREIBURG.longitude, { tilt: 35, azimuth: -90 });
    const west = clearSkyEnergy(from, to, FREIBURG.latitude, FREIBURG.longitude, { tilt: 35, azimuth: 90 });
    const south = clearSkyEnergy(from, to, FREIBURG.latitude, FREIBURG.longitude, { tilt: 35, azimuth: 0 });
    // One digit allows 0.05 either way: the declination drifts during the day, so the two halves
    // are not exact mirror images.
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
    expect(cloudFactor(cover)).toBeCloseTo(factor, 6);
  });
});

describe('expected yield', () => {
  // The plant also carries `tilt` and `azimuth`, so the same object serves as the plane further
  // down.
  const plant = { ...FREIBURG, ...day(2026, 5, 21), tilt: 35, azimuth: 10, peakPower: 9800, performanceRatio: 0.85 };

  it('of a clear midsummer day of a 9.8 kWp plant is the clear-sky energy times peak power and ratio', () => {
    const clear = expectedYield({ ...plant, cloudCover: 0 });
    // Peak power times ratio is 9.8 × 0.85 = 8.33 kW, so 60 to 75 kWh stands for about 7.2 to 9.0
    // kWh/m².
    expect(clear / 1000).toBeGreaterThan(60);
    expect(clear / 1000).toBeLessThan(75);
    expect(clear).toBeCloseTo((clearSkyEnergy(plant.from, plant.to, plant.latitude, plant.longitude, plant) / 1000) * 9800 * 0.85, 6);
  });

  it('under full cover is a quarter of the clear day', () => {
    expect(expectedYield({ ...plant, cloudCover: 1 }) / expectedYield({ ...plant, cloudCover: 0 })).toBeCloseTo(0.25, 6);
  });
});

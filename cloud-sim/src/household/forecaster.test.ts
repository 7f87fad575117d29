/*
 * Checks the forecaster, and the sky it errs about, by statistics over many hours rather than by
 * single values. Forecasts made some hours ahead are set against the true cover of the same hour,
 * the raw error is drawn by itself to test its spread, and simulated production is compared
 * between clear and closed hours. Seed and dates are fixed, so a failure repeats, but the bounds
 * are meant for this sample.
 */
import { describe, expect, it } from 'vitest';
import { forecastHour, hourError } from './forecaster';
import { HOUR_MS, hourCloudiness, skyHour } from './sky';
import { STEP_MS, createHistory, HISTORY_START, Q } from './physics';

const SEED = 20240601;
const START = Date.UTC(2026, 2, 1);
const HOURS = 60 * 24;
const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;

describe("the forecaster's error", () => {
  /** Mean absolute cover error of forecasts made `lead` hours ahead, over 60 days of hours. */
  const coverError = (lead: number) =>
    mean(
      Array.from({ length: HOURS }, (_, i) => {
        const t = START + i * HOUR_MS;
        return Math.abs(forecastHour(SEED, t, 12, t - lead * HOUR_MS).cloudCover - hourCloudiness(SEED, t));
      }),
    );

  it('grows with the lead time and is small for the present hour', () => {
    // All leads lie below the 96 hours where the spread stops growing; the spreads are 0.04,
    // 0.0675, 0.15 and 0.26.
    const errors = [0, 6, 24, 48].map(coverError);
    expect(errors[0]).toBeLessThan(0.03);
    for (let i = 1; i < errors.length; i++) expect(errors[i]).toBeGreaterThan(errors[i - 1]);
    expect(errors[3]).toBeLessThan(0.2);
  });

  it('is the same for the same seed and hour, and of about unit spread without a drift', () => {
    // Neighbouring hours share knots and a day, so 4000 draws hold far fewer independent ones;
    // hence the loose bounds below.
    const draws = Array.from({ length: 4000 }, (_, i) => hourError(SEED, 0, i));
    expect(draws.map((_, i) => hourError(SEED, 0, i))).toEqual(draws);
    expect(Math.abs(mean(draws))).toBeLessThan(0.15);
    expect(mean(draws.map((d) => d * d))).toBeGreaterThan(0.6);
    expect(mean(draws.map((d) => d * d))).toBeLessThan(1.4);
    expect(hourError(SEED + 1, 0, 5)).not.toBe(hourError(SEED, 0, 5));
  });
});

describe("the household's hours", () => {
  it('have the mean cover of the steps that the production is made under', () => {
    // A clear hour yields more than the same hour under a closed sky, as the history sums it.
    const history = createHistory(SEED);
    const byCover = Array.from({ length: HOURS }, (_, i) => START + i * HOUR_MS)
      .filter((t) => new Date(t).getUTCHours() === 11)
      .map((t) => {
        // Index of the hour's first step; twelve steps make an hour, and they must be simulated
        // before their prefix sums are read.
        const k = (t - HISTORY_START) / STEP_MS;
        history.ensure(k + 12);
        return { cover: hourCloudiness(SEED, t), wh: (history.prefix(Q.PRODUCED, k + 12) - history.prefix(Q.PRODUCED, k)) / 12 };
      });
    const clear = byCover.filter((h) => h.cover < 0.2).map((h) => h.wh);
    const closed = byCover.filter((h) => h.cover > 0.95).map((h) => h.wh);
    // An empty group would give a mean of NaN, so both groups are counted first.
    expect(clear.length).toBeGreaterThan(3);
    expect(closed.length).toBeGreaterThan(3);
    expect(mean(closed)).toBeLessThan(0.25 * mean(clear));
  });

  it('rain only from a closed deck, as snow when it is freezing', () => {
    const hours = Array.from({ length: 365 * 24 }, (_, i) => skyHour(SEED, Date.UTC(2025, 0, 1) + i * HOUR_MS, i % 24));
    const wet = hours.filter((h) => h.precipIntensity > 0);
    // Keeps the loop below from passing merely because no hour was wet.
    expect(wet.length).toBeGreaterThan(200);
    for (const h of wet) {
      expect(h.cloudCover).toBeGreaterThan(0.85);
      expect(h.precipType).toBe(h.temperature < 0.5 ? 'snow' : h.temperature < 2.5 ? 'sleet' : 'rain');
    }
    expect(hours.filter((h) => h.precipIntensity === 0).every((h) => h.precipType === null)).toBe(true);
  });
});

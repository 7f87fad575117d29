/*
 * Runs `healthRange` and `batteryHealth` over made-up monthly series at a fixed time. `series`
 * turns a list of charged energies and a ratio per month index into the two entry lists, so the
 * expected round trip of a month is simply that ratio. Index 0 is January 2026 and index 12 the
 * month under way, which the year's figure and the trend leave out.
 */
import { describe, expect, it } from 'vitest';
import { HEALTH_REASON, LEAST_CYCLES, batteryHealth, healthRange } from './batteryHealth';

// 5 January 2027 in Berlin: January is under way, the 12 months before it are whole.
const NOW = new Date(2027, 0, 5, 12).getTime();
/**
 * Local month starts, because `batteryHealth` looks its entries up by the local start of their
 * month.
 */
const month = (y: number, m: number) => new Date(y, m, 1).getTime();

/** Entries of the 13 months from January 2026, charged and discharged per month. */
function series(charged: number[], ratio: (i: number) => number) {
  // Index 12 rolls over to 1 January 2027, the month of `NOW`.
  const start = (i: number) => month(2026, i);
  return {
    charged: charged.map((v, i) => ({ timestamp: start(i), value: v })),
    discharged: charged.map((v, i) => ({ timestamp: start(i), value: v * ratio(i) })),
  };
}

describe('the battery’s health', () => {
  it('shows the month under way and the 12 before it', () => {
    expect(healthRange(NOW)).toEqual({ from: month(2026, 0), to: NOW });
  });

  // The falling case loses 0 to 11 points over the whole months, 0.66 in sum, so the year is (11.4
  // - 0.66) / 12 = 0.895, and one point a month makes a trend of -12. The low month charges 14,399
  // Wh, one below 3 × 4800, and loses only its own round trip; its cycles are still given.
  it.each<[string, number[], (i: number) => number, number | null, { year: number | string; trend: number | null; first: number | string; cycles: number | null }]>([
    ['a steady 90 %', Array(13).fill(100_000), () => 0.9, 4800, { year: 0.9, trend: 0, first: 0.9, cycles: 100_000 / 4800 }],
    ['a round trip that falls a point a month', Array(13).fill(100_000), (i) => 0.95 - i * 0.01, 4800, { year: (0.95 * 12 - 0.66) / 12, trend: -12, first: 0.95, cycles: 100_000 / 4800 }],
    ['a month with little throughput', [LEAST_CYCLES * 4800 - 1, ...Array(12).fill(100_000)], () => 0.9, 4800, { year: 0.9, trend: 0, first: HEALTH_REASON.throughput, cycles: (LEAST_CYCLES * 4800 - 1) / 4800 }],
    ['no usable capacity reported', Array(13).fill(100_000), () => 0.9, null, { year: HEALTH_REASON.capacity, trend: null, first: HEALTH_REASON.capacity, cycles: null }],
  ])('%s', (_, charged, ratio, usable, expected) => {
    const s = series(charged, ratio);
    const h = batteryHealth(s.charged, s.discharged, usable, NOW);
    expect(h.months).toHaveLength(13);
    expect(h.months.map((m) => m.underWay)).toEqual([...Array(12).fill(false), true]);
    const figure = (v: number | { reason: string }) => (typeof v === 'number' ? v : v.reason);
    if (typeof expected.year === 'number') expect(h.year).toBeCloseTo(expected.year, 9);
    else expect(figure(h.year)).toBe(expected.year);
    if (expected.trend === null) expect(h.trendPointsPerYear).toBeNull();
    else expect(h.trendPointsPerYear).toBeCloseTo(expected.trend, 6);
    if (typeof expected.first === 'number') expect(h.months[0].efficiency).toBeCloseTo(expected.first, 9);
    else expect(figure(h.months[0].efficiency)).toBe(expected.first);
    if (expected.cycles === null) expect(h.months[0].cycles).toBeNull();
    else expect(h.months[0].cycles).toBeCloseTo(expected.cycles, 9);
  });

  it('counts a month without entries as nothing charged, and leaves a value that is no number out', () => {
    // The text value is dropped, so June 2026 reads 0 Wh; with a capacity given its cycles are 0,
    // not null.
    const h = batteryHealth([{ timestamp: month(2026, 5), value: 'x' }], [], 4800, NOW);
    expect(h.months[5]).toMatchObject({ chargedWh: 0, dischargedWh: 0, efficiency: { reason: HEALTH_REASON.throughput }, cycles: 0 });
    expect(h.year).toEqual({ reason: HEALTH_REASON.throughput });
  });
});

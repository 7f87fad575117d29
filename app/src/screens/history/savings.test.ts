/*
 * These tests pin the sums behind the savings display: a period's money, the payback date, and the
 * stored prices. All dates are built in local time, as payback does for its month ends, so the
 * expected instants hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/storage';
import { SAVINGS_STORE_KEY, payback, periodSavings, readPrices, writePrices } from './savings';

const month = (y: number, m: number) => new Date(y, m, 1).getTime();
const NOW = new Date(2027, 0, 5).getTime();

describe('what the plant saves', () => {
  it('reckons own use at the grid price and feed-in at the feed-in price', () => {
    expect(periodSavings(300_000, 500_000, 0.32, 0.082)).toEqual({ ownKwh: 300, fedKwh: 500, saved: 96, earned: 41 });
  });

  // Paid: 1000 is reached before February and 500 of its 1000 is still needed, so the date falls
  // halfway through February. Expected: 13 months give 1300, but the rate leaves out the last,
  // still running month, so 1200 a year covers the open 1200 in one year.
  it.each<[string, number[], number, object | null]>([
    ['paid within the months', [1000, 1000, 1000], 1500, { paidOn: month(2026, 1) + 0.5 * (month(2026, 2) - month(2026, 1)) }],
    ['to be paid at the last 12 months’ rate', Array(13).fill(100), 2500, { expectedOn: NOW + ((2500 - 1300) / 1200) * 365.25 * 86_400_000 }],
    ['never, without savings', [0, 0], 100, null],
  ])('pays for itself: %s', (_, values, cost, expected) => {
    const months = values.map((v, i) => [month(2026, i), v] as const);
    const found = payback(months, cost, NOW);
    if (expected === null) expect(found).toBeNull();
    else for (const [k, v] of Object.entries(expected)) expect((found as Record<string, number>)[k]).toBeCloseTo(v as number, -3);
  });

  it('keeps the prices the owner entered and reads damaged ones as not entered', () => {
    const storage = memoryStore({});
    expect(readPrices(storage)).toEqual({ gridPrice: null, cost: null, start: null });
    writePrices(storage, { gridPrice: 0.32, cost: 15000, start: month(2024, 0) });
    expect(readPrices(storage)).toEqual({ gridPrice: 0.32, cost: 15000, start: month(2024, 0) });
    // Each field fails by itself: a price below 0, a text, and a time past the upper limit.
    storage.setItem(SAVINGS_STORE_KEY, JSON.stringify({ gridPrice: -1, cost: 'x', start: 1e20 }));
    expect(readPrices(storage)).toEqual({ gridPrice: null, cost: null, start: null });
  });
});

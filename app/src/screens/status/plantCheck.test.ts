/*
 * Runs `createPlantCheck` against a memory store of kept outlooks and faked services, then looks
 * at the state it leaves and at what it passes to `found`. `check` builds both from a production
 * per day index, a switch that makes the series fail and the list of days whose outlook was kept.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import { memoryStore } from '../../platform/storage';
import { fakeDevice, flush } from '../../services/testing/fakeBus';
import { OUTLOOK_STORE_KEY, localDayStart } from '../outlook/solarOutlookController';
import { PLANT_CHECK_UNREAD, createPlantCheck, plantCheckText } from './plantCheck';
import type { Underperformance } from '../../services/underperformance';

// 25 July 2026 in Berlin; the outlooks of the ten days before were kept, each 50 kWh (sunny for 9.8 kWp in July).
const NOW = new Date(2026, 6, 25, 20).getTime();
/**
 * Index 0 is 15 July and index 9 is 24 July; today is left out, since the check takes only days
 * before it.
 */
const DAYS = Array.from({ length: 10 }, (_, i) => localDayStart(NOW, i - 10));

function check(produced: (i: number) => number, seriesFails = false, kept = DAYS) {
  const storage = memoryStore({ [OUTLOOK_STORE_KEY]: JSON.stringify(Object.fromEntries(kept.map((d) => [String(d), 50_000]))) });
  const found: Array<Underperformance | null> = [];
  const c = createPlantCheck(
    {
      Location: { queryLocation: () => Promise.resolve(fakeDevice('loc', [DEVICE_CLASSES.LOCATION], {})) },
      PVPlant: { loadDevice: () => Promise.resolve(fakeDevice('pv', [DEVICE_CLASSES.PV_PLANT], { PowerInstalledPeak: 9800, DegreeInclination: 35, DegreeDirection: 10 })) },
      Weather: { getLocationGeographical: () => Promise.resolve({ latitude: '47.99', longitude: '7.85' }) },
      Data: {
        getTagTimeSeries: () =>
          seriesFails ? Promise.reject('timeout') : Promise.resolve({ result: DAYS.map((d, i) => ({ timestamp: d, value: produced(i) })) }),
      },
      storage,
      // Collects each call, so a test can tell a reported null from no call at all.
      found: (r) => found.push(r),
      log: () => undefined,
      now: () => NOW,
    },
    () => false,
  );
  return { c, found };
}

describe('the plant check', () => {
  // Indexes 4 to 9 produce 32,500 of 50,000 Wh, a shortfall of 1 - 0.65 = 0.35, on the six days
  // from 19 to 24 July.
  it('finds a shortfall on 5 of the last 7 sunny days and names them', async () => {
    // The last six days 35 % short.
    const { c, found } = check((i) => (i >= 4 ? 32_500 : 50_000));
    await c.read();
    await flush();
    const r = c.state.result;
    // Throwing here also narrows the type, so that `r.value` below is a found shortfall, and shows
    // the state when it is not.
    if (r.kind !== 'live' || r.value === null || r.value === 'tooFew') throw new Error(JSON.stringify(r));
    expect(r.value.days).toEqual(DAYS.slice(4));
    expect(r.value.shortfall).toBeCloseTo(0.35, 9);
    expect(found).toEqual([r.value]);
    const text = plantCheckText(r.value, (k) => (k === 'Plant underperforms' ? 'Production has been {percent} % below expectation on {days} sunny days' : k), 'en-GB');
    expect(text.line).toBe('Production has been 35 % below expectation on 6 sunny days');
    expect(text.days.split('; ')).toHaveLength(6);
  });

  // Six kept days are one short of a run of seven: the state says `tooFew`, while `found` is told
  // null.
  it('judges nothing without a run of seven sunny days', async () => {
    // Only the outlooks of the last six days kept, all of them short.
    const { c, found } = check(() => 32_500, false, DAYS.slice(4));
    await c.read();
    expect(c.state.result).toEqual({ kind: 'live', value: 'tooFew' });
    expect(found).toEqual([null]);
  });

  // 49,000 of 50,000 Wh is only 2 % short, which counts as no shortfall.
  it('stays quiet for a plant as expected, and says so when the production cannot be read', async () => {
    const fine = check(() => 49_000);
    await fine.c.read();
    expect(fine.c.state.result).toEqual({ kind: 'live', value: null });
    const failed = check(() => 0, true);
    await failed.c.read();
    expect(failed.c.state.result).toEqual({ kind: 'unavailable', reason: PLANT_CHECK_UNREAD });
  });
});

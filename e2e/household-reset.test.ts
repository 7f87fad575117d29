/*
 * Runs three tests in order against one simulated household to show when its state is carried over
 * and when it is restored. The first pins the clock, measures a healthy yield and then damages the
 * plant, devices, tags and time-series service. The second opts to keep the household and must
 * find that damage; the third uses the default and must find none of it. The yield measured in the
 * first is compared again in the last, so they depend on running together.
 */
import { test, expect, type Sim } from './fixtures/sim';
import { DEVICE_GUIDS, openSeriesReader, periods } from './fixtures/status';

const JUNE_NOON = '2026-06-15T12:00:00+02:00';
const DAY = 86_400_000;

/** What the plant produced on the household's yesterday (Wh), as the time-series service answers it. */
async function producedYesterday(sim: Sim): Promise<number> {
  const reader = await openSeriesReader(sim.origin);
  try {
    // Going back 24 hours and taking that moment's "today" gives a whole calendar day: from noon
    // on 15 June, it is 14 June.
    return await reader.sum('WorkProduced', periods((await sim.now()) - DAY).today);
  } finally {
    reader.close();
  }
}

/**
 * A missing device or tag gives undefined, so a check with not.toBe also passes when the device is
 * absent.
 */
const tagOf = (devices: Awaited<ReturnType<Sim['devices']>>, guid: string, tag: string): unknown =>
  devices.find((d) => d.guid === guid)?.tagValues[tag]?.value;

// One worker runs these in their order: the first leaves a broken household behind for the others.
test.describe.configure({ mode: 'serial' });

test.describe('the household at the start of a test', () => {
  let healthyYield = 0;

  test('a test breaks the household in every way the simulator offers', async ({ sim }) => {
    await sim.setClock(JUNE_NOON);
    // Measured before the loss is set, since both later yield checks use it as their reference.
    healthyYield = await producedYesterday(sim);
    expect(healthyYield).toBeGreaterThan(0);
    await sim.control('POST', 'plant/loss', { share: 0.5, from: (await sim.now()) - DAY });
    expect(await producedYesterday(sim)).toBeLessThan(healthyYield * 0.6);
    await sim.scenario('battery-alarm');
    await sim.control('POST', `devices/${DEVICE_GUIDS.plugTv}/present`, { present: false });
    await sim.setTags(DEVICE_GUIDS.plugFridge, { PowerIn: 4321 });
    await sim.fault({ address: 'timeseriesservice.alpha', status: 500 });
    const devices = await sim.devices();
    expect(tagOf(devices, DEVICE_GUIDS.bms, 'StateDevice')).toBe('ERROR');
    expect(devices.map((d) => d.guid)).not.toContain(DEVICE_GUIDS.plugTv);
  });

  test.describe('a test that keeps the household', () => {
    test.use({ household: 'kept' });
    test('finds it as the test before left it', async ({ sim }) => {
      expect(await sim.control('GET', 'faults')).toHaveLength(1);
      const devices = await sim.devices();
      expect(tagOf(devices, DEVICE_GUIDS.bms, 'StateDevice')).toBe('ERROR');
      expect(tagOf(devices, DEVICE_GUIDS.plugFridge, 'PowerIn')).toBe(4321);
      expect(devices.map((d) => d.guid)).not.toContain(DEVICE_GUIDS.plugTv);
    });
  });

  test('the next test finds the healthy household, without asking for it', async ({ sim }) => {
    expect(await sim.control('GET', 'faults')).toEqual([]);
    expect(Math.abs((await sim.now()) - Date.parse(JUNE_NOON))).toBeGreaterThan(DAY);
    const { http, bus } = await sim.counters();
    expect(Object.values({ ...http, ...bus }).every((n) => n === 0)).toBe(true);
    const devices = await sim.devices();
    expect(tagOf(devices, DEVICE_GUIDS.bms, 'StateDevice')).toBe('OK');
    expect(tagOf(devices, DEVICE_GUIDS.plugFridge, 'PowerIn')).not.toBe(4321);
    expect(devices.map((d) => d.guid)).toContain(DEVICE_GUIDS.plugTv);
    // On the same day as the test before, the plant is whole again.
    await sim.setClock(JUNE_NOON);
    // The yield belongs to a date, so the clock must be pinned to the same noon before the figures
    // can be equal.
    expect(await producedYesterday(sim)).toBe(healthyYield);
  });
});

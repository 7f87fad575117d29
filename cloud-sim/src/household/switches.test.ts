/*
 * Checks that the household's simulated past follows what is changed in it: plugs and relays being
 * switched, and a plant that loses production. The tests move the household's clock by hand, and a
 * switch counts from the instant the clock shows, so the clock must stand right before each write
 * and move on only afterwards. Energy is then read back through the aggregation and compared with
 * power times hours or with an untouched household. The switch log is also tested alone, with
 * small plain numbers as instants.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVICE_GUIDS } from './devices';
import { RELAY_LOAD } from './profile';
import { createSwitchLog } from './switches';
import { entries, householdAt, request } from './testing';
import type { Household } from './types';

const MIN = 60_000;
// 20:00 local in Freiburg on a winter evening: the television is on from 19:00 to 23:00.
const EVENING = Date.parse('2026-12-10T20:00:00+01:00');
const HOUR = Date.parse('2026-12-10T19:00:00+01:00');

/** Energy (Wh) of a plug since `from` as the consumption status reads it: hourly time-weighted power, the hour under way for its part passed. */
function plugEnergy(household: Household, guid: string, from: number, now: number): number {
  // Slot starts come back in seconds, while `from` and `now` are milliseconds. The mean power of
  // the hour under way covers only its passed part and must be weighted by that part: at 20:02 the
  // slot from 20:00 counts for 2 minutes, not 60.
  const reply = household.aggregate({ ...request('PowerIn', from, now, 'TWA', 'PT1H'), guid }, 'value');
  return entries(reply).reduce((wh, [start, w]) => wh + (w * Math.min(3_600_000, now - start * 1000)) / 3_600_000, 0);
}

/**
 * A 5-minute slot holds a single step, so its SUM is that step's power in watts, and 5/60 of it is
 * the energy: 110 W gives about 9.2 Wh per slot. Ending at `to - 1` keeps the slot that starts at
 * `to` out.
 */
const consumedWh = (household: Household, from: number, to: number): number =>
  entries(household.aggregate(request('PowerConsumed', from, to - 1, 'SUM', 'PT5M'), 'value')).reduce((a, [, w]) => a + (w * 5) / 60, 0);

describe('a plug switched off', () => {
  it('gains no energy in its series while it stays off, and counts again once on', () => {
    const { household, clock } = householdAt(EVENING + 2 * MIN);
    const before = plugEnergy(household, DEVICE_GUIDS.plugTv, HOUR, clock.now);
    household.write(DEVICE_GUIDS.plugTv, { ModeRelay: { value: false } });
    // An hour and 62 minutes on: 110 W from 19:00 to 20:02.
    expect(before).toBeCloseTo((110 * 62) / 60, 0);
    // The readings fall at 20:03, 20:05, 20:14 and 20:42: inside the 5-minute step that holds the
    // switch, at its end, and well after it. As the hour's passed part grows, its mean power has
    // to fall in step, so that the energy stays at about 113.7 Wh.
    for (const later of [1, 3, 12, 40]) {
      clock.now = EVENING + 2 * MIN + later * MIN;
      household.tick(clock.now);
      expect(plugEnergy(household, DEVICE_GUIDS.plugTv, HOUR, clock.now), `${later} min later`).toBeCloseTo(before, 3);
    }
    household.write(DEVICE_GUIDS.plugTv, { ModeRelay: { value: true } });
    clock.now += 30 * MIN;
    // Half an hour at 110 W adds 55 Wh. The span from 20:42 to 21:12 crosses the full hour, so two
    // hourly slots share it.
    expect(plugEnergy(household, DEVICE_GUIDS.plugTv, HOUR, clock.now)).toBeCloseTo(before + 55, 0);
  });

  it('leaves the household’s consumption by the appliance’s load from that moment on, and a reset brings the history back', () => {
    const { household, clock } = householdAt(EVENING);
    // The yardstick is a second household that starts at 23:00 and is never switched; the
    // comparison holds only if both have the same history.
    const untouched = consumedWh(householdAt(EVENING + 3 * 60 * MIN).household, HOUR, EVENING + 3 * 60 * MIN);
    const beforeSwitch = consumedWh(household, HOUR, EVENING);
    household.write(DEVICE_GUIDS.plugTv, { ModeRelay: { value: false } });
    clock.now = EVENING + 3 * 60 * MIN;
    household.tick(clock.now);
    // 19:00–20:00 as it was; 20:00–23:00 without the television's 110 W.
    expect(consumedWh(household, HOUR, EVENING)).toBeCloseTo(beforeSwitch, 6);
    expect(untouched - consumedWh(household, HOUR, clock.now)).toBeCloseTo(3 * 110, 0);
    household.reset();
    // The clock still stands at 23:00, so a match over all four hours shows that the reset removed
    // the switch from the past as well as from the live state.
    expect(consumedWh(household, HOUR, clock.now)).toBeCloseTo(untouched, 6);
  });

  it('counts the relay’s load in the consumption while it is switched on', () => {
    const { household, clock } = householdAt(EVENING);
    const off = consumedWh(householdAt(EVENING + 60 * MIN).household, EVENING, EVENING + 60 * MIN);
    household.write(DEVICE_GUIDS.relay, { ModeRelay: { value: true } });
    clock.now = EVENING + 60 * MIN;
    household.tick(clock.now);
    // Over exactly one hour the additional watt-hours equal the load in watts, hence the direct
    // comparison with RELAY_LOAD.
    expect(consumedWh(household, EVENING, clock.now) - off).toBeCloseTo(RELAY_LOAD, 0);
  });

  it('stays off in the history after a restart with the state file', () => {
    // A new directory for each run ensures that no earlier state file is read.
    const file = join(mkdtempSync(join(tmpdir(), 'household-')), 'state.json');
    const first = householdAt(EVENING, { stateFile: file }).household;
    first.write(DEVICE_GUIDS.plugTv, { ModeRelay: { value: false } });
    const later = EVENING + 30 * MIN;
    const second = householdAt(later, { stateFile: file }).household;
    // 110 Wh is the hour up to 20:00 alone; without the stored switch, the half hour to 20:30
    // would raise it to 165 Wh.
    expect(plugEnergy(second, DEVICE_GUIDS.plugTv, HOUR, later)).toBeCloseTo(110, 0);
  });
});

describe('the switch log', () => {
  const log = createSwitchLog({ a: true }, [
    { guid: 'a', at: 100, on: false },
    { guid: 'a', at: 300, on: true },
  ]);
  // Ranges are half-open: a switch at `from` already applies, one at `to` does not yet. In [50,
  // 350) the device is on for 50 before the switch at 100 and for 50 after the one at 300, so 100
  // of 300.
  it.each([
    [0, 100, 1],
    [0, 200, 0.5],
    [100, 300, 0],
    [200, 400, 0.5],
    [300, 400, 1],
    [50, 350, 1 / 3],
  ])('counts [%d, %d) on for %d of its length', (from, to, share) => {
    expect(log.onShare('a', from, to)).toBeCloseTo(share, 9);
  });
  it('knows each instant’s state, the earliest switch, and devices never switched', () => {
    // At the very instant of a switch the new state holds, hence off at 100 and on at 300.
    expect([50, 100, 299, 300].map((t) => log.isOn('a', t))).toEqual([true, false, false, true]);
    expect(log.earliest()).toBe(100);
    expect(log.switched('b')).toBe(false);
    expect(log.onShare('b', 0, 10)).toBe(0);
  });
});

describe('a plant that loses part of its production', () => {
  // The range ends one second before the next midnight, so that the following day adds no slot of
  // its own.
  const day = (h: Household, from: number) =>
    entries(h.aggregate(request('WorkProduced', from, from + 86_399_000, 'INC', 'P1D'), 'value')).reduce((a, [, v]) => a + v, 0);
  const MAY_10 = Date.parse('2026-05-10T00:00:00+02:00');
  const MAY_9 = Date.parse('2026-05-09T00:00:00+02:00');

  it('yields that share less from its day on, the days before as they were, and whole again after a reset', () => {
    const { household } = householdAt(Date.parse('2026-05-20T12:00:00+02:00'));
    const [before, on] = [day(household, MAY_9), day(household, MAY_10)];
    household.setPlantLoss({ share: 0.3, from: MAY_10 });
    expect(day(household, MAY_9)).toBeCloseTo(before, 3);
    // Curtailment of the feed-in may take a little more of a whole plant's day.
    expect(day(household, MAY_10) / on).toBeGreaterThan(0.69);
    // The ratio would be 0.70 if nothing were curtailed. Curtailment lowers only the divisor: a
    // day of 50 units cut to 48 when whole, against 35 with the loss, gives 0.73.
    expect(day(household, MAY_10) / on).toBeLessThan(0.75);
    household.reset();
    expect(day(household, MAY_10)).toBeCloseTo(on, 3);
  });
});

/** Helpers for the household's tests: a household at a fixed time and aggregation requests. */
import type { AggregateReply, AggregateRequest } from '@wattova/protocol';
import { DEVICE_GUIDS, createHousehold } from './index';
import type { Household, HouseholdOptions } from './types';

/**
 * The household's clock reads this object at the moment it is asked, so a test moves time on by
 * assigning `now`.
 */
export interface TestClock {
  now: number;
}

export function householdAt(now: number, options: Partial<HouseholdOptions> = {}): { household: Household; clock: TestClock } {
  const clock: TestClock = { now };
  // Options override the seed and the scenario, but the clock is set last, so a `now` passed in
  // the options has no effect.
  const household = createHousehold({ seed: 7, scenario: 'default', ...options, now: () => clock.now });
  return { household, clock };
}

export function request(
  tagName: string,
  fromMs: number,
  toMs: number,
  fn: string,
  resolution: string,
  extra: Partial<AggregateRequest['params']> = {},
): AggregateRequest['params'] {
  // Milliseconds become whole seconds. `extra` is spread last and not merged deeply, so a `config`
  // in it replaces the whole one built here.
  return {
    guid: DEVICE_GUIDS.location,
    tagName,
    from: Math.round(fromMs / 1000),
    to: Math.round(toMs / 1000),
    config: { function: fn, resolution, timezoneId: 'Europe/Berlin' },
    ...extra,
  };
}

/** The entries of a successful reply as [timestamp (s), value]. */
export function entries(reply: AggregateReply): [number, number][] {
  if (reply.code !== 200 || !Array.isArray(reply.result)) throw new Error(`aggregation failed: ${JSON.stringify(reply)}`);
  // An entry holds its number under `value` or under `entry`, depending on the field asked for.
  return reply.result.map((e) => [e.timestamp, 'value' in e ? Number(e.value) : Number(e.entry)]);
}

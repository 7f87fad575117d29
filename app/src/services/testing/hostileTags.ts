/**
 * Live records a hostile or broken cloud could send, for every path by which
 * a screen takes live records into a device: names that reach an object's
 * prototype, names the screen did not ask for, entries that are no records,
 * and a value whose own key is "__proto__". Each message also carries one
 * real record, so that a test sees that the path took something.
 */
import { expect } from 'vitest';
import type { LiveTagRecord } from '@wattova/protocol';

/** Tag names a device record must never take as its own. */
export const HOSTILE_NAMES = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', 'NotAsked'] as const;

/** A value with an own key "__proto__", as JSON.parse makes it from the wire. */
const prototypeValue = (): unknown => JSON.parse('{"__proto__": {"polluted": "yes"}, "value": 1}');

export interface HostileCase {
  name: string;
  records: unknown[];
}

/** One message per case; `real` is a record of a tag the path asks for. */
export function hostileMessages(real: LiveTagRecord): HostileCase[] {
  return [
    ...HOSTILE_NAMES.map((tagName) => ({ name: `a record named ${tagName}`, records: [{ tagName, value: 42, timestamp: 7 }, real] })),
    { name: 'entries that are no records', records: [null, 5, 'PowerIn', [real], { tagName: 7, value: 1 }, { value: 3 }, real] },
    { name: 'a value whose own key is __proto__, of a tag asked for', records: [{ ...real, value: prototypeValue() }] },
  ];
}

/** Nothing of the messages reached a prototype or a constructor of the process. */
export function expectNoPollution(): void {
  const probe: Record<string, unknown> = {};
  expect([probe.value, probe.timestamp, probe.polluted, Object.getOwnPropertyNames(Object.prototype).filter((n) => ['value', 'timestamp', 'polluted'].includes(n))]).toEqual([
    undefined,
    undefined,
    undefined,
    [],
  ]);
  expect([(Object as unknown as Record<string, unknown>).value, (Object.prototype.toString as unknown as Record<string, unknown>).value]).toEqual([undefined, undefined]);
}

/** The record holds no hostile name of its own, keeps the plain prototype, and a value read through it is not made up. */
export function expectCleanRecord(tagValues: object): void {
  expect(Object.getPrototypeOf(tagValues)).toBe(Object.prototype);
  expect(Object.keys(tagValues).filter((name) => (HOSTILE_NAMES as readonly string[]).includes(name))).toEqual([]);
  expect(HOSTILE_NAMES.filter((name) => Object.prototype.hasOwnProperty.call(tagValues, name))).toEqual([]);
}

/** A value carried with an own "__proto__" key is a copy with that key, not a value with another prototype. */
export function expectPlainValue(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  expect((value as Record<string, unknown>).polluted).toBeUndefined();
}

/** Puts back what a path without a guard wrote into the process, so that one failing case does not take the runner down. */
export function undoPollution(): void {
  for (const target of [Object.prototype, Object, Object.prototype.toString] as object[]) {
    for (const name of ['value', 'timestamp', 'polluted']) {
      if (Object.prototype.hasOwnProperty.call(target, name)) delete (target as Record<string, unknown>)[name];
    }
  }
}

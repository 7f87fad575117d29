/*
 * Runs deviceName over a table that separates a missing name, which gives '', from an unusable
 * value such as NaN or a list, which gives null.
 */
import { describe, expect, it } from 'vitest';
import { deviceName } from './deviceName';

describe('device names', () => {
  it.each([
    ['Kühlschrank', 'Kühlschrank'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [Number.NaN, null],
    [{ text: 'Kühlschrank' }, null],
    [['Kühl', 'schrank'], null],
    [true, null],
  ])('%j is written %j', (value, name) => expect(deviceName(value)).toBe(name));
});

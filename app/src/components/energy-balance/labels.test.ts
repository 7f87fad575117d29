import { describe, expect, it } from 'vitest';
import { balanceDescription, flowLabel } from './labels';

const t = (key: string) => key;

describe('energy-balance labels', () => {
  // inputs of the feed-in flow, power number, power unit, energy
  it.each([
    ['read values', { feedInPower: 1500, feedIn: 12345 }, '1.5', 'kW', '12.3 kWh'],
    ['a zero the cloud sent', { feedInPower: 0, feedIn: 0 }, '0', 'W', '0 Wh'],
    ['nothing read yet', {}, '–', '', '–'],
    ['a failed read', { feedInPower: null, feedIn: null }, '–', '', '–'],
  ])('%s', (_name, inputs, number, unitText, energy) => {
    const label = flowLabel(inputs, 'feedIn', 'en');
    expect([label.power.numberFormatted, label.power.unit, label.energy]).toEqual([number, unitText, energy]);
  });

  it('says "–" for a flow without values, never a unit alone', () => {
    expect(balanceDescription({ feedInPower: 500 }, 'en', t)).toMatch(/^Feed_In: 500 W, –\. Supply: –, –\./);
  });
});

/*
 * Checks the texts of the energy-balance diagram by comparing finished strings. The first suite
 * builds the label of the feed-in flow from read, zero, absent and null inputs; the second runs
 * the sentence builder on the real English and German catalogues, so a changed translation shows
 * up here as well.
 */
import { describe, expect, it } from 'vitest';
import { balanceDescription, flowLabel } from './labels';
import { APP_TEXTS_EN } from '../../i18n/appTexts';
import { APP_TEXTS_DE } from '../../i18n/appTextsDe';

/**
 * A key the catalogue lacks comes back as itself and so becomes visible in the compared sentence.
 */
const textsOf = (language: 'en' | 'de') => (key: string) => (language === 'de' ? APP_TEXTS_DE : APP_TEXTS_EN)[key] ?? key;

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
});

describe('balanceDescription', () => {
  it.each([
    [
      'en',
      { batDischargePower: 1200, batDischarge: 1100, feedInPower: 0, feedIn: 31 },
      ['Solar to grid: 0 W now, 31 Wh today', 'Grid to house: – now, – today', 'Battery to house: 1.2 kW now, 1.1 kWh today'],
    ],
    ['de', { batDischargePower: 1200, batDischarge: 1100 }, ['Solar ins Netz: – jetzt, – heute', 'Netz ins Haus: – jetzt, – heute', 'Batterie ins Haus: 1,2 kW jetzt, 1,1 kWh heute']],
  ] as const)('says in %s what each figure is, and "–" without a unit for a figure not read', (language, inputs, first) => {
    const sentences = balanceDescription(inputs, language, textsOf(language));
    expect(sentences).toHaveLength(5);
    // Sentences follow the key order of FLOW_INPUTS, so reordering that record breaks this
    // comparison.
    expect(sentences.slice(0, 3)).toEqual(first);
  });
});

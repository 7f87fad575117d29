/**
 * Texts of the energy-balance diagram: the label of each flow (power and the
 * day's energy) and the text alternative for screen readers.
 */
import { PRECISION_0_1, unit, type UnitParts } from '../../cloud/unit';
import type { FlowId, NodeId } from './geometry';

export interface BalanceInputs {
  feedInPower?: number | null;
  suppliedPower?: number | null;
  directConsumedPower?: number | null;
  batChargePower?: number | null;
  batDischargePower?: number | null;
  feedIn?: number | null;
  supplied?: number | null;
  directConsumed?: number | null;
  batCharge?: number | null;
  batDischarge?: number | null;
}

export const FLOW_INPUTS: Record<FlowId, { power: keyof BalanceInputs; energy: keyof BalanceInputs; labelKey: string }> = {
  feedIn: { power: 'feedInPower', energy: 'feedIn', labelKey: 'Feed_In' },
  supplied: { power: 'suppliedPower', energy: 'supplied', labelKey: 'Supply' },
  batDischarge: { power: 'batDischargePower', energy: 'batDischarge', labelKey: 'Discharge' },
  batCharge: { power: 'batChargePower', energy: 'batCharge', labelKey: 'Charge' },
  directConsumed: { power: 'directConsumedPower', energy: 'directConsumed', labelKey: 'Direct_Consumption' },
};

export const NODE_ROUTES: Record<NodeId, { route: string; titleKey: string; icon: string }> = {
  production: { route: '/history/production', titleKey: 'Production', icon: 'production.svg' },
  grid: { route: '/history/grid', titleKey: 'Grid', icon: 'grid.svg' },
  consumption: { route: '/history/consumption', titleKey: 'Consumption', icon: 'consumption.svg' },
  storage: { route: '/history/storage', titleKey: 'Storage', icon: 'storage.svg' },
};

export interface FlowLabel {
  power: UnitParts;
  energy: string;
  /** Nothing flows now (0 W): the label is drawn quieter, as the line is. */
  idle?: boolean;
}

/** What a label shows for a value that was not read: the dash, without a unit. */
export const NO_VALUE = '–';

export function flowLabel(inputs: BalanceInputs, flow: FlowId, locale: string): FlowLabel {
  const { power, energy } = FLOW_INPUTS[flow];
  const parts = unit(inputs[power], { unit: 'W', precisionRanges: PRECISION_0_1, separate: true }, locale);
  return {
    power: parts.numberFormatted ? parts : { ...parts, numberFormatted: NO_VALUE, unit: '' },
    energy: unit(inputs[energy], { unit: 'Wh', precisionRanges: PRECISION_0_1 }, locale) || NO_VALUE,
    idle: inputs[power] === 0,
  };
}

/** Catalogue keys of the flows as a listener hears them: where the energy goes from and to. */
export const FLOW_SPOKEN_KEYS: Record<FlowId, string> = {
  feedIn: 'Flow production to grid',
  supplied: 'Flow grid to house',
  batDischarge: 'Flow battery to house',
  batCharge: 'Flow production to battery',
  directConsumed: 'Flow production to house',
};

/**
 * One sentence per flow for screen readers, saying what each figure is:
 * "Battery to house: 1.2 kW now, 1.1 kWh today". A figure not read is "–".
 */
export function balanceDescription(
  inputs: BalanceInputs,
  locale: string,
  t: (key: string) => string,
  /** The labels of these inputs, when the drawing has made them already. */
  labels?: Readonly<Record<FlowId, FlowLabel>>,
): string[] {
  return (Object.keys(FLOW_INPUTS) as FlowId[]).map((flow) => {
    const label = labels?.[flow] ?? flowLabel(inputs, flow, locale);
    const power = `${label.power.numberFormatted} ${label.power.unit}`.trim();
    return `${t(FLOW_SPOKEN_KEYS[flow])}: ${power} ${t('Flow now')}, ${label.energy} ${t('Flow today')}`;
  });
}

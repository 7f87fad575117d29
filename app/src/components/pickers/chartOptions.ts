/**
 * What the chart's options do to the shared modes record: the unit, the arrangement of the bars and the
 * comparison. Apart from the period's functions, so that their code comes with the options' controls.
 */
import type { PickerModes } from './pickerLogic';

/** Modes in which the unit may be power or energy; the others show energy only. */
const BOTH_UNIT_MODES = new Set(['today', 'week']);

export const DEFAULT_CONTROL_LABELS = { grouped: 'Grouped', stacked: 'Stacked', power: 'Power', energy: 'Energy' } as const;
export type ControlLabelKeys = { grouped: string; stacked: string; power: string; energy: string };

/** Grouped/stacked only for energy; returns whether it acted. */
export function toggleStacked(modes: PickerModes, stacked: boolean, switchChart?: (key: 'Stacked' | 'Grouped') => void): boolean {
  if (modes.activeUnit !== 'energy') return false;
  modes.isStacked = stacked;
  switchChart?.(stacked ? 'Stacked' : 'Grouped');
  return true;
}

/** Power or energy only in the day and week views; returns whether it acted. */
export function changeUnit(modes: PickerModes, unit: string): boolean {
  if (!BOTH_UNIT_MODES.has(modes.activeMode)) return false;
  modes.activeUnit = unit;
  if (unit === 'power') modes.isStacked = false;
  return true;
}

/** The arrangement control is disabled for day and week power and when asked to hide. */
export function arrangementDisabled(modes: Pick<PickerModes, 'activeMode' | 'activeUnit'>, hideStacked = false): boolean {
  return hideStacked || (BOTH_UNIT_MODES.has(modes.activeMode) && modes.activeUnit === 'power');
}

export function unitDisabled(modes: Pick<PickerModes, 'activeMode'>): boolean {
  return !BOTH_UNIT_MODES.has(modes.activeMode);
}

export type CompareValue = 'off' | 'previous' | 'yearEarlier';
export interface CompareOption {
  value: CompareValue;
  /** Text key of the option, named after the period it compares with. */
  labelKey: string;
}

/** The comparisons a mode offers; in the year view the previous year is the year earlier, so it is offered once. */
export function compareOptions(mode: string): CompareOption[] {
  const options: CompareOption[] = [
    { value: 'off', labelKey: 'Compare off' },
    { value: 'previous', labelKey: `Compare previous ${mode}` },
  ];
  if (mode !== 'year') options.push({ value: 'yearEarlier', labelKey: `Compare yearEarlier ${mode}` });
  return options;
}

/** The option shown as chosen for the stored comparison (anything unknown is off). */
export function chosenCompare(mode: string, stored: unknown): CompareValue {
  if (stored === 'previous') return 'previous';
  if (stored === 'yearEarlier') return mode === 'year' ? 'previous' : 'yearEarlier';
  return 'off';
}

/** Sets the comparison of the shared record in place; a value it does not know turns it off. */
export function setCompare(modes: { compare?: unknown }, value: string): void {
  modes.compare = value === 'previous' || value === 'yearEarlier' ? value : 'off';
}

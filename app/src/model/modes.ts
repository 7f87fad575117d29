/**
 * The history modes record: the shown period, unit and arrangement, kept by
 * the Data service and shown by the date picker and the chart controls.
 */
export interface ModeOption {
  id: string;
  [field: string]: unknown;
}

export interface Modes {
  activeMode: string;
  modeOptions: ModeOption[];
  activeUnit: string;
  unitOptions: ModeOption[];
  activeDate: number;
  isStacked: boolean;
  timeRange: { from: number; to: number };
  /** Comparison with an earlier period: "off", "previous" or "yearEarlier"; missing in records of older versions. */
  compare?: string;
  [field: string]: unknown;
}

/** The shapes the status screens' shared lists render. */

/** One label and value row of a table. */
export interface StatusRow {
  key: string;
  label: string;
  value: string;
}

/** One figure of the today, month and year list; without its own unit it takes the list's. */
export interface PeriodFigure {
  label: string;
  value: string;
  unit?: string;
}

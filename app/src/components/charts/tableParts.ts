/**
 * The chart's table of values, shown a part per task. A day in five-minute slots
 * is 288 rows, a few thousand cells: built and laid out at once, that is one
 * long task of a phone's main thread right after the chart's first drawing,
 * while a part of 48 rows costs about as much as a frame.
 */
import type { Schedule } from '../../platform/schedule';

export const TABLE_PART_ROWS = 48;

export interface PartCounter {
  /**
   * Rows to show: the first part at once, the rest a part per task. `sameRows`: the
   * same slots as before (a redraw), so the rows shown stay and the count goes on;
   * other rows start again from their first part.
   */
  show(total: number, sameRows: boolean): void;
  /** Stops a part still waiting for its task. */
  cancel(): void;
}

export function createPartCounter(setShown: (rows: number) => void, schedule: Schedule, partRows = TABLE_PART_ROWS): PartCounter {
  let shown = 0;
  let stop = (): void => undefined;
  const grow = (total: number): void => {
    shown = Math.min(total, shown + partRows);
    setShown(shown);
    stop = shown < total ? schedule(() => grow(total)) : () => undefined;
  };
  return {
    show(total, sameRows) {
      stop();
      shown = sameRows ? Math.min(shown, total) : 0;
      grow(total);
    },
    cancel: () => stop(),
  };
}

/** Whether two drawings have the same slots (a redraw of the same period), so that their rows match. */
export function sameSlots(a: readonly number[] | undefined, b: readonly number[]): boolean {
  return a !== undefined && a.length === b.length && a[0] === b[0] && a[a.length - 1] === b[b.length - 1];
}

/**
 * What the period's controls do to the shared modes record: the period mode, the steps back and
 * forth, the date label (the chart's options are in `chartOptions.ts`). Plain functions over the
 * record; the components only bind them.
 */
import { formatDate } from '../../format/date';

export interface PickerModes {
  activeMode: string;
  activeUnit: string;
  activeDate: number;
  isStacked: boolean;
  timeRange: { from: number; to: number };
}

/** The calendar bounds the picker needs (local time, last instant at 23:59:59.000). */
export interface PeriodBounds {
  getFirstOfMonth(ts?: number): number;
  getLastOfMonth(ts?: number): number;
  getFirstOfYear(ts?: number): number;
  getLastOfYear(ts?: number): number;
  getFirstOfIsoWeek(ts?: number): number;
  getLastOfIsoWeek(ts?: number): number;
}

/** The modes with a period of their own, in the order the picker offers them. */
export const PERIOD_MODES = ['today', 'week', 'month', 'year'] as const;

export const MODE_LABEL_KEYS: Record<string, string> = { today: 'D', week: 'W', month: 'M', year: 'Y' };
/** The whole words of the periods, where one menu offers them. */
export const MODE_NAME_KEYS: Record<string, string> = { today: 'Period day', week: 'Period week', month: 'Period month', year: 'Period year' };


function startOfDay(ts: number): number {
  const d = new Date(ts);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0).getTime();
}
function endOfDay(ts: number): number {
  const d = new Date(ts);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 0).getTime();
}

/** Sets `timeRange` in place to the period of `activeDate` in the active mode. */
export function recomputeTimeRange(modes: PickerModes, calendar: PeriodBounds): void {
  const date = modes.activeDate;
  switch (modes.activeMode) {
    case 'today':
      modes.timeRange.from = startOfDay(date);
      modes.timeRange.to = endOfDay(date);
      break;
    case 'week':
      modes.timeRange.from = calendar.getFirstOfIsoWeek(date);
      modes.timeRange.to = calendar.getLastOfIsoWeek(date);
      break;
    case 'month':
      modes.timeRange.from = calendar.getFirstOfMonth(date);
      modes.timeRange.to = calendar.getLastOfMonth(date);
      break;
    case 'year':
      modes.timeRange.from = calendar.getFirstOfYear(date);
      modes.timeRange.to = calendar.getLastOfYear(date);
      break;
    default:
      break;
  }
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** One calendar step of a date, keeping the local time of day. */
export function stepDate(ts: number, mode: string, backwards: boolean): number {
  const d = new Date(ts);
  const sign = backwards ? -1 : 1;
  const [h, mi, s, ms] = [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  if (mode === 'today' || mode === 'week') {
    const days = mode === 'week' ? 7 * sign : sign;
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, h, mi, s, ms).getTime();
  }
  if (mode === 'month') {
    const target = new Date(d.getFullYear(), d.getMonth() + sign, 1);
    const day = Math.min(d.getDate(), daysInMonth(target.getFullYear(), target.getMonth()));
    return new Date(target.getFullYear(), target.getMonth(), day, h, mi, s, ms).getTime();
  }
  if (mode === 'year') {
    const year = d.getFullYear() + sign;
    // 29 February becomes 1 March in a year without it.
    if (d.getMonth() === 1 && d.getDate() === 29 && daysInMonth(year, 1) === 28) {
      return new Date(year, 2, 1, h, mi, s, ms).getTime();
    }
    return new Date(year, d.getMonth(), d.getDate(), h, mi, s, ms).getTime();
  }
  return ts;
}

export function changeMode(modes: PickerModes, mode: string, calendar: PeriodBounds): void {
  modes.activeMode = mode;
  if (mode === 'month' || mode === 'year') modes.activeUnit = 'energy';
  else if (mode === 'today') {
    modes.activeUnit = 'power';
    modes.isStacked = false;
  } else if (mode === 'week' && modes.activeUnit === 'power') {
    // The week keeps the unit it is entered with; power is a line, which has no stacking.
    modes.isStacked = false;
  }
  recomputeTimeRange(modes, calendar);
}

export function changeCalender(modes: PickerModes, backwards: boolean, calendar: PeriodBounds): void {
  if (!(PERIOD_MODES as readonly string[]).includes(modes.activeMode)) return;
  modes.activeDate = stepDate(modes.activeDate, modes.activeMode, backwards === true);
  recomputeTimeRange(modes, calendar);
}

/** The date label; the week's ("Week 51, 2026") comes from the calendar. */
export function getPickerDate(ts: number, mode: string, locale: string, weekLabel?: (ts: number) => string): string {
  if (mode === 'week' && weekLabel) return weekLabel(ts);
  if (mode === 'month') return formatDate(ts, 'MMM yyyy', locale);
  if (mode === 'year') return formatDate(ts, 'yyyy', locale);
  return formatDate(ts, 'shortDate', locale);
}

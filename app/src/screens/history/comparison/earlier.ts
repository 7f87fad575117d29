/**
 * The comparison part of a history period: the questions about the earlier
 * period, its total as the legend sets it against the shown one, its series
 * laid onto the shown slots for the drawing, and the legend records.
 *
 * Totals compare like with like. A period that is over meets the whole
 * earlier period, whatever their lengths (February against all 31 days of
 * January, a week with 169 hours against one with 168). A period under way
 * meets the earlier one up to the matching moment (`matchingCut`): its slots
 * that have ended by then, the days of the cut's month before the cut's day
 * (year view), and the five-minute energies of the cut's day up to the cut,
 * as the cloud's own total of a period under way reaches its latest sample.
 */
import type { ChartSeries, LegendComparison, LegendMap, TimeSeriesEntry } from '../../../model/chartRecords';
import { plannedQuery, type Answers, type PlannedQuery, type Range } from '../query';
import type { CompareChoice } from './choice';
import { earlierKey } from './partners';
import { alignEarlier, changePercent, earlierRange, endedBy, matchingCut, periodState, startOfDay, startOfMonth } from './periods';

const HOUR = 'PT1H';
const DAY = 'P1D';
const FIVE_MINUTES = 'PT5M';
const INC = 'INC';
const SECOND = 1000;

export interface EarlierInput {
  mode: string;
  choice: CompareChoice;
  /** The shown period. */
  period: Range;
  now: number;
  /** Resolution and method of the shown chart. */
  res: string;
  method: string;
  energy: boolean;
  series: readonly { name: string; chartTag: string; energyTag: string }[];
}

export interface EarlierSeriesPlan {
  /** The earlier chart series, for the drawing. */
  chart: PlannedQuery;
  /** Its energies at the totals' resolution (the chart's own for energy, hourly for power). */
  total: PlannedQuery;
  /** Under way in the year view: the days of the cut's month. */
  days: PlannedQuery | null;
  /** Under way: the five-minute energies of the cut's day. */
  minutes: PlannedQuery | null;
}

export interface EarlierPlan {
  mode: string;
  range: Range;
  /** Where the earlier share that a period under way meets ends; null: the whole earlier period. */
  cut: number | null;
  totalRes: string;
  series: ReadonlyMap<string, EarlierSeriesPlan>;
  queries: PlannedQuery[];
}

/** The earlier period's questions; none when it has no earlier period or has not begun. */
export function planEarlier(input: EarlierInput): EarlierPlan | null {
  const range = earlierRange(input.mode, input.period.from, input.choice);
  const state = periodState(input.period, input.now);
  if (!range || state === 'notBegun') return null;
  const cut = state === 'underWay' ? matchingCut(input.mode, input.period.from, range, input.now) : null;
  const totalRes = input.energy ? input.res : HOUR;
  const series = new Map<string, EarlierSeriesPlan>();
  const queries: PlannedQuery[] = [];
  for (const s of input.series) {
    const chart = plannedQuery(s.chartTag, input.res, input.method, range, 'earlier');
    const total = input.energy ? chart : plannedQuery(s.energyTag, HOUR, INC, range, 'earlier');
    let days: PlannedQuery | null = null;
    let minutes: PlannedQuery | null = null;
    if (cut !== null) {
      const day = startOfDay(cut);
      const month = startOfMonth(cut);
      if (totalRes === 'P1M' && day > month) days = plannedQuery(s.energyTag, DAY, INC, { from: month, to: nextMonth(month) - SECOND }, 'cut');
      minutes = plannedQuery(s.energyTag, FIVE_MINUTES, INC, { from: day, to: nextDay(day) - SECOND }, 'cut');
    }
    series.set(s.name, { chart, total, days, minutes });
  }
  // In the order of the shown period's questions: the charts, then the totals, then the cut's.
  for (const part of ['chart', 'total', 'days', 'minutes'] as const) {
    for (const p of series.values()) {
      const q = p[part];
      if (q && !queries.some((known) => known.id === q.id)) queries.push(q);
    }
  }
  return { mode: input.mode, range, cut, totalRes, series, queries };
}

const nextDay = (ts: number) => {
  const d = new Date(ts);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
};
const nextMonth = (ts: number) => {
  const d = new Date(ts);
  return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
};

/**
 * The earlier total of a series: over the whole earlier period, or over its share up to the cut.
 * Null when a question it needs was not answered, and when the earlier period has no data at all
 * (it lies before the household's history): "–", never 0.
 */
export function earlierTotal(plan: EarlierPlan, name: string, answers: Answers): number | null {
  const p = plan.series.get(name);
  if (!p) return null;
  const totals = answers.get(p.total.id);
  if (plan.cut === null) {
    const whole = endedBy(totals, plan.totalRes, Infinity);
    return whole && whole.read ? whole.sum : null;
  }
  const day = startOfDay(plan.cut);
  const none = { sum: 0, read: false };
  const parts = [
    endedBy(totals, plan.totalRes, plan.totalRes === 'P1M' ? startOfMonth(plan.cut) : day),
    p.days ? endedBy(answers.get(p.days.id), DAY, day) : none,
    p.minutes ? endedBy(answers.get(p.minutes.id), FIVE_MINUTES, plan.cut) : none,
  ];
  if (parts.some((part) => part === null)) return null;
  const read = parts as { sum: number; read: boolean }[];
  return read.some((part) => part.read) ? read.reduce((sum, part) => sum + part.sum, 0) : null;
}

/** The earlier chart series of a series on the shown slots (`grid`), for the drawing; none when not read. */
export function earlierValues(plan: EarlierPlan, name: string, answers: Answers, grid: readonly TimeSeriesEntry[], shownFrom: number): TimeSeriesEntry[] | undefined {
  const p = plan.series.get(name);
  const answer = p && answers.get(p.chart.id);
  return p && answer ? alignEarlier(grid, shownFrom, answer, plan.range.from, p.chart.res) : undefined;
}

/** "up to 12:30", "up to Wed 12:30", "up to 10 Dec, 12:30" in the locale; null over the whole earlier period. */
export function untilWords(plan: EarlierPlan, locale: string, upTo: string): string | null {
  if (plan.cut === null) return null;
  const time: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
  const options: Intl.DateTimeFormatOptions =
    plan.mode === 'today' ? time : plan.mode === 'week' ? { weekday: 'short', ...time } : { day: 'numeric', month: 'short', ...time };
  let text: string;
  try {
    text = new Intl.DateTimeFormat(locale, options).format(plan.cut);
  } catch {
    text = new Intl.DateTimeFormat('en', options).format(plan.cut);
  }
  return `${upTo} ${text}`;
}

/** The earlier figures of one present series. */
export interface EarlierOnScreen {
  key: string;
  /** Its earlier series on the shown slots; none when the question failed. */
  values: TimeSeriesEntry[] | undefined;
  /** Its earlier total, null when not read or without data. */
  total: number | null;
  /** Its present total, null when not read. */
  current: number | null;
}

/** How the legend names the earlier period, read at each rendering so that it follows the language. */
export interface EarlierWords {
  period(): string;
  until(): string | null;
}

/**
 * Puts the earlier series behind the present ones: one `earlier` series per
 * present series (same hue, hidden with it) appended to `list`, a legend
 * record for it (for the tooltip and the CSV header), and the comparison
 * figures on the present series' legend record.
 */
export function addEarlier(
  list: ChartSeries[],
  legend: LegendMap,
  entries: readonly EarlierOnScreen[],
  words: EarlierWords,
  change: (current: number | null, earlier: number | null) => number | null = changePercent,
): void {
  for (const e of entries) {
    const present = legend[e.key];
    const partner = list.find((s) => s.key === e.key);
    if (!present || !partner) continue;
    const comparison: LegendComparison = {
      total: e.total,
      change: change(e.current, e.total),
      get period() {
        return words.period();
      },
      get until() {
        return words.until();
      },
    };
    present.comparison = comparison;
    legend[earlierKey(e.key)] = {
      get label() {
        return `${present.label} · ${words.period()}`;
      },
      color: present.color,
      sum: e.total,
    };
    list.push({ key: earlierKey(e.key), color: partner.color, disabled: partner.disabled, values: e.values ?? [], earlier: true });
  }
}

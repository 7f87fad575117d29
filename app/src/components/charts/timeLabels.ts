/**
 * Which time slots get a label on the time axis: as many as fit into the
 * available width, thinned out by powers of two of a step base that suits the
 * mode (every 3 hours, every 5 days, every quarter).
 */
import type { Margin, TimeSeriesEntry } from '../../model/chartRecords';

interface LabelRule {
  stepBase: number;
  labelWidth: number;
  indexOffset: number;
}

const RULES: Record<string, LabelRule> = {
  today: { stepBase: 3, labelWidth: 20, indexOffset: 0 },
  month: { stepBase: 5, labelWidth: 20, indexOffset: 1 },
  year: { stepBase: 3, labelWidth: 25, indexOffset: 0 },
  // Per day of the week, whatever the slots of a day: a label such as "Mon 21".
  week: { stepBase: 1, labelWidth: 44, indexOffset: 0 },
};
const OTHER_RULE: LabelRule = { stepBase: 1, labelWidth: 0, indexOffset: 0 };

/** Left plus right margin; a missing one counts 0. */
export function horizontalMargin(margin: Margin | undefined): number {
  const left = Number(margin?.left);
  const right = Number(margin?.right);
  return (Number.isFinite(left) ? left : 0) + (Number.isFinite(right) ? right : 0);
}

/** The step between labelled slots, 1 when every slot is labelled. */
export function labelStep(mode: string, entries: number, availableWidth: number): number {
  const rule = RULES[mode] ?? OTHER_RULE;
  const full = rule.labelWidth * entries;
  let needed = full;
  let k = 0;
  while (availableWidth <= needed && availableWidth > 0) {
    needed = full / (rule.stepBase * 2 ** k);
    k++;
  }
  return k === 0 ? 1 : rule.stepBase * 2 ** (k - 1);
}

const atMidnight = (ts: number) => {
  const d = new Date(ts);
  return d.getHours() === 0 && d.getMinutes() === 0;
};

/** Timestamps of the labelled slots of a series; a week labels only the slots that begin a day. */
export function labelTimestamps(mode: string, values: readonly TimeSeriesEntry[], availableWidth: number): number[] {
  if (mode === 'week') {
    const days = values.filter((v) => atMidnight(v.timestamp));
    const step = labelStep(mode, days.length, availableWidth);
    return days.filter((_v, i) => i % step === 0).map((v) => v.timestamp);
  }
  const step = labelStep(mode, values.length, availableWidth);
  if (step === 1) return values.map((v) => v.timestamp);
  const offset = (RULES[mode] ?? OTHER_RULE).indexOffset;
  const out: number[] = [];
  values.forEach((v, i) => {
    if ((i + offset) % step === 0) out.push(v.timestamp);
  });
  return out;
}

export interface TimeLabelInput {
  firstSeries: readonly TimeSeriesEntry[] | undefined | null;
  activeMode: string | undefined;
  activeUnit: string | undefined;
  containerWidth: number;
  margin: Margin | undefined;
}

export interface TimeLabelResult {
  /** False when a label list existed before and the new one has as many labels. */
  changed: boolean;
  tickValues: number[] | undefined;
}

/**
 * The time labels for the present width. Without a first series or without
 * mode and unit nothing changes (and the result counts as changed).
 */
export function computeTimeLabels(input: TimeLabelInput, previous: number[] | undefined): TimeLabelResult {
  if (!input.firstSeries || !input.activeMode || !input.activeUnit) return { changed: true, tickValues: previous };
  const available = input.containerWidth - horizontalMargin(input.margin);
  const tickValues = labelTimestamps(input.activeMode, input.firstSeries, available);
  const changed = !(previous !== undefined && previous.length === tickValues.length);
  return { changed, tickValues };
}

/**
 * The text of a labelled slot. A slot between full hours (the half hours of
 * a wide day chart) in a format that names the hour alone would read as the
 * full hour before it ("01" at 01:30); it gets a tick without text.
 */
export function tickText(timestamp: number, format: (timestamp: number) => string): string {
  const text = format(timestamp);
  const minutes = new Date(timestamp).getMinutes();
  if (minutes === 0) return text;
  return format(timestamp - minutes * 60000) === text ? '' : text;
}

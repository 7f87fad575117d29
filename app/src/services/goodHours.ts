/**
 * The good hours of a day: where the plant is expected to make the most
 * beyond what the household usually uses at that hour of the day (its own
 * last weeks), the time to run the washing machine. Plain numbers.
 */

const HOUR_MS = 3_600_000;
/** Weeks of the household's own use that make its usual day. */
export const USUAL_WEEKS = 4;
/** Days an hour of the day needs in the series to have a usual use. */
const LEAST_DAYS = 7;
/** A surplus worth naming (Wh in an hour): a washing machine's run takes about a kilowatt-hour in an hour or two. */
export const LEAST_SURPLUS_WH = 400;
/** Hours beside the best one that are about as good belong to the window. */
const NEAR_BEST = 0.6;

/**
 * The household's usual use (Wh) at each hour of the day (0–23, local time
 * of `hourOf`), the mean over the days of the series; none for an hour the
 * series holds on fewer than a week of days.
 */
export function usualUse(series: ReadonlyArray<{ timestamp: number; value: number }>, hourOf: (t: number) => number): Array<number | null> {
  const sums = Array.from({ length: 24 }, () => 0);
  const counts = Array.from({ length: 24 }, () => 0);
  for (const e of series) {
    const h = hourOf(e.timestamp);
    if (!Number.isInteger(h) || h < 0 || h > 23 || !Number.isFinite(e.value) || e.value < 0) continue;
    sums[h] += e.value;
    counts[h]++;
  }
  return sums.map((s, h) => (counts[h] >= LEAST_DAYS ? s / counts[h] : null));
}

export interface GoodHours {
  /** Start of the first good hour (ms). */
  from: number;
  /** End of the last (ms). */
  to: number;
}

/**
 * The run of hours from `earliest` on around the one with the largest
 * expected surplus, as long as each keeps near the best; none when no hour
 * has a surplus worth naming, or an hour of the run has no figure.
 */
export function goodHours(
  hours: ReadonlyArray<{ time: number; expected: number | null }>,
  usual: ReadonlyArray<number | null>,
  hourOf: (t: number) => number,
  earliest = -Infinity,
): GoodHours | null {
  const surplus = hours.map((h) => {
    const use = usual[hourOf(h.time)];
    return h.time >= earliest && h.expected !== null && use !== null && use !== undefined ? h.expected - use : null;
  });
  let best = -1;
  surplus.forEach((s, i) => {
    if (s !== null && (best < 0 || s > surplus[best]!)) best = i;
  });
  if (best < 0 || surplus[best]! < LEAST_SURPLUS_WH) return null;
  const near = Math.max(LEAST_SURPLUS_WH, NEAR_BEST * surplus[best]!);
  const good = (i: number) => i >= 0 && i < hours.length && surplus[i] !== null && surplus[i]! >= near && hours[i].time - hours[best].time === (i - best) * HOUR_MS;
  let first = best;
  let last = best;
  while (good(first - 1)) first--;
  while (good(last + 1)) last++;
  return { from: hours[first].time, to: hours[last].time + HOUR_MS };
}

/** A window worth telling in the morning lasts this many hours at least… */
export const CLEAR_HOURS = 2;
/** …and each of its hours is expected to bring this much beyond the usual use (Wh): a washing machine's run from the sun alone. */
export const CLEAR_SURPLUS_WH = 1000;

/**
 * The good hours when they make a clear window of surplus: at least two hours
 * in a row, each expected to bring a kilowatt-hour beyond the usual use. A day
 * of scattered clouds or a short winter noon has good hours, but none clear
 * enough to plan a day's washing by.
 */
export function clearSurplusWindow(
  hours: ReadonlyArray<{ time: number; expected: number | null }>,
  usual: ReadonlyArray<number | null>,
  hourOf: (t: number) => number,
  earliest = -Infinity,
): GoodHours | null {
  const best = goodHours(hours, usual, hourOf, earliest);
  if (!best || best.to - best.from < CLEAR_HOURS * HOUR_MS) return null;
  const inside = hours.filter((h) => h.time >= best.from && h.time < best.to);
  const clear = inside.every((h) => {
    const use = usual[hourOf(h.time)];
    return h.expected !== null && use !== null && use !== undefined && h.expected - use >= CLEAR_SURPLUS_WH;
  });
  return clear ? best : null;
}

/** The hour a window starts or ends at, as a clock says it: a window that closes at midnight ends at 24. */
const clockHour = (time: number): string => {
  const h = new Date(time).getHours();
  return String(h === 0 && time > 0 ? 24 : h);
};

/** "Best hours today: 11–15" in the catalogue's words. */
export function bestHoursText(window: GoodHours, day: 'today' | 'tomorrow', t: (key: string) => string): string {
  return t(day === 'today' ? 'Outlook best hours today' : 'Outlook best hours tomorrow').replace('{hours}', `${clockHour(window.from)}–${clockHour(window.to)}`);
}

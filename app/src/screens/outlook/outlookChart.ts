/**
 * The hours of the outlook as the chart draws them: each hour of daylight of
 * today and tomorrow with its expected yield and, for today's hours begun,
 * what came, as shares of one scale for both days; the texts of its table for
 * screen readers. Only figures that were read or made become bars.
 */
import type { OutlookDay, OutlookDayKey } from './solarOutlookController';
import { REASON, formatKwh } from './solarOutlookController';
import type { ChartHour } from '../../model/outlookHours';
import { bestHoursText } from '../../services/goodHours';

export type { ChartHour };

export interface OutlookChart {
  key: Exclude<OutlookDayKey, 'yesterday'>;
  caption: string;
  hours: ChartHour[];
  /** Whether the day has bars of what came (today). */
  withProduced: boolean;
  /** The good hours as the chart's slots (first and last index), or none. */
  band: { first: number; last: number } | null;
  /** "Best hours today: 11–15", or empty. */
  bandText: string;
}

const hourFormat = (locale: string) => new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** The charts of the days whose outlook is made; a day without it has none (the panel says why). */
export function outlookCharts(days: readonly OutlookDay[], t: (key: string) => string, locale: string): OutlookChart[] {
  // Today's hours stand also where only the hours gone by have no outlook: the ones to come have theirs.
  const drawn = (d: OutlookDay) => d.expected.kind === 'live' || (d.expected.kind === 'unavailable' && d.expected.reason === REASON.hoursNotKept);
  const shown = days.filter((d): d is OutlookDay & { key: 'today' | 'tomorrow' } => d.key !== 'yesterday' && d.hours !== null && drawn(d));
  const max = Math.max(1, ...shown.flatMap((d) => d.hours!.flatMap((h) => [h.expected ?? 0, h.produced ?? 0])));
  const fmt = hourFormat(locale);
  const share = (wh: number | null) => (wh === null ? null : Math.min(1, Math.max(0, wh / max)));
  const text = (wh: number | null) => (wh === null ? '–' : formatKwh(wh, locale));
  const band = (d: OutlookDay) => {
    if (!d.best) return null;
    const first = d.hours!.findIndex((h) => h.time === d.best!.from);
    const last = d.hours!.findIndex((h) => h.time === d.best!.to - 3_600_000);
    return first < 0 || last < first ? null : { first, last };
  };
  return shown.map((d) => ({
    key: d.key,
    caption: t(d.key === 'today' ? 'Outlook hours today' : 'Outlook hours tomorrow'),
    withProduced: d.key === 'today',
    band: band(d),
    bandText: band(d) ? bestHoursText(d.best!, d.key, t) : '',
    hours: d.hours!.map((h, i) => {
      const start = fmt.format(h.time);
      return {
        time: h.time,
        tick: i % 3 === 0 ? start.slice(0, 2) : '',
        span: `${start}–${fmt.format(h.time + 3_600_000)}`,
        expected: share(h.expected),
        produced: d.key === 'today' ? share(h.produced) : null,
        expectedText: text(h.expected),
        producedText: d.key === 'today' ? text(h.produced) : '',
      };
    }),
  }));
}

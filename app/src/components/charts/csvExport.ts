/**
 * The shown period's series as a CSV file: one row per time slot (local
 * time), one column per series with its unit in the header, ";" between
 * cells as spreadsheet programs in German and English locales read it.
 */
import { formatDate } from '../../format/date';
import type { ChartSeries, LegendMap } from '../../model/chartRecords';

const SEPARATOR = ';';

/**
 * One cell: texts that a spreadsheet would read as a formula get a leading
 * quote; cells with the separator, quotes or line breaks are quoted.
 */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let text = value;
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  if (/[";\r\n]/.test(text)) text = `"${text.replace(/"/g, '""')}"`;
  return text;
}

export interface CsvInput {
  data: readonly ChartSeries[];
  series: LegendMap;
  unit: string;
  timeHeader: string;
}

/** The CSV text; rows are the union of the series' timestamps in ascending order. */
export function buildCsv(input: CsvInput): string {
  const columns = input.data;
  const header = [input.timeHeader, ...columns.map((s) => `${input.series[s.key]?.label ?? s.key} [${input.unit}]`)];
  const stamps = new Set<number>();
  const byKey = columns.map((s) => {
    const m = new Map<number, number | null>();
    for (const e of s.values ?? []) {
      m.set(e.timestamp, e.value);
      stamps.add(e.timestamp);
    }
    return m;
  });
  const rows = [...stamps]
    .sort((a, b) => a - b)
    .map((ts) => [formatDate(ts, 'yyyy-MM-dd HH:mm', 'en'), ...byKey.map((m) => m.get(ts) ?? null)]);
  return [header, ...rows].map((r) => r.map(csvCell).join(SEPARATOR)).join('\r\n') + '\r\n';
}

/** File name such as "wattova-overview-2026-12-23.csv" for the period's first day. */
export function csvFileName(pageId: string, from: number): string {
  const safe = pageId.replace(/[^a-z0-9-]/gi, '') || 'history';
  return `wattova-${safe}-${formatDate(from, 'yyyy-MM-dd', 'en')}.csv`;
}

/** Starts the download in the browser (a Blob behind a temporary link). */
export function downloadCsv(text: string, fileName: string): void {
  const blob = new Blob(['\ufeff', text], { type: 'text/csv;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

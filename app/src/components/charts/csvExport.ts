/**
 * The shown period's series as a CSV file: one row per time slot, one column
 * per series with its unit in the header. Cells are separated and numbers
 * written as spreadsheets of the file's language read them: German ";" with
 * "," decimals, English "," with "." decimals. Every time carries its UTC
 * offset, so that the repeated hour at the end of summer time stays two rows
 * a reader can tell apart.
 */
import { formatDate } from '../../format/date';
import type { ChartSeries, LegendMap } from '../../model/chartRecords';

export interface CsvDialect {
  separator: ';' | ',';
  decimal: ',' | '.';
}

/** German files: ";" between cells and "," decimals; every other language: "," and ".". */
export function csvDialect(language: string): CsvDialect {
  return language === 'de' ? { separator: ';', decimal: ',' } : { separator: ',', decimal: '.' };
}

const EN_DIALECT = csvDialect('en');

/**
 * One cell: texts that a spreadsheet would read as a formula get a leading
 * quote; cells with the separator, quotes or line breaks are quoted. Numbers
 * are written in full, without grouping, with the dialect's decimal sign.
 */
export function csvCell(value: string | number | null | undefined, dialect: CsvDialect = EN_DIALECT): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value).replace('.', dialect.decimal) : '';
  let text = value;
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  if (text.includes(dialect.separator) || /["\r\n]/.test(text)) text = `"${text.replace(/"/g, '""')}"`;
  return text;
}

/** Local time with its offset from UTC, ISO 8601: "2026-10-25T02:00+02:00". */
export function csvTime(ms: number): string {
  const offset = -new Date(ms).getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
  return `${formatDate(ms, "yyyy-MM-dd'T'HH:mm", 'en')}${sign}${hours}:${minutes}`;
}

export interface CsvInput {
  data: readonly ChartSeries[];
  series: LegendMap;
  unit: string;
  timeHeader: string;
  /** The language of the file ("de", "en"). */
  language: string;
}

/** The CSV text; rows are the union of the series' timestamps in ascending order. */
export function buildCsv(input: CsvInput): string {
  const dialect = csvDialect(input.language);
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
  const rows = [...stamps].sort((a, b) => a - b).map((ts) => [csvTime(ts), ...byKey.map((m) => m.get(ts) ?? null)]);
  return [header, ...rows].map((r) => r.map((cell) => csvCell(cell, dialect)).join(dialect.separator)).join('\r\n') + '\r\n';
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

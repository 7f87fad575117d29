/** The HTML of a chart tooltip: a small table with a header, a colour swatch, a label and a value per row. */
import { escapeHtml } from './escape';

export interface TooltipRow {
  color: string;
  label: string;
  value: string;
  /** A series hidden in the chart: listed muted, its swatch grey, its label marked. */
  hidden?: boolean;
  /** The earlier period's series: its swatch an outline, as the chart draws it. */
  earlier?: boolean;
}

export interface TooltipTexts {
  /** Put after the label of a hidden series, e.g. "hidden". */
  hidden?: string;
}

/** The tooltip as a small table; every text is escaped, colours are checked. */
export function renderTooltip(header: string, rows: TooltipRow[], texts: TooltipTexts = {}): string {
  const body = rows
    .map((r) => {
      const swatch = r.hidden
        ? '<div></div>'
        : r.earlier
          ? `<div class="earlier" style="border-color:${safeColor(r.color)}"></div>`
          : `<div style="background-color:${safeColor(r.color)}"></div>`;
      const mark = r.hidden && texts.hidden ? ` <span class="mark">(${escapeHtml(texts.hidden)})</span>` : '';
      return (
        `<tr${r.hidden ? ' class="hidden"' : r.earlier ? ' class="earlier"' : ''}><td class="legend-color-guide">${swatch}</td>` +
        `<td class="key">${escapeHtml(r.label)}${mark}</td><td class="value">${escapeHtml(r.value)}</td></tr>`
      );
    })
    .join('');
  return `<table class="chart-tooltip"><thead><tr><td colspan="3"><strong class="x-value">${escapeHtml(header)}</strong></td></tr></thead><tbody>${body}</tbody></table>`;
}

/** Only plain colour texts reach the style attribute. */
export function safeColor(color: string): string {
  return /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+|rgba?\([\d\s.,%]+\))$/.test(color) ? color : '#cdcdcd';
}

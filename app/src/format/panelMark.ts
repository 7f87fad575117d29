/**
 * The mark a panel wears for its state: dimmed values with "Not current"
 * beside the title, or "as of 18:04" for values kept from an earlier run.
 * Any other state wears none (its values, dashes or empty state say enough).
 */
import { asOfText } from './asOf';
import type { PanelState } from './readState';

export interface PanelMark {
  stale: boolean;
  note: string;
}

/** `texts` are the catalogue's "Not current" and "As of" ("as of {time}") in the language shown. */
export function panelMark(state: PanelState, texts: { notCurrent: string; asOf: string }, locale: string, now: number): PanelMark {
  if (state.kind !== 'stale') return { stale: false, note: '' };
  return { stale: true, note: (state.kept && asOfText(state.since, now, locale, texts.asOf)) || texts.notCurrent };
}

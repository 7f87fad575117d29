/**
 * The technical log's "since" texts: a state seen since the app began to watch
 * (not known to have changed) says that once for the whole log, when the rows
 * share that time, and a row keeps its own only where it differs: a state that
 * changed meanwhile, or one first seen later.
 */
export interface RowSince {
  guid: string;
  /** The time as the log writes it ("" when not known). */
  text: string;
  /** The state changed at that time (rather than was first seen then). */
  changed: boolean;
}

export interface LogSince {
  /** The seen-since time the log states once, or "" when there is none to share. */
  shared: string;
  /** Per row: its own "since" text still to show, or "" when the shared one says it. */
  own: Record<string, string>;
}

export function logSince(rows: readonly RowSince[]): LogSince {
  const seen = rows.filter((r) => r.text !== '' && !r.changed);
  const counts = new Map<string, number>();
  for (const r of seen) counts.set(r.text, (counts.get(r.text) ?? 0) + 1);
  // The time most rows were first seen at: that of the app's start, as a rule. Stated once only for two rows or more.
  let shared = '';
  let most = 1;
  for (const [text, n] of counts) {
    if (n > most) {
      shared = text;
      most = n;
    }
  }
  const own: Record<string, string> = {};
  for (const r of rows) own[r.guid] = r.text !== '' && (r.changed || r.text !== shared) ? r.text : '';
  return { shared, own };
}

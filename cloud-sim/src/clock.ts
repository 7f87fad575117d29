/**
 * The household's clock. Without a start moment it is the real time; with one
 * (WATTOVA_CLOCK, or a test that sets it) it runs from that moment at the normal
 * rate. Every part of the household reads this clock, so that live values,
 * history, forecast and day boundaries agree on "now".
 */
export interface SimClock {
  now(): number;
  /** Jumps to `ms` since the epoch; time flows on from there. */
  set(ms: number): void;
  /** Back to the start setting: the real time, or the start moment's flow. */
  reset(): void;
  /** Whether the clock differs from the real time. */
  readonly shifted: boolean;
}

export function createClock(start?: number, real: () => number = Date.now): SimClock {
  const startOffset = start === undefined ? 0 : start - real();
  let offset = startOffset;
  return {
    now: () => real() + offset,
    set(ms) {
      offset = ms - real();
    },
    reset() {
      offset = startOffset;
    },
    get shifted() {
      return offset !== 0;
    },
  };
}

/** An ISO time with its offset (or Z): a moment without one would mean another time on each machine. */
export function parseMoment(text: string): number | undefined {
  const trimmed = text.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.exec(trimmed);
  if (!m) return undefined;
  // Date.parse takes 30 February for 2 March: the day must exist.
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(Date.UTC(year, month, day));
  if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return undefined;
  const ms = Date.parse(trimmed);
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * The motion of the flow dashes as plain numbers. Each flow keeps its own phase
 * and a speed; a change of speed only changes how fast the phase moves from
 * where it stands, so the dashes never jump when a live value arrives. The
 * browser moves the dashes itself (see flowCovers): this clock only tells each
 * flow's animations where they stand and how fast they run, at each change.
 */

/** Length of one dash and its gap, in drawing units. */
export const DASH_PERIOD = 20;
/**
 * The dashes move in steps of one unit (a CSS pixel), not smoothly: the browser
 * draws a new frame only when some flow's dashes step, and each frame it draws
 * costs the page's thread a small task, so a slow flow asks for a few frames a
 * second rather than for every frame of the display.
 */
export const DASH_STEP = 1;
/** The easing of the dash animations: one step per unit of the period. */
export const DASH_EASING = `steps(${DASH_PERIOD / DASH_STEP})`;

/**
 * Signed speed in units per second for a cycle of `cycle` seconds per period
 * (null: still). The offset grows for lines drawn from destination to source
 * and shrinks for lines drawn from source to destination (`reverse`), so that
 * the dashes always travel from the flow's source to its destination.
 */
export function dashSpeed(cycle: number | null, reverse: boolean): number {
  if (cycle === null || !(cycle > 0)) return 0;
  const speed = DASH_PERIOD / cycle;
  return reverse ? -speed : speed;
}

/** The offset `seconds` later at `speed`, kept within one period [0, 20). */
export function advanceOffset(offset: number, speed: number, seconds: number): number {
  const next = (offset + speed * seconds) % DASH_PERIOD;
  return next < 0 ? next + DASH_PERIOD : next;
}

/** The distance between two offsets, the short way round the period. */
export function offsetStep(from: number, to: number): number {
  const d = Math.abs(to - from) % DASH_PERIOD;
  return Math.min(d, DASH_PERIOD - d);
}

/**
 * Where a flow's animations stand. They run one period per 1000 ms of their own
 * time, `rate` times as fast as the page's clock: either running since
 * `startTime` (page time, ms) or paused at `currentTime` (their time, ms).
 */
export type DashTiming = { rate: number; startTime: number } | { rate: 0; currentTime: number };

/** Animation time (ms) of one period at rate 1. */
export const PERIOD_MS = 1000;

export interface DashClock<Id extends string> {
  /** Sets a flow's cycle (seconds per period, null: still) at page time `now`; its dashes go on from where they stand. */
  setCycle(id: Id, cycle: number | null, reverse: boolean, now: number): void;
  /** Reduced motion: every flow stands at the start of its pattern until it is switched off again. */
  setStill(still: boolean, now: number): void;
  /** The dash offset (as `stroke-dashoffset` would have it, in [0, 20)) at page time `now`. */
  offset(id: Id, now: number): number;
  /** What a flow's animations are to be set to. */
  timing(id: Id): DashTiming;
}

export function createDashClock<Id extends string>(ids: readonly Id[]): DashClock<Id> {
  // Per flow: the phase in periods travelled at page time `at`, the periods a second, the direction.
  const flows = new Map(ids.map((id) => [id, { phase: 0, at: 0, rate: 0, reverse: false }]));
  let still = false;
  const phaseAt = (f: { phase: number; at: number; rate: number }, now: number) =>
    still ? 0 : (((f.phase + (f.rate * Math.max(0, now - f.at)) / 1000) % 1) + 1) % 1;
  return {
    setCycle(id, cycle, reverse, now) {
      const f = flows.get(id);
      if (!f) return;
      f.phase = phaseAt(f, now);
      f.at = now;
      f.rate = cycle !== null && cycle > 0 ? 1 / cycle : 0;
      f.reverse = reverse;
    },
    setStill(value, now) {
      if (value === still) return;
      for (const f of flows.values()) {
        f.phase = phaseAt(f, now);
        f.at = now;
      }
      still = value;
      if (still) for (const f of flows.values()) f.phase = 0;
    },
    offset(id, now) {
      const f = flows.get(id);
      if (!f) return 0;
      // The phase runs the way the dashes travel; the offset shrinks for lines drawn from source to destination.
      return advanceOffset(0, f.reverse ? -DASH_PERIOD : DASH_PERIOD, phaseAt(f, now));
    },
    timing(id) {
      const f = flows.get(id);
      if (!f || still || f.rate === 0) return { rate: 0, currentTime: (f ? phaseAt(f, f.at) : 0) * PERIOD_MS };
      return { rate: f.rate, startTime: f.at - (f.phase * PERIOD_MS) / f.rate };
    },
  };
}

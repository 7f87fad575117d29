/**
 * The motion of the flow dashes as plain numbers. Each flow keeps its own dash
 * offset and a speed; a change of speed only changes how fast the offset moves
 * from where it stands, so the dashes never jump when a live value arrives.
 * One loop moves every flow of a diagram and writes the offsets at most
 * `maxRate` times a second, and stops while nothing moves. Between two writes
 * it waits on a timer, not on animation frames: a page that asks for every
 * frame is drawn at every frame, even when nothing in it changed.
 */
import type { Scheduler } from '../animation/tween';

/** Length of one dash and its gap, in drawing units. */
export const DASH_PERIOD = 20;
/**
 * Offsets written per second at most. Each write costs the page a whole frame
 * (style, paint, commit), so the dashes move at film rate, not at every frame.
 */
export const DASH_MAX_RATE = 24;
/** Slower dashes are written only as often as they move about one unit (a CSS pixel at phone size). */
export const DASH_MIN_STEP = 1;
/** How long before a write is due the loop asks for a frame (about half a frame). */
const FRAME_SLACK_MS = 8;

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

export interface DashLoop<Id extends string> {
  /** Sets a flow's cycle (seconds per period, null: still); its dashes go on from where they stand. */
  setCycle(id: Id, cycle: number | null, reverse: boolean): void;
  /** Reduced motion: every flow stands at offset 0 until it is switched off again. */
  setStill(still: boolean): void;
  offset(id: Id): number;
  dispose(): void;
}

/** Animation frames, and a timer to wait for the next one that is due. */
export interface DashScheduler extends Scheduler {
  later(ms: number, callback: () => void): number;
  cancelLater(handle: number): void;
}

export function createDashLoop<Id extends string>(options: {
  ids: readonly Id[];
  scheduler: DashScheduler;
  /** Called with the offsets of the flows whose offset changed since the last write. */
  write(offsets: ReadonlyMap<Id, number>): void;
  maxRate?: number;
  minStep?: number;
}): DashLoop<Id> {
  const shortestGap = 1000 / (options.maxRate ?? DASH_MAX_RATE);
  const minStep = options.minStep ?? DASH_MIN_STEP;
  const offsets = new Map<Id, number>(options.ids.map((id) => [id, 0]));
  const speeds = new Map<Id, number>(options.ids.map((id) => [id, 0]));
  let still = false;
  let handle: number | null = null;
  let waiting: number | null = null;
  // When the offsets were last brought up to date, and when the next write is due.
  let advancedAt = 0;
  let dueAt = -Infinity;
  let disposed = false;

  const moving = () => !still && [...speeds.values()].some((s) => s !== 0);
  // Milliseconds between writes: as long as the fastest flow takes to move one step, within the rate limit.
  let gap = shortestGap;
  const updateGap = () => {
    const fastest = Math.max(...[...speeds.values()].map(Math.abs));
    gap = fastest > 0 ? Math.max(shortestGap, (1000 * minStep) / fastest) : shortestGap;
  };

  function advance(now: number): void {
    const seconds = Math.max(0, now - advancedAt) / 1000;
    advancedAt = now;
    for (const [id, speed] of speeds) {
      if (speed !== 0) offsets.set(id, advanceOffset(offsets.get(id) ?? 0, speed, seconds));
    }
  }

  function frame(): void {
    handle = null;
    const now = options.scheduler.now();
    if (now >= dueAt - 1) {
      advance(now);
      // Due times step on from the last one, so that the rate holds on average between whole frames.
      dueAt = dueAt + gap < now ? now + gap : dueAt + gap;
      const changed = new Map<Id, number>();
      for (const [id, speed] of speeds) if (speed !== 0) changed.set(id, offsets.get(id) ?? 0);
      if (changed.size > 0) options.write(changed);
    }
    schedule();
  }

  function schedule(): void {
    if (disposed || handle !== null || waiting !== null || !moving()) return;
    // Wake a little before the next write is due, then take the frame after it.
    const wait = dueAt - options.scheduler.now() - FRAME_SLACK_MS;
    if (wait <= 0) {
      handle = options.scheduler.frame(frame);
      return;
    }
    waiting = options.scheduler.later(wait, () => {
      waiting = null;
      schedule();
    });
  }

  function halt(): void {
    if (handle !== null) options.scheduler.cancel(handle);
    if (waiting !== null) options.scheduler.cancelLater(waiting);
    handle = null;
    waiting = null;
  }

  return {
    setCycle(id, cycle, reverse) {
      if (!speeds.has(id) || disposed) return;
      const wasMoving = moving();
      // The offsets stand where the old speeds brought them; only what follows changes.
      if (wasMoving) advance(options.scheduler.now());
      speeds.set(id, dashSpeed(cycle, reverse));
      updateGap();
      if (!wasMoving) advancedAt = options.scheduler.now();
      if (moving()) schedule();
      else halt();
    },
    setStill(value) {
      if (disposed || value === still) return;
      still = value;
      if (still) {
        halt();
        for (const id of offsets.keys()) offsets.set(id, 0);
        options.write(new Map(offsets));
      } else {
        advancedAt = options.scheduler.now();
        schedule();
      }
    },
    offset: (id) => offsets.get(id) ?? 0,
    dispose() {
      disposed = true;
      halt();
    },
  };
}

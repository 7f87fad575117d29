/**
 * Eased value animation for the drawings: 1000 ms, cubic ease in and out. A new
 * target interrupts the running animation and starts from the value on screen.
 */
export const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

export interface Scheduler {
  now(): number;
  frame(callback: () => void): number;
  cancel(handle: number): void;
  /** A timer, to wait for the next frame that is due without asking for the frames in between. */
  later?(ms: number, callback: () => void): number;
  cancelLater?(handle: number): void;
}

export interface Tween {
  /** The value on screen. */
  readonly value: number;
  to(target: number): void;
  /** Shows `target` at once, stopping any easing. */
  jump(target: number): void;
  stop(): void;
}

/**
 * Whether a change of a drawing's value eases: only from a value on screen to
 * another. The first value after a loading or not-available state (nothing on
 * screen, null) is drawn at once, never grown from 0 through values nobody read.
 */
export function easesFrom(previous: number | null | undefined, next: number | null): boolean {
  return typeof previous === 'number' && typeof next === 'number';
}

export function createTween(options: {
  initial: number;
  duration?: number;
  onUpdate(value: number): void;
  scheduler: Scheduler;
  /** When true (reduced motion) every change jumps to its end. */
  instant?: () => boolean;
  /**
   * Steps drawn per second at most (with a scheduler that has timers). Each step costs the page a
   * whole frame (render, style, layout, paint), and an ease reads as smooth at film rate.
   */
  maxRate?: number;
}): Tween {
  const duration = options.duration ?? 1000;
  const { scheduler } = options;
  const gap = options.maxRate && scheduler.later ? 1000 / options.maxRate : 0;
  let value = options.initial;
  let handle: number | null = null;
  let waiting: number | null = null;
  const stop = () => {
    if (handle !== null) scheduler.cancel(handle);
    if (waiting !== null) scheduler.cancelLater?.(waiting);
    handle = null;
    waiting = null;
  };
  const jump = (target: number) => {
    stop();
    value = target;
    options.onUpdate(value);
  };
  return {
    get value() {
      return value;
    },
    jump,
    to(target: number) {
      if (options.instant?.() || duration <= 0) {
        jump(target);
        return;
      }
      stop();
      const from = value;
      const start = scheduler.now();
      const step = () => {
        handle = null;
        const t = Math.min(1, (scheduler.now() - start) / duration);
        value = from + (target - from) * easeInOutCubic(t);
        options.onUpdate(value);
        if (t >= 1) return;
        // Wake about half a frame before the next step is due and take the frame after it.
        const wait = Math.min(gap, start + duration - scheduler.now()) - FRAME_SLACK_MS;
        if (wait > 0 && scheduler.later) {
          waiting = scheduler.later(wait, () => {
            waiting = null;
            handle = scheduler.frame(step);
          });
        } else handle = scheduler.frame(step);
      };
      handle = scheduler.frame(step);
    },
    stop,
  };
}

/** How long before a step is due a capped tween asks for its frame (about half a frame). */
const FRAME_SLACK_MS = 8;

/** The browser's animation frames, or timers where there are none (Node). */
export const frameScheduler: Scheduler = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  frame: (cb) => (typeof requestAnimationFrame !== 'undefined' ? requestAnimationFrame(cb) : (setTimeout(cb, 16) as unknown as number)),
  cancel: (h) => (typeof cancelAnimationFrame !== 'undefined' ? cancelAnimationFrame(h) : clearTimeout(h)),
  later: (ms, cb) => setTimeout(cb, ms) as unknown as number,
  cancelLater: (h) => clearTimeout(h),
};

/** Whether the system asks for reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia !== 'undefined' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

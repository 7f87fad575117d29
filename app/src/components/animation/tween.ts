/**
 * Eased value animation for the drawings: 1000 ms, cubic ease in and out. A new
 * target interrupts the running animation and starts from the value on screen.
 */
export const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

export interface Scheduler {
  now(): number;
  frame(callback: () => void): number;
  cancel(handle: number): void;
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
}): Tween {
  const duration = options.duration ?? 1000;
  let value = options.initial;
  let handle: number | null = null;
  const stop = () => {
    if (handle !== null) options.scheduler.cancel(handle);
    handle = null;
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
      const start = options.scheduler.now();
      const step = () => {
        const t = Math.min(1, (options.scheduler.now() - start) / duration);
        value = from + (target - from) * easeInOutCubic(t);
        options.onUpdate(value);
        handle = t < 1 ? options.scheduler.frame(step) : null;
      };
      handle = options.scheduler.frame(step);
    },
    stop,
  };
}

/** The browser's animation frames, or timers where there are none (Node). */
export const frameScheduler: Scheduler = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  frame: (cb) => (typeof requestAnimationFrame !== 'undefined' ? requestAnimationFrame(cb) : (setTimeout(cb, 16) as unknown as number)),
  cancel: (h) => (typeof cancelAnimationFrame !== 'undefined' ? cancelAnimationFrame(h) : clearTimeout(h)),
};

/** Whether the system asks for reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia !== 'undefined' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

import { describe, expect, it } from 'vitest';
import { advanceOffset, createDashLoop, dashSpeed, DASH_PERIOD, offsetStep, type DashScheduler } from './dashMotion';
import { dashCycleSeconds } from './geometry';

/** Frames and timers by hand: `run(ms)` plays 60 frames a second up to that time, timers in between. */
function fakeFrames() {
  let now = 0;
  let next: (() => void) | null = null;
  let timer: { due: number; cb: () => void } | null = null;
  let handles = 0;
  let frameCount = 0;
  const scheduler: DashScheduler = {
    now: () => now,
    frame: (cb) => {
      next = cb;
      return ++handles;
    },
    cancel: () => {
      next = null;
    },
    later: (ms, cb) => {
      timer = { due: now + ms, cb };
      return ++handles;
    },
    cancelLater: () => {
      timer = null;
    },
  };
  return {
    scheduler,
    get pending() {
      return next !== null || timer !== null;
    },
    /** Frames the loop asked for. */
    get frames() {
      return frameCount;
    },
    run(until: number, frameMs = 1000 / 60) {
      while (now + frameMs <= until + 1e-9) {
        const vsync = now + frameMs;
        while (timer && timer.due <= vsync) {
          const t = timer;
          timer = null;
          now = Math.max(now, t.due);
          t.cb();
        }
        now = vsync;
        const cb = next;
        next = null;
        if (cb) {
          frameCount++;
          cb();
        }
      }
      now = until;
    },
  };
}

describe('dash speed and offset', () => {
  it.each([
    // cycle (s), reverse, units per second
    [1, false, 20],
    [4 / Math.log(1000), false, 5 * Math.log(1000)],
    [2, true, -10],
    [null, false, 0],
    [null, true, 0],
  ])('a cycle of %s s (reverse %s) moves %s units a second', (cycle, reverse, speed) => {
    expect(dashSpeed(cycle, reverse)).toBeCloseTo(speed, 9);
  });

  it.each([
    // offset, speed, seconds, result
    [0, 20, 0.25, 5],
    [18, 20, 0.25, 3],
    [2, -20, 0.25, 17],
    [0, -10, 2, 0],
    [7, 0, 100, 7],
    // A long pause (the page was hidden) still lands within one period.
    [3, 34.5, 3600, (3 + 34.5 * 3600) % DASH_PERIOD],
  ])('offset %s at %s units/s after %s s is %s', (offset, speed, seconds, expected) => {
    const next = advanceOffset(offset, speed, seconds);
    expect(next).toBeCloseTo(expected, 6);
    expect(next).toBeGreaterThanOrEqual(0);
    expect(next).toBeLessThan(DASH_PERIOD);
  });

  it('measures a step the short way round the period', () => {
    expect(offsetStep(19.5, 0.5)).toBeCloseTo(1, 9);
    expect(offsetStep(0.5, 19.5)).toBeCloseTo(1, 9);
    expect(offsetStep(4, 14)).toBeCloseTo(10, 9);
  });
});

describe('the dash loop', () => {
  const ids = ['feedIn', 'batCharge'] as const;
  type Id = (typeof ids)[number];

  function setup(maxRate?: number, minStep?: number) {
    const frames = fakeFrames();
    const writes: Array<{ at: number; offsets: Map<Id, number> }> = [];
    const loop = createDashLoop<Id>({
      ids,
      scheduler: frames.scheduler,
      maxRate,
      minStep,
      write: (offsets) => writes.push({ at: frames.scheduler.now(), offsets: new Map(offsets) }),
    });
    return { frames, writes, loop };
  }

  it('carries the phase over every change of speed: no step is larger than the faster speed allows', () => {
    const { frames, writes, loop } = setup(60, 0);
    // Live powers as they might arrive, including a stop, a missing value and a restart.
    const powers = [1000, 12, 4800, 0, 2, undefined, 250, 60_000, 1.5];
    let last: { at: number; offset: number } | null = null;
    let previousSpeed = 0;
    let t = 0;
    for (const power of powers) {
      const cycle = dashCycleSeconds(power);
      const speed = Math.abs(dashSpeed(cycle, true));
      loop.setCycle('feedIn', cycle, true);
      const from = writes.length;
      t += 1370; // not a whole number of frames or periods
      frames.run(t);
      for (const w of writes.slice(from)) {
        const offset = w.offsets.get('feedIn');
        if (offset === undefined) continue;
        if (last) {
          const allowed = (Math.max(speed, previousSpeed) * (w.at - last.at)) / 1000;
          expect(offsetStep(last.offset, offset)).toBeLessThanOrEqual(allowed + 1e-9);
        }
        last = { at: w.at, offset };
        previousSpeed = speed;
      }
    }
    expect(writes.length).toBeGreaterThan(100);
  });

  it('moves each flow its own way: reverse lines count down, the others up', () => {
    const { frames, loop } = setup(60, 0);
    loop.setCycle('feedIn', 1, true);
    loop.setCycle('batCharge', 2, false);
    frames.run(100);
    expect(loop.offset('feedIn')).toBeCloseTo(DASH_PERIOD - 2, 6);
    expect(loop.offset('batCharge')).toBeCloseTo(1, 6);
  });

  it('writes at most maxRate times a second, only the flows that move, and asks for no frame in between', () => {
    const { frames, writes, loop } = setup(30, 0);
    loop.setCycle('batCharge', 1, false);
    frames.run(1000);
    expect(frames.frames).toBe(writes.length);
    expect(writes.length).toBeGreaterThanOrEqual(29);
    expect(writes.length).toBeLessThanOrEqual(31);
    for (let i = 1; i < writes.length; i++) expect(writes[i].at - writes[i - 1].at).toBeGreaterThanOrEqual(1000 / 60 - 1e-6);
    expect(writes.every((w) => [...w.offsets.keys()].join() === 'batCharge')).toBe(true);
  });

  it.each([
    // cycle of the fastest flow (s), writes in 3 s: 20 units/s moves a unit in 50 ms, 5 units/s in 200 ms
    [1, 60],
    [4, 15],
    // 100 units/s would want 100 writes a second; the rate limit holds it at 24.
    [0.2, 72],
  ])('with the fastest cycle at %s s it writes %s times in 3 s, about one unit a step, within the rate limit', (cycle, count) => {
    const { frames, writes, loop } = setup(24, 1);
    loop.setCycle('feedIn', cycle, false);
    loop.setCycle('batCharge', cycle * 3, false);
    frames.run(3000);
    expect(Math.abs(writes.length - count)).toBeLessThanOrEqual(2);
  });

  it('asks for no frames while every flow stands still or after dispose', () => {
    const { frames, writes, loop } = setup();
    loop.setCycle('feedIn', null, true);
    expect(frames.pending).toBe(false);
    loop.setCycle('feedIn', 1, true);
    expect(frames.pending).toBe(true);
    frames.run(500);
    loop.setCycle('feedIn', null, true);
    const stoppedAt = loop.offset('feedIn');
    expect(stoppedAt).toBeGreaterThan(0);
    expect(frames.pending).toBe(false);
    frames.run(2000);
    // A flow that stops keeps its dashes where they stood.
    expect(loop.offset('feedIn')).toBe(stoppedAt);
    loop.setCycle('batCharge', 1, false);
    loop.dispose();
    expect(frames.pending).toBe(false);
    const count = writes.length;
    frames.run(3000);
    expect(writes.length).toBe(count);
  });

  it('with reduced motion every flow stands at offset 0, and moves on from there when it is lifted', () => {
    const { frames, writes, loop } = setup(60, 0);
    loop.setCycle('feedIn', 1, false);
    loop.setCycle('batCharge', 2, false);
    frames.run(300);
    loop.setStill(true);
    expect(frames.pending).toBe(false);
    expect(writes.at(-1)?.offsets).toEqual(new Map([['feedIn', 0], ['batCharge', 0]]));
    // Speeds set while still are kept for later, but move nothing.
    loop.setCycle('feedIn', 0.5, false);
    frames.run(1000);
    expect(loop.offset('feedIn')).toBe(0);
    loop.setStill(false);
    frames.run(1100);
    expect(loop.offset('feedIn')).toBeCloseTo(4, 6);
  });
});

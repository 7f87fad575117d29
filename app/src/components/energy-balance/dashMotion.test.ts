import { describe, expect, it } from 'vitest';
import { advanceOffset, createDashClock, dashSpeed, DASH_PERIOD, DASH_STEP, offsetStep, PERIOD_MS, type DashTiming } from './dashMotion';
import { dashCycleSeconds } from './geometry';

/** Where an animation set to `timing` stands at page time `now`, as a dash offset (the browser's part: steps of one unit). */
function shownOffset(timing: DashTiming, reverse: boolean, now: number): number {
  const time = 'currentTime' in timing ? timing.currentTime : (now - timing.startTime) * timing.rate;
  const progress = Math.floor(mod(time / PERIOD_MS, 1) * (DASH_PERIOD / DASH_STEP) + 1e-9) / (DASH_PERIOD / DASH_STEP);
  return advanceOffset(0, reverse ? -DASH_PERIOD : DASH_PERIOD, progress);
}
const mod = (v: number, m: number) => ((v % m) + m) % m;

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

describe('the dash clock', () => {
  const ids = ['feedIn', 'batCharge'] as const;
  const frame = 1000 / 60;

  it('carries the phase over every change of speed: the dashes step one unit at a time, never further than the speed allows', () => {
    const clock = createDashClock(ids);
    // Live powers as they might arrive, including a stop, a missing value and a restart.
    const powers = [1000, 12, 4800, 0, 2, undefined, 250, 60_000, 1.5];
    let timing = clock.timing('feedIn');
    let last = shownOffset(timing, true, 0);
    // When the shown offset last changed, and the fastest speed since then.
    let lastAt = 0;
    let fastest = 0;
    let steps = 0;
    let now = 0;
    for (const power of powers) {
      const cycle = dashCycleSeconds(power);
      const speed = Math.abs(dashSpeed(cycle, true));
      clock.setCycle('feedIn', cycle, true, now);
      fastest = Math.max(fastest, speed);
      // The animations are set anew at the change; the frame that shows it follows.
      timing = clock.timing('feedIn');
      const until = now + 1370; // not a whole number of frames or periods
      for (now += frame; now <= until; now += frame) {
        const offset = shownOffset(timing, true, now);
        // The clock's own offset runs smoothly; what is shown lags it by less than a step.
        expect(offsetStep(offset, clock.offset('feedIn', now))).toBeLessThan(DASH_STEP + 1e-6);
        if (offset === last) continue;
        expect(offsetStep(last, offset)).toBeCloseTo(DASH_STEP, 6);
        // A frame of slack: a step is seen at the first frame after it, the last one up to a frame late.
        expect(offsetStep(last, offset)).toBeLessThanOrEqual((fastest * (now - lastAt + frame)) / 1000 + 1e-9);
        steps++;
        last = offset;
        lastAt = now;
        fastest = speed;
      }
      now = until;
    }
    expect(steps).toBeGreaterThan(100);
  });

  it('moves each flow its own way and at its own speed: reverse lines count down, the others up', () => {
    const clock = createDashClock(ids);
    clock.setCycle('feedIn', 1, true, 500);
    clock.setCycle('batCharge', 2, false, 500);
    expect(clock.offset('feedIn', 600)).toBeCloseTo(DASH_PERIOD - 2, 6);
    expect(clock.offset('batCharge', 600)).toBeCloseTo(1, 6);
    expect(shownOffset(clock.timing('feedIn'), true, 600)).toBeCloseTo(DASH_PERIOD - 2, 6);
    expect(shownOffset(clock.timing('batCharge'), false, 600)).toBeCloseTo(1, 6);
  });

  it('holds a flow that stops where its dashes stood, paused, and moves it on from there', () => {
    const clock = createDashClock(ids);
    clock.setCycle('batCharge', 1, false, 0);
    clock.setCycle('batCharge', null, false, 250);
    const timing = clock.timing('batCharge');
    expect(timing).toEqual({ rate: 0, currentTime: 250 });
    expect(shownOffset(timing, false, 5000)).toBeCloseTo(5, 6);
    expect(clock.offset('batCharge', 5000)).toBeCloseTo(5, 6);
    clock.setCycle('batCharge', 2, false, 6000);
    expect(clock.offset('batCharge', 6500)).toBeCloseTo(10, 6);
    // A flow never set stands at the start of its pattern.
    expect(clock.timing('feedIn')).toEqual({ rate: 0, currentTime: 0 });
  });

  it('with reduced motion every flow stands at offset 0, and moves on from there when it is lifted', () => {
    const clock = createDashClock(ids);
    clock.setCycle('feedIn', 1, false, 0);
    clock.setCycle('batCharge', 2, true, 0);
    clock.setStill(true, 300);
    for (const id of ids) {
      expect(clock.timing(id)).toEqual({ rate: 0, currentTime: 0 });
      expect(clock.offset(id, 900)).toBe(0);
    }
    // Speeds set while still are kept for later, but move nothing.
    clock.setCycle('feedIn', 0.5, false, 1000);
    expect(clock.timing('feedIn')).toEqual({ rate: 0, currentTime: 0 });
    clock.setStill(false, 2000);
    expect(clock.offset('feedIn', 2100)).toBeCloseTo(4, 6);
    expect(shownOffset(clock.timing('feedIn'), false, 2100)).toBeCloseTo(4, 6);
    expect(shownOffset(clock.timing('batCharge'), true, 2100)).toBeCloseTo(DASH_PERIOD - 1, 6);
  });
});

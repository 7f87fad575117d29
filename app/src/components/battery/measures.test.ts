/*
 * Checks the arithmetic behind the battery and gauge drawings, and the tween that eases their
 * values, without rendering anything. The measures are pure functions, so their cases compare
 * numbers and path strings directly. The tween cases share a hand-driven scheduler: a test sets a
 * target, advances the clock, then looks at the value reached and at the updates seen on the way.
 * The last cases cover how the battery's figure shrinks to fit.
 */
import { describe, expect, it } from 'vitest';
import { batteryArrow, batteryBar, batteryMeasures, batteryTextScale, clampFraction, drawnFraction, percentText, widestFigure } from './measures';
import { gaugeFill, gaugeMeasures, gaugeTrack } from '../gauge/measures';
import { createTween, easeInOutCubic, easesFrom, type Scheduler } from '../animation/tween';

describe('battery measures', () => {
  it('scales with the width and stops growing at 143', () => {
    // Height and type scale by 100/143, such as 94 × 100/143 = 65.73. The largest bar does not
    // scale quite so: 59.5 × 100/143 would be 41.61, not 41.76.
    const m = batteryMeasures(100);
    expect(m.width).toBe(100);
    expect(m.height).toBeCloseTo(65.73, 2);
    expect(m.body).toBeCloseTo(52.45, 2);
    expect(m.maxBar).toBeCloseTo(41.76, 2);
    expect(m.numberSize).toBeCloseTo(34.97, 2);
    const full = batteryMeasures(400);
    expect(full).toMatchObject({ width: 143, height: 94, numberSize: 50, unitSize: 24 });
    expect(full.maxBar).toBeCloseTo(59.5, 9);
  });

  it('fills the bar from the bottom, 2 units wider than the body on each side', () => {
    const m = batteryMeasures(143);
    // 0.56 × 59.5 = 33.32 high. The lower edge stays at 86 whatever the fill, so the bar grows
    // upwards.
    const bar = batteryBar(m, 0.56 * m.maxBar);
    expect(bar.height).toBeCloseTo(33.32, 2);
    expect(bar.y + bar.height).toBeCloseTo(86, 6);
    expect(bar).toMatchObject({ x: 6, width: 131 });
  });

  // value, per cent written, share drawn
  it.each([
    ['0.56', '56', 0.56],
    [0.2, '20', 0.2],
    [0, '0', 0],
    [1, '100', 1],
    [1.003, '100', 1],
    ['', null, 0],
    ['abc', null, 0],
    [undefined, null, 0],
    [null, null, 0],
    [{ value: 0.5 }, null, 0],
    [1.3, null, 1],
    [1e9, null, 1],
    [-0.2, null, 0],
  ])('the fraction %s is written %s and drawn at %s', (input, text, drawn) => {
    // Text and drawing are judged separately: 1.003 still reads as 100, while 1.3 gets no text
    // although its bar is drawn full.
    expect(percentText(input)).toBe(text);
    expect(clampFraction(input)).toBe(drawn);
  });

  it.each([
    ['CHARGING', 'down'],
    ['DISCHARGING', 'up'],
    ['STANDBY', null],
    [undefined, null],
  ])('converter mode %s shows arrow %s', (mode, arrow) => expect(batteryArrow(mode)).toBe(arrow));
});

describe('gauge measures', () => {
  it.each([
    [150, { height: 75, width: 150, radius: 75 }, 39.47, 18.95],
    [400, { height: 95, width: 190, radius: 95 }, 50, 24],
  ])('a widget %s wide', (w, size, number, unit) => {
    // Growth stops at 190. Below that the type shrinks in proportion: 50 × 150/190 = 39.47.
    const m = gaugeMeasures(w);
    expect(m).toMatchObject(size);
    expect(m.numberSize).toBeCloseTo(number, 2);
    expect(m.unitSize).toBeCloseTo(unit, 2);
  });

  it('runs the fill from the left end over the top to the right end', () => {
    const m = gaugeMeasures(190);
    // Outer edge starts at the left end (0, 95); at f = 1 it ends at the right end (190, 95).
    expect(gaugeFill(m, 1)).toMatch(/^M 0 95 A 95 95 0 0 1 190 95 /);
    // Half the fill ends at the top of the arc, (95, 0).
    expect(gaugeFill(m, 0.5)).toMatch(/^M 0 95 A 95 95 0 0 1 95 0 /);
    expect(gaugeFill(m, 0)).toBe('');
    // The track is a closed band 2 wide, between radii 93.5 and 91.5, set 1.5 in from the outer
    // edge.
    expect(gaugeTrack(m)).toMatch(/^M 1.5 95 A 93.5 93.5 0 0 1 188.5 95 L 186.5 95 A 91.5 91.5 0 0 0 3.5 95 Z$/);
  });
});

describe('tween', () => {
  /** Frames every 10 ms and timers between them, by hand. */
  function fakeScheduler() {
    let t = 0;
    let queue: Array<() => void> = [];
    let timers: Array<{ due: number; cb: () => void }> = [];
    let frames = 0;
    const s: Scheduler & { advance(ms: number): void; readonly frames: number } = {
      now: () => t,
      // `push` returns the new length, which serves as a handle. `cancel` ignores it and empties
      // the queue, which is enough while a single tween uses the scheduler.
      frame: (cb) => queue.push(cb),
      cancel: () => {
        queue = [];
      },
      later: (ms, cb) => timers.push({ due: t + ms, cb }),
      cancelLater: () => {
        timers = [];
      },
      get frames() {
        return frames;
      },
      advance(ms) {
        for (let i = 0; i < ms / 10; i++) {
          t += 10;
          // Timers run before the frames of the same tick, so a frame requested by a timer is
          // still drawn in that tick.
          const due = timers.filter((x) => x.due <= t);
          timers = timers.filter((x) => x.due > t);
          due.forEach((x) => x.cb());
          const q = queue;
          // Emptied before the callbacks run: a step that asks for its next frame gets it 10 ms
          // later, not in this same round.
          queue = [];
          if (q.length > 0) frames++;
          q.forEach((cb) => cb());
        }
      },
    };
    return s;
  }

  it('eases over 1000 ms and an interrupting target starts from the value on screen', () => {
    const scheduler = fakeScheduler();
    const seen: number[] = [];
    const tween = createTween({ initial: 20, scheduler, onUpdate: (v) => seen.push(v) });
    tween.to(80);
    scheduler.advance(500);
    // Halfway in time is halfway in value: 20 + 60 × 0.5 = 50.
    expect(tween.value).toBeCloseTo(50, 0);
    tween.to(0);
    scheduler.advance(10);
    // The new ease has barely begun after 10 ms, so the value is just under 50; a restart from 80
    // or 20 would fall outside these bounds.
    expect(tween.value).toBeLessThan(50);
    expect(tween.value).toBeGreaterThan(45);
    scheduler.advance(1000);
    expect(tween.value).toBe(0);
    expect(easeInOutCubic(0.25)).toBeCloseTo(0.0625, 6);
  });

  it('with a rate limit takes a frame only for the steps it draws, and still ends on the target at 1000 ms', () => {
    const scheduler = fakeScheduler();
    const seen: Array<{ at: number; v: number }> = [];
    // At 30 a second the gap is 33.3 ms, less 8 ms slack: a timer of 25.3 ms. On 10 ms ticks that
    // draws at 10, 40, 70 and so on up to 1000, which is 34 steps.
    const tween = createTween({ initial: 0, scheduler, maxRate: 30, onUpdate: (v) => seen.push({ at: scheduler.now(), v }) });
    tween.to(100);
    scheduler.advance(1200);
    expect(seen.at(-1)).toEqual({ at: 1000, v: 100 });
    // About 30 steps where every 10 ms frame would give 100, and no frame asked for between them.
    expect(scheduler.frames).toBe(seen.length);
    expect(seen.length).toBeGreaterThanOrEqual(25);
    expect(seen.length).toBeLessThanOrEqual(36);
    for (let i = 1; i < seen.length; i++) expect(seen[i].v).toBeGreaterThanOrEqual(seen[i - 1].v);
    // A new target stops the waiting steps of the old one.
    tween.to(0);
    // Long enough for one step towards 0, which leaves a timer waiting; if `jump` did not cancel
    // it, the value would go on to 0.
    scheduler.advance(20);
    tween.jump(40);
    scheduler.advance(2000);
    expect(tween.value).toBe(40);
  });

  it.each([
    ['the first value, nothing on screen before', undefined, 0.56, false],
    ['the first value after loading or not available', null, 0.56, false],
    ['a shown value that changes', 0.2, 0.56, true],
    ['a shown value that changes to 0', 0.2, 0, true],
    ['a shown value that is no longer available', 0.2, null, false],
  ] as const)('%s: eases %s', (_case, previous, next, eases) => {
    // A target of 0 still eases because it is a number; only a missing value on either side
    // prevents it.
    expect(easesFrom(previous, next)).toBe(eases);
  });

  it('jumps to a value at once, ending an easing under way', () => {
    const scheduler = fakeScheduler();
    const seen: number[] = [];
    const tween = createTween({ initial: 0, scheduler, onUpdate: (v) => seen.push(v) });
    tween.to(80);
    scheduler.advance(200);
    tween.jump(30);
    // Runs past the old ease's end, so a frame left over from it would show up as an update after
    // 30.
    scheduler.advance(1000);
    expect(tween.value).toBe(30);
    expect(seen.at(-1)).toBe(30);
  });

  it.each([
    [null, null],
    [undefined, null],
    ['x', null],
    ['0.76', 0.76],
    [0, 0],
    [1e9, 1],
    [-3, 0],
  ])('draws %j as the share %j (null: nothing)', (value, share) => {
    // Unlike `clampFraction`, which gives 0 for unreadable input, this keeps "nothing" (null)
    // apart from a real 0.
    expect(drawnFraction(value)).toBe(share);
  });

  it('jumps to the end when motion is reduced', () => {
    const scheduler = fakeScheduler();
    const tween = createTween({ initial: 0, scheduler, onUpdate: () => undefined, instant: () => true });
    tween.to(56);
    // No time was advanced: the target is reached before `to` returns.
    expect(tween.value).toBe(56);
  });
});

describe('battery figure fitting', () => {
  const full = batteryMeasures(143);
  it.each([
    ['a figure narrower than the body keeps its size', full, 90, 1],
    ['a figure as wide as the body shrinks to leave the margins', full, 127, 115 / 127],
    ['a wide font at a small width shrinks in proportion', batteryMeasures(100), 130, (100 * 115) / 143 / 130],
    ['an unmeasured figure (no layout yet) keeps its size', full, 0, 1],
  ])('%s', (_case, m, measured, scale) => {
    // The body is 127 wide at full size and a shrunk figure gets 115 of it. At width 100 the room
    // is 80.4, so a figure of 130 is scaled by about 0.62; one that fits is never enlarged.
    expect(batteryTextScale(m, measured)).toBeCloseTo(scale, 6);
  });

  it.each([
    [0, '100'],
    [56, '100'],
    [100, '100'],
    [104.6, '105'],
  ])('measures %s %% against the widest figure %s', (percent, figure) => {
    // Values up to 100 are all measured as "100", so the type size does not change as digits come
    // and go; above that the rounded number itself counts.
    expect(widestFigure(percent)).toBe(figure);
  });
});

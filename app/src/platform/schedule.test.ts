/*
 * Checks the order in which deferred tasks run and that cancelled ones stay away, on fake timers
 * so that no test waits in real time. Hiding the global scheduler before each test sends `later`
 * down its setTimeout path, which the timer calls can drive; a test of a browser function stubs it
 * for itself. Frames come from a queue run by hand, so a test can stop between a frame and the
 * task that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS, later, nextFrame, whenIdle, type Schedule } from './schedule';
import { frames } from './testing/frames';

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('scheduler', undefined);
});
afterEach(() => {
  // Without this, a stubbed requestIdleCallback would still be there for the tests of its
  // fallback.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a later task', () => {
  it('runs after the asking code has returned, unless cancelled', async () => {
    const ran: string[] = [];
    later(() => ran.push('kept'));
    const cancel = later(() => ran.push('cancelled'));
    cancel();
    ran.push('asked');
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['asked', 'kept']);
  });

  it("goes through the browser's task scheduler where there is one, and aborts it when cancelled", () => {
    const posted: Array<{ task: () => void; signal: AbortSignal }> = [];
    // Records the task without running it. The promise is needed because `later` chains a catch on
    // the result.
    vi.stubGlobal('scheduler', { postTask: (task: () => void, opts: { signal: AbortSignal }) => (posted.push({ task, ...opts }), Promise.resolve()) });
    const cancel = later(() => undefined);
    expect(posted).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    cancel();
    expect(posted[0]!.signal.aborted).toBe(true);
  });
});

describe('after the next paint', () => {
  it("runs in a task after the next frame's callbacks, not in the frame itself", () => {
    const page = frames();
    const ran = vi.fn();
    afterPaint(ran);
    // Nothing is due yet: only a frame has been asked for, and its callback is what sets the timer
    // for `ran`.
    vi.runAllTimers();
    expect(ran).not.toHaveBeenCalled();
    page.run();
    expect(ran).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before its frame', false],
    ['after its frame, before its task', true],
  ])('does not run once cancelled %s', (_when, frameShown) => {
    const page = frames();
    const ran = vi.fn();
    const cancel = afterPaint(ran);
    // Once the frame has run, the same cancel function must reach the timer instead of the queued
    // frame.
    if (frameShown) page.run();
    cancel();
    page.run();
    vi.runAllTimers();
    expect(ran).not.toHaveBeenCalled();
  });

  it.each<[string, Schedule]>([
    ['the next frame', nextFrame],
    ['after the next paint', afterPaint],
  ])('%s falls back to a later task where there are no frames', (_name, schedule) => {
    const ran = vi.fn();
    schedule(ran);
    expect(ran).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ran).toHaveBeenCalledTimes(1);
  });
});

describe('when idle', () => {
  it("asks the browser's idle callback with the time-out given, or the default, and cancels it", () => {
    const asked: Array<{ id: number; timeout: number | undefined }> = [];
    const cancelled: number[] = [];
    // The id is the list's length after the push, so the second request gets 2, the id expected in
    // `cancelled`.
    vi.stubGlobal('requestIdleCallback', (_cb: () => void, opts?: { timeout: number }) => (asked.push({ id: asked.length + 1, timeout: opts?.timeout }), asked.length));
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    whenIdle(() => undefined, { timeout: 300 });
    const cancel = whenIdle(() => undefined);
    cancel();
    expect(asked.map((a) => a.timeout)).toEqual([300, IDLE_TIMEOUT_MS]);
    expect(cancelled).toEqual([2]);
  });

  it.each([
    ['the fallback delay', undefined, IDLE_FALLBACK_MS],
    ['a shorter time-out', 200, 200],
  ])('without idle callbacks, waits %s', (_case, timeout, waited) => {
    const ran = vi.fn();
    whenIdle(ran, timeout === undefined ? {} : { timeout });
    // One millisecond short of min(timeout, 1000): 999 for the default of 5000, 199 for a time-out
    // of 200.
    vi.advanceTimersByTime(waited - 1);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks, does not run once cancelled', () => {
    const ran = vi.fn();
    whenIdle(ran)();
    vi.runAllTimers();
    expect(ran).not.toHaveBeenCalled();
  });
});

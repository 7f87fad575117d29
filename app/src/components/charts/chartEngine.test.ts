/*
 * Checks when `preloadAfterPaint` calls the function it is given, by stepping frames and fake
 * timers by hand. The preload is due in a timer task after the second frame, and a cancel at each
 * stage before that has to stop it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadAfterPaint } from './chartEngine';
import { frames } from '../../platform/testing/frames';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the chart library asked for after the first frame', () => {
  it('is asked for in a task after the frame that follows the first one, not before', () => {
    vi.useFakeTimers();
    const page = frames();
    const preload = vi.fn();
    preloadAfterPaint(preload);
    page.run();
    vi.runAllTimers();
    expect(preload).not.toHaveBeenCalled();
    page.run();
    expect(preload).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(preload).toHaveBeenCalledTimes(1);
  });

  // After two frames the preload task is already pending, so the returned function has to cancel
  // the later wait, not the first one.
  it.each([0, 1, 2])('is not asked for once cancelled after %i frames', (shown) => {
    vi.useFakeTimers();
    const page = frames();
    const preload = vi.fn();
    const cancel = preloadAfterPaint(preload);
    for (let i = 0; i < shown; i++) page.run();
    cancel();
    page.run();
    page.run();
    vi.runAllTimers();
    expect(preload).not.toHaveBeenCalled();
  });
});

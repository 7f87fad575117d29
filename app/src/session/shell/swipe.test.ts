/*
 * Feeds made-up touch events to the swipe watcher on a bare `EventTarget`, so no page is needed.
 * Starts and final directions go into the one list `seen`, which lets a test check their order as
 * well as their number.
 */
import { describe, expect, it } from 'vitest';
import type { SwipeDirection } from '../../inject/shellState';
import { watchSwipe } from './swipe';

type Point = [x: number, y: number];

/**
 * A plain `Event` has no `touches`, so the list is attached before dispatch. Called without points
 * it is empty, as when the last finger lifts.
 */
function touch(target: EventTarget, type: string, ...points: Point[]): void {
  const event = new Event(type) as Event & { touches: Array<{ clientX: number; clientY: number }> };
  event.touches = points.map(([clientX, clientY]) => ({ clientX, clientY }));
  target.dispatchEvent(event);
}

function setup() {
  const target = new EventTarget();
  const seen: Array<'start' | SwipeDirection> = [];
  const stop = watchSwipe(target, { threshold: 50, onStart: () => seen.push('start'), onEnd: (d) => seen.push(d) });
  return { target, seen, stop };
}

describe('watchSwipe', () => {
  // The threshold is 50 and counts as reached at exactly 50, so 150 swipes and 149 does not. The
  // longer axis decides: from (100, 100) to (130, 20) is 30 across and 80 upwards, hence 'up', as
  // y grows downwards.
  it.each<[string, Point[], Array<'start' | SwipeDirection>]>([
    ['a move to the right beyond the threshold', [[100, 100], [160, 110]], ['start', 'right']],
    ['a move to the left', [[200, 100], [120, 90]], ['start', 'left']],
    ['a mostly vertical move', [[100, 100], [130, 20]], ['start', 'up']],
    ['downwards', [[100, 100], [100, 151]], ['start', 'down']],
    ['exactly the threshold', [[100, 100], [150, 100]], ['start', 'right']],
    ['a short move: no swipe', [[100, 100], [149, 100]], ['start']],
    // Once beyond the threshold it stays a swipe; its direction is where the finger ends.
    ['out and back', [[100, 100], [200, 100], [120, 100]], ['start', 'none']],
  ])('%s', (_name, [first, ...moves], expected) => {
    const { target, seen } = setup();
    touch(target, 'touchstart', first);
    for (const point of moves) touch(target, 'touchmove', point);
    touch(target, 'touchend');
    expect(seen).toEqual(expected);
  });

  it('ignores touches with more than one finger and ends a cancelled swipe too', () => {
    const { target, seen } = setup();
    touch(target, 'touchstart', [0, 0], [10, 10]);
    expect(seen).toEqual([]);
    touch(target, 'touchstart', [0, 0]);
    // The two-finger move is skipped altogether, so the end point stays at the start and the lift
    // reports no direction, though 80 would be far enough.
    touch(target, 'touchmove', [80, 0], [90, 0]);
    touch(target, 'touchend');
    expect(seen).toEqual(['start']);
    touch(target, 'touchstart', [0, 0]);
    touch(target, 'touchmove', [80, 0]);
    touch(target, 'touchcancel');
    expect(seen).toEqual(['start', 'start', 'right']);
  });

  it('stops listening', () => {
    const { target, seen, stop } = setup();
    stop();
    touch(target, 'touchstart', [0, 0]);
    touch(target, 'touchmove', [80, 0]);
    touch(target, 'touchend');
    expect(seen).toEqual([]);
  });
});

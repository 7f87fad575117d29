/** A one-finger swipe on an element, as the side bar opens and closes with it. */
import type { SwipeDirection } from '../../inject/shellState';

export interface SwipeHandlers {
  /** Distance in CSS pixels (along either axis) from which a touch counts as a swipe. */
  threshold: number;
  /** Every one-finger touch that begins. */
  onStart(): void;
  /** A touch that moved beyond the threshold ends, with its main direction. */
  onEnd(direction: SwipeDirection): void;
}

interface TouchLike {
  touches: ArrayLike<{ clientX: number; clientY: number }>;
}

/** Listens passively (scrolling is never held up); returns the function that stops listening. */
export function watchSwipe(target: EventTarget, handlers: SwipeHandlers): () => void {
  let startX = 0;
  let startY = 0;
  let endX = 0;
  let endY = 0;
  let swiping = false;
  const direction = (): SwipeDirection => {
    const dx = startX - endX;
    const dy = startY - endY;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < handlers.threshold) return 'none';
    if (Math.abs(dx) > Math.abs(dy)) return dx > 0 ? 'left' : 'right';
    return dy > 0 ? 'up' : 'down';
  };
  const start = (event: Event): void => {
    const { touches } = event as unknown as TouchLike;
    if (touches.length !== 1) return;
    startX = endX = touches[0].clientX;
    startY = endY = touches[0].clientY;
    handlers.onStart();
  };
  const move = (event: Event): void => {
    const { touches } = event as unknown as TouchLike;
    if (touches.length !== 1) return;
    endX = touches[0].clientX;
    endY = touches[0].clientY;
    if (!swiping && direction() !== 'none') swiping = true;
  };
  const end = (): void => {
    if (swiping) handlers.onEnd(direction());
    swiping = false;
  };
  const options: AddEventListenerOptions = { passive: true };
  const listeners: Array<[string, (event: Event) => void]> = [
    ['touchstart', start],
    ['touchmove', move],
    ['touchend', end],
    ['touchcancel', end],
  ];
  for (const [type, listener] of listeners) target.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener] of listeners) target.removeEventListener(type, listener, options);
  };
}

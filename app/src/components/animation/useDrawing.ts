/**
 * What the drawings share: the width they were last drawn at (a new draw only
 * when it changes) and an eased value that follows a target.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { useElementVisibility } from '@vueuse/core';
import { createTween, easesFrom, frameScheduler, prefersReducedMotion } from './tween';
// Told by a resize observer only: reading the size at mounting would lay the page out in the middle of the render.
import { useContentWidth } from '../charts/useContentWidth';

export function useDrawnWidth(host: Ref<HTMLElement | null>, initial: number): Ref<number> {
  const width = useContentWidth(host);
  const drawn = ref(initial);
  watch(width, (w) => {
    if (w > 0 && Math.floor(w) !== drawn.value) drawn.value = Math.floor(w);
  });
  return drawn;
}

/** Steps a second of an eased bar or ring: at every frame, three drawings that ease after each live value cost a phone a good share of its time. */
const EASE_MAX_RATE = 30;

/**
 * A value on screen that eases to every new target over 1000 ms (at once with
 * reduced motion). A target of null is nothing to show (loading, not
 * available): drawn as 0, and the first value after it is drawn at once.
 * While the drawing `host` is not on screen (a panel hidden on a phone, or
 * scrolled away) a new value is drawn at once too: an easing nobody sees would
 * still cost the page a frame at every step.
 */
export function useEasedValue(target: () => number | null, host?: Ref<HTMLElement | null>): Ref<number> {
  const shown = ref(0);
  const visible = host ? useElementVisibility(host) : ref(true);
  const tween = createTween({
    initial: 0,
    scheduler: frameScheduler,
    instant: () => prefersReducedMotion() || !visible.value,
    maxRate: EASE_MAX_RATE,
    onUpdate: (v) => (shown.value = v),
  });
  watch(target, (value, previous) => {
    if (value === previous) return;
    if (easesFrom(previous, value)) tween.to(value as number);
    else tween.jump(value ?? 0);
  }, { immediate: true });
  onBeforeUnmount(() => tween.stop());
  return shown;
}

/**
 * The content-box width of an element, kept current by a ResizeObserver: 0
 * until the observer's first report, which comes after the first layout (a
 * measure at the mount would lay the page out in the middle of its first
 * render), then after every resize.
 */
import { onBeforeUnmount, onMounted, shallowRef, type Ref, type ShallowRef } from 'vue';

export function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const px = (value: string) => Number.parseFloat(value);
  return element.offsetWidth - px(style.paddingLeft) - px(style.paddingRight) - px(style.borderLeftWidth) - px(style.borderRightWidth);
}

export function useContentWidth(target: Ref<HTMLElement | null>): ShallowRef<number> {
  const width = shallowRef(0);
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    const element = target.value;
    if (!element) return;
    if (typeof ResizeObserver !== 'function') {
      width.value = contentWidth(element);
      return;
    }
    observer = new ResizeObserver(([entry]) => {
      const boxes = entry.contentBoxSize ? Array.from(entry.contentBoxSize) : [];
      width.value = boxes.length > 0 ? boxes.reduce((sum, box) => sum + box.inlineSize, 0) : entry.contentRect.width;
    });
    observer.observe(element);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return width;
}

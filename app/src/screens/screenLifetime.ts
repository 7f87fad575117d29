/**
 * A screen's controller ends when its route is left, not only when the view
 * unmounts. The shell drops every listener at the device service at the start
 * of a route change, while the old view lives on until the next screen has
 * loaded; a controller still running then would register its listeners after
 * the drop (a query answered late on a slow phone), and they would stay at
 * the device service beside the next screen's.
 */
import { onBeforeUnmount } from 'vue';
import type { AppEvents } from '../services/events';

export function endWithRoute(events: Pick<AppEvents, 'on'>, dispose: () => void): () => void {
  let ended = false;
  const stop = events.on('routeChangeStart', () => end());
  function end() {
    if (ended) return;
    ended = true;
    stop();
    dispose();
  }
  return end;
}

/** `endWithRoute` tied to the calling component: ended by the route change or the unmount, whichever comes first. */
export function useEndWithRoute(events: Pick<AppEvents, 'on'>, dispose: () => void): void {
  onBeforeUnmount(endWithRoute(events, dispose));
}

/**
 * The one owner of "the session is over" on the main page. The portal may
 * end the session at any moment of the page's start, also before the shell
 * listens: the end latches, and a listener that comes after it is told at
 * once. Where the user goes then (the login page, back to the route shown)
 * is written here and nowhere else.
 */
import { safeReturnRoute } from '../login/addresses';

/** The login page's address that brings the user back to `route` after signing in (a route the main page may return to). */
export function loginAddress(route?: string | null): string {
  const back = safeReturnRoute(route);
  return back ? `login.html?return=${encodeURIComponent(back)}` : 'login.html';
}

export interface SessionEnd {
  readonly ended: boolean;
  /** The portal said the session is over; the first call tells every listener, later ones nothing. */
  end(): void;
  /** Told once the session is over; at once when it already is. Returns the removal. */
  onEnd(listener: () => void): () => void;
}

export function createSessionEnd(): SessionEnd {
  let ended = false;
  const listeners = new Set<() => void>();
  return {
    get ended() {
      return ended;
    },
    end() {
      if (ended) return;
      ended = true;
      for (const listener of [...listeners]) listener();
      listeners.clear();
    },
    onEnd(listener) {
      if (ended) {
        listener();
        return () => undefined;
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Life cycle of the main page: route changes, the phone's events, the
 * language and the connection state. Plain TypeScript over small interfaces,
 * so that it runs in Node with a fake platform, bus and router.
 */
import { effectScope, watch } from 'vue';
import { DEVICE_SERVICE_ADDRESS } from '@wattova/protocol';
import type { ConnectionState, EventBus, ReplyHandler } from '../../cloud/types';
import type { Catalogue } from '../../i18n/catalogue';
import type { Platform } from '../../platform/types';
import type { AppEvents } from '../../services/events';
import { firstSegment } from '../../services/navigation';
import type { ShellState } from '../../inject/shellState';

export const LANGUAGE_KEY = 'language';
export const LANGUAGE_POLL_MS = 250;
export const OFFLINE_RECHECK_MS = 5000;
export const UNREGISTER_FAILED = 'Could not unregister all listeners';

/** The router as the life cycle needs it; paths are route paths ("/history/grid"). */
export interface ShellRouter {
  currentPath(): string;
  /** Runs before every change of route; returns the removal function. */
  beforeEach(guard: (to: string, from: string) => void): () => void;
  /**
   * Runs after every change of route that passed the guards; `failed` when it
   * did not complete, so that the screen shown stays.
   */
  afterEach(hook: (to: string, from: string, failed: boolean) => void): () => void;
  push(path: string): void;
  back(): void;
}

export interface ShellLog {
  /** One bus exchange, written in debug mode only. */
  request(address: string, message: unknown, reply: unknown): void;
  error(text: string, detail?: unknown): void;
}

export interface ShellLifecycleDeps {
  platform: Platform;
  events: AppEvents;
  router: ShellRouter;
  catalogue: Catalogue;
  state: ShellState;
  bus: Pick<EventBus, 'state' | 'onStateChange'>;
  /** `send` of the dispatcher on the bus "quorbus". */
  send(address: string, message: unknown, handler: ReplyHandler): void;
  debug(): boolean;
  log: ShellLog;
  setWindowTitle(text: string): void;
  /** Adds a style class to the page. */
  addPageClass(name: string): void;
  /**
   * Asks the portal whether the session still stands after the bus came back
   * (a restarted cloud forgets its sessions). Without it the session counts as standing.
   */
  confirmSession?(): Promise<'live' | 'ended' | 'unknown'>;
  /** Signs in again through the login page, coming back to `route`. */
  openLogin(route: string): void;
  now?: () => number;
}

export interface ShellLifecycle {
  /** Runs the start of the main page; resolves once the phone was ready and its events are followed. */
  start(): Promise<void>;
  changeLanguage(language: string): Promise<void>;
  /** Drops every tag listener of this client at the device service. */
  unregisterAllListeners(): void;
  /**
   * The portal said the session is over: live values stop being current (they
   * stay on screen, marked) and the login page signs in again.
   */
  endSession(): void;
  offlineCheck(): void;
  dispose(): void;
}

const isLanguage = (value: unknown): value is 'en' | 'de' => value === 'en' || value === 'de';

export function createShellLifecycle(deps: ShellLifecycleDeps): ShellLifecycle {
  const { platform, events, router, catalogue, state } = deps;
  const now = deps.now ?? Date.now;
  const scope = effectScope(true);
  const releases: Array<() => void> = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let disposed = false;
  // The language asked for last; a load that finishes after a newer request is not applied.
  let requestedLanguage = '';
  // The locale last taken up from `currentLocale`.
  let appliedLocale = 'en';

  function later(ms: number, task: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id);
      if (!disposed) task();
    }, ms);
    timers.add(id);
  }

  function unregisterAllListeners(): void {
    const message = { action: 'unregisterAllListeners' as const };
    deps.send(DEVICE_SERVICE_ADDRESS, message, (reply) => {
      if (deps.debug()) deps.log.request(DEVICE_SERVICE_ADDRESS, message, reply);
      const code = typeof reply === 'object' && reply !== null ? (reply as { code?: unknown }).code : undefined;
      if (typeof code !== 'number' || code >= 400) deps.log.error(UNREGISTER_FAILED, reply);
    });
  }

  function routeChangeStart(to: string, from: string): void {
    unregisterAllListeners();
    events.emit('routeChangeStart', { from, to });
  }

  function changeLanguage(language: string): Promise<void> {
    requestedLanguage = language;
    return catalogue.load(language).then(
      () => {
        if (disposed || requestedLanguage !== language) return;
        catalogue.use(language);
        events.emit('languageSwitch', { language });
      },
      (reason: unknown) => {
        if (deps.debug()) deps.log.error(`Language "${language}" could not be loaded`, reason);
        if (disposed || requestedLanguage !== language) return;
        // The language stays as it was; so does the choice shown in the app bar.
        appliedLocale = catalogue.language.value;
        state.currentLocale.value = appliedLocale;
      },
    );
  }

  function applyStoredLanguage(value: string): void {
    if (!isLanguage(value)) return;
    if (state.currentLocale.value === value) void changeLanguage(value);
    else state.currentLocale.value = value; // the watcher stores and loads it
  }

  function pollLanguage(): void {
    const stored = platform.localStore?.getItem(LANGUAGE_KEY) ?? null;
    if (stored === null) return;
    stopPolling();
    applyStoredLanguage(stored);
  }

  function stopPolling(): void {
    if (pollTimer !== null) clearInterval(pollTimer);
    pollTimer = null;
  }

  /** Closes the offline alert that is open; the app bar's notice tells the state from then on. */
  let closeOfflineAlert: (() => void) | null = null;

  function offlineCheck(): void {
    if (disposed) return;
    if (state.alertNoInternetLaunched.value) {
      state.alertNoInternetLaunched.value = true;
      return;
    }
    state.alertNoInternetLaunched.value = true;
    const shown = new AbortController();
    closeOfflineAlert = () => shown.abort();
    void platform
      .alert({ title: 'Wattova', message: catalogue.t('InternetDown'), buttonTitle: 'OK', signal: shown.signal })
      .then(() => {
        state.alertNoInternetLaunched.value = false;
        closeOfflineAlert = null;
        // Closed because the network came back: nothing to check again.
        if (shown.signal.aborted) return;
        later(OFFLINE_RECHECK_MS, () => {
          void platform.isOnline().then((online) => {
            if (!online) offlineCheck();
          });
        });
      });
  }

  let sessionEnded = false;

  function updateLiveness(connection: ConnectionState, online: boolean): void {
    const live = connection === 'open' && online && !sessionEnded;
    if (live && state.liveSince.value === null) {
      state.liveSince.value = now();
      state.staleSince.value = null;
    } else if (!live && state.liveSince.value !== null) {
      state.liveSince.value = null;
      state.staleSince.value = now();
    } else if (!live && state.staleSince.value === null) {
      state.staleSince.value = now();
    }
  }

  let wasOpen = false;
  function setConnection(connection: ConnectionState): void {
    const reopened = connection === 'open' && wasOpen && state.connection.value !== 'open';
    if (connection === 'open') wasOpen = true;
    state.connection.value = connection;
    updateLiveness(connection, state.online.value);
    // The device service forgot this client's tag listeners with the old connection:
    // the screen is built anew and registers them again, as after a resume.
    if (reopened) void reloadAfterReconnect();
  }

  /**
   * Rebuilds the screen once the portal confirmed the session. Waiting also
   * puts the shell's unregister behind everything the old screen still sends
   * on the new connection (frames queued while closed, listeners asked for
   * again), so that the device service ends up with one screen's listeners.
   */
  async function reloadAfterReconnect(): Promise<void> {
    const outcome = deps.confirmSession ? await deps.confirmSession() : await Promise.resolve('live' as const);
    if (disposed || sessionEnded) return;
    // A session that ended before anyone listened is over all the same: the login page signs in again.
    if (outcome === 'ended') {
      endSession();
      return;
    }
    if (state.connection.value !== 'open') return;
    reloadRoute();
  }

  function endSession(): void {
    if (disposed || sessionEnded) return;
    sessionEnded = true;
    updateLiveness(state.connection.value, state.online.value);
    deps.openLogin(router.currentPath());
  }

  function reloadRoute(): void {
    // Rebuilding the screen is a change of route: listeners are dropped first.
    const path = router.currentPath();
    routeChangeStart(path, path);
    state.routeKey.value += 1;
    state.activeShortCut.value = firstSegment(path);
  }

  function setOnline(online: boolean): void {
    state.online.value = online;
    updateLiveness(state.connection.value, online);
  }

  function installActions(): void {
    state.actions.sidebarOpenClose = (action) => events.emit('sidebarOpenClose', { action });
    state.actions.goToInternal = (path) => router.push(path);
    state.actions.swipeStart = () => {
      state.disableSwipe.value = false;
    };
    state.actions.swipeEnd = (direction) => {
      if (state.disableSwipe.value) return;
      if (direction === 'right') state.actions.sidebarOpenClose('open');
      else if (direction === 'left') state.actions.sidebarOpenClose('close');
    };
    state.actions.disableSwipeSidebar = () => {
      state.disableSwipe.value = true;
    };
  }

  function followPhone(): void {
    releases.push(
      platform.onBackButton(() => {
        if (router.currentPath().endsWith('dashboard')) platform.exitApp();
        else router.back();
      }),
    );

    void platform.appVersion().then((version) => {
      if (disposed || !version) return;
      state.appVersion.value = version;
      state.appNameAndVersion.value = `Brenvik Wattova app ${version}`;
    });

    pollTimer = setInterval(pollLanguage, LANGUAGE_POLL_MS);
    pollLanguage();

    releases.push(
      platform.onPause(() => {
        events.emit('appToBackground', {});
        unregisterAllListeners();
      }),
      platform.onResume(() => {
        events.emit('resumeFromBackground', {});
        reloadRoute();
      }),
      platform.onOffline(() => {
        setOnline(false);
        offlineCheck();
      }),
      platform.onOnline(() => {
        setOnline(true);
        // An alert about a connection that is back would only be in the way.
        closeOfflineAlert?.();
      }),
    );
  }

  async function start(): Promise<void> {
    installActions();
    // Whether the change under way has dropped the listeners of the screen shown.
    let dropped = false;
    releases.push(
      router.beforeEach((to, from) => {
        dropped = true;
        routeChangeStart(to, from);
      }),
    );
    releases.push(
      router.afterEach((to, from, failed) => {
        const rebuild = dropped && (failed || to === from);
        dropped = false;
        // A step to the route already shown (back, forward) or a change that did not
        // complete leaves the screen as it was, without its listeners: build it anew.
        if (rebuild) {
          reloadRoute();
          return;
        }
        if (failed) return;
        state.activeShortCut.value = firstSegment(to);
      }),
    );
    setConnection(deps.bus.state);
    releases.push(deps.bus.onStateChange(setConnection));

    state.navTabsPos.clear();
    later(0, () => {
      state.activeShortCut.value = firstSegment(router.currentPath());
    });

    state.applicationTitle.value = catalogue.t('Kelvara');
    deps.setWindowTitle(catalogue.t('Wattova'));
    if (!platform.hasTouch()) deps.addPageClass('no-touch');

    state.currentLocale.value = 'en';
    void changeLanguage('en');
    scope.run(() => {
      watch(
        state.currentLocale,
        (value) => {
          if (value === appliedLocale) return;
          if (!isLanguage(value)) {
            // Only "en" and "de" exist: anything else leaves the language as it was.
            state.currentLocale.value = appliedLocale;
            return;
          }
          appliedLocale = value;
          const stored = platform.localStore?.getItem(LANGUAGE_KEY) ?? null;
          platform.localStore?.setItem(LANGUAGE_KEY, value);
          void changeLanguage(value).then(() => {
            // A choice whose file could not be loaded is not kept for the next start either.
            if (stored !== null && requestedLanguage === value && catalogue.language.value !== value) {
              platform.localStore?.setItem(LANGUAGE_KEY, stored);
            }
          });
        },
        { flush: 'sync' },
      );
    });

    await platform.ready();
    if (disposed) return;
    followPhone();
    void platform.isOnline().then((online) => {
      if (!disposed) setOnline(online);
    });
  }

  function dispose(): void {
    disposed = true;
    stopPolling();
    for (const id of timers) clearTimeout(id);
    timers.clear();
    for (const release of releases.splice(0)) release();
    closeOfflineAlert?.();
    scope.stop();
  }

  return { start, changeLanguage, unregisterAllListeners, endSession, offlineCheck, dispose };
}

/**
 * The application module of the main page (`brenvikStorage`): it registers
 * the bus "quorbus" from the session context, creates every service once,
 * sets up the routes and the language, and follows the phone's life cycle.
 */
import { createApp, watchEffect } from 'vue';
import { createRouter, createWebHashHistory, isNavigationFailure, NavigationFailureType, type RouteRecordRaw, type Router } from 'vue-router';
import { EventBusDispatcher } from '../../cloud/dispatcher';
import { ADVANCED_FORMATTER, request } from '../../cloud/logger';
import type { Catalogue } from '../../i18n/catalogue';
import { afterPaint, later, whenIdle } from '../../platform/schedule';
import type { Platform } from '../../platform/types';
import type { AppEvents } from '../../services/events';
import type { AppServices } from '../../services/index';
import { MORNING_NOTICE_ID } from '../../services/alertsState';
import '../../theme/theme.css';
import { DARK_QUERY } from '../../theme/themeChoice';
import { createThemeSetting } from '../../theme/themeSetting';
import { InjectionKeys } from '../../inject/keys';
import { createShellLifecycle, type ShellRouter } from './lifecycle';
import { createRoutes, loadScreensAhead } from './routes';
import { loginAddress } from '../end/sessionEnd';
import { logoutPageAddress, markSignOutAsked } from '../logout/address';
import ShellRoot from './ShellRoot.vue';
import { createShellState } from '../../inject/shellState';
import type { SessionBus } from '../main/bus';
import { documentTitle } from './documentTitle';
import { addressOfHash } from '../main/firstRoute';

export const PHONE_QUERY = '(max-width: 575.98px)';

export interface ShellStartOptions {
  deployment: 'Production' | 'Staging';
  platform: Platform;
  mount: string | HTMLElement;
  /** Opened from what was kept, because the portal could not be reached: screens show their kept values. */
  startedOffline?: boolean;
  /** The bus, opened by the main page. */
  connection: SessionBus;
  /** The services over that bus, made by the main page as it handed the bus over. */
  services: AppServices;
}

/**
 * What the shell sets up while the main page still waits for the session
 * context document: the route table and the router (not installed, so no
 * route is resolved, guarded or shown), the catalogue (nothing loaded) and the
 * app-wide events (the first screen's code was preloaded by the main page). None of it
 * is shown, sent or bound to a session, so a check that fails leaves nothing
 * behind; `startShell` does all of that, in its order, once the document is
 * read. On a phone this is a good part of the shell's start-up that the
 * first live values no longer wait for.
 */
export interface PreparedShell {
  routes: RouteRecordRaw[];
  router: Router;
  events: AppEvents;
  catalogue: Catalogue;
  /** Where "/logout" leads, once the session's deployment is known. */
  setLogout(open: () => void): void;
}

/** The main page makes the app-wide events and the catalogue, which its services share with the shell. */
export function prepareShell(made: { events: AppEvents; catalogue: Catalogue }): PreparedShell {
  let openLogout = (): void => undefined;
  const routes = createRoutes({ openLogout: () => openLogout() });
  return {
    routes,
    router: createRouter({ history: createWebHashHistory(), routes }),
    events: made.events,
    catalogue: made.catalogue,
    setLogout(open) {
      openLogout = open;
    },
  };
}

export async function startShell(options: ShellStartOptions, prepared: PreparedShell): Promise<void> {
  const { platform, connection, services } = options;
  const { bus, manager, tokens } = connection;
  const { events, catalogue, routes, router } = prepared;
  // "/logout" is an address any page can send the tab to; only the app's own link says the user asked.
  let signOutAsked = false;
  prepared.setLogout(() => {
    if (signOutAsked) markSignOutAsked();
    location.replace(logoutPageAddress(options.deployment));
  });
  const theme = createThemeSetting({
    preferences: platform.preferences,
    bootStore: platform.localStore,
    systemScheme: typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null,
    doc: document,
    setSystemBars: (t) => platform.setSystemBars(t),
  });
  void theme.start();

  const state = createShellState();
  state.startedOffline.value = options.startedOffline === true;
  if (typeof window.matchMedia === 'function') {
    const phone = window.matchMedia(PHONE_QUERY);
    state.isPhone.value = phone.matches;
    phone.addEventListener('change', (e) => {
      state.isPhone.value = e.matches;
    });
  }

  const shellRouter: ShellRouter = {
    currentPath: () => router.currentRoute.value.path,
    beforeEach: (guard) =>
      router.beforeEach((to, from) => {
        guard(to.path, from.path);
      }),
    afterEach: (hook) =>
      router.afterEach((to, from, failure) => {
        // A change cancelled by a newer one is not a failure here: the newer one builds its screen.
        if (isNavigationFailure(failure, NavigationFailureType.cancelled)) return;
        hook(to.path, from.path, failure !== undefined);
      }),
    push: (path) => {
      void router.push(path);
    },
    back: () => router.back(),
  };

  state.actions.signOut = () => {
    signOutAsked = true;
  };
  const lifecycle = createShellLifecycle({
    platform,
    events,
    router: shellRouter,
    catalogue,
    state,
    bus,
    send: (address, message, handler) => EventBusDispatcher.send(bus, address, message, handler),
    debug: () => manager.inDebugMode(),
    log: {
      request: (address, message, reply) => request.log(ADVANCED_FORMATTER, address, message, reply),
      error: (text, detail) => console.error(text, detail),
    },
    setWindowTitle: (text) => {
      document.title = text;
    },
    addPageClass: (name) => document.documentElement.classList.add(name),
    confirmSession: () => tokens.confirm?.() ?? Promise.resolve('unknown' as const),
    openLogin: (route) => location.replace(loginAddress(route)),
  });
  connection.onSessionEnded(() => lifecycle.endSession());

  // The router and the chrome start in a task of their own: what came before (services, theme, life
  // cycle; the first reads sent) and the first navigation with the mount are then two tasks a phone
  // can take input and the first replies between, instead of one long one.
  await new Promise<void>((resolve) => later(resolve));

  const app = createApp(ShellRoot);
  app.provide(InjectionKeys.services, services);
  app.provide(InjectionKeys.catalogue, catalogue);
  app.provide(InjectionKeys.shell, state);
  app.provide(InjectionKeys.events, events);
  app.provide(InjectionKeys.platform, platform);
  app.provide(InjectionKeys.theme, theme);
  // The router follows the address only once its first navigation is done, and that navigation
  // then writes its own: an address changed meanwhile (a link, a quick tap, a test) is taken up after.
  // Only changes from outside fire "hashchange"; the router's own writes do not.
  let addressDuringStart: string | null = null;
  const noteAddress = (): void => {
    addressDuringStart = addressOfHash(location.hash);
  };
  window.addEventListener('hashchange', noteAddress);
  // Route hooks first, so that the first navigation is followed as well.
  const started = lifecycle.start();
  app.use(router);
  // A screen whose code cannot be loaded must not take the frame down with it.
  router.onError((reason) => {
    if (manager.inDebugMode()) console.error('Route could not be shown', reason);
  });
  // The page speaks the language shown and names the screen shown (screen readers, task switcher).
  watchEffect(() => {
    document.documentElement.lang = catalogue.language.value || 'en';
    document.title = documentTitle(router.currentRoute.value.path, catalogue.t);
  });
  const mount = typeof options.mount === 'string' ? document.querySelector(options.mount) : options.mount;
  if (mount) mount.replaceChildren();
  app.mount(mount ?? document.body);
  await router.isReady().catch(() => undefined);
  window.removeEventListener('hashchange', noteAddress);
  if (addressDuringStart !== null && addressDuringStart !== router.currentRoute.value.fullPath) {
    await router.replace(addressDuringStart).catch(() => undefined);
  }
  await started;
  // Nothing of the app's updates is needed for the first screen: its code comes once the browser is
  // idle, not while the first screen's answers are being drawn.
  whenIdle(async () => {
    const { registerAppUpdates } = await import('../../platform/appUpdates');
    const updates = registerAppUpdates(platform.isNative);
    if (!updates) return;
    updates.onUpdateReady(() => {
      state.updateReady.value = true;
    });
    state.actions.applyUpdate = () => updates.applyUpdate();
  });
  // Without network a route change must still find its screen's code. The native apps' pages are
  // files of the app, and a page that the service worker controls gets every file of the build from
  // its precache; only a browser page without it loads the screens' code ahead.
  const controlled = 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
  if (!platform.isNative && !controlled) loadScreensAhead(routes, whenIdle);
  // A tapped status alert opens the technical status, where the devices' states are; the morning notice the dashboard, with its outlook.
  platform.notifications.onTap((id) => shellRouter.push(id === MORNING_NOTICE_ID ? '/dashboard' : '/status/technical'));
  // The alerts' code and kept record come once the first screen is painted.
  afterPaint(() => void services.StatusAlerts.start());
  // The plant's daily check tells a shortfall on the dashboard's alert without a visit to the technical
  // status. Its code and its reads wait until the first screen is drawn and the browser is idle: nothing
  // of it stands in the start's way, and today's finding, once kept, costs no request at all.
  afterPaint(() =>
    whenIdle(() => {
      services.PlantCheck().then(
        (check) => void check.daily(),
        (e: unknown) => {
          if (manager.inDebugMode()) console.error('Plant check could not be loaded', e);
        },
      );
    }),
  );
}

/*
 * Drives the shell's life cycle against fakes of the router, the bus, the platform and the
 * catalogue files, under fake timers. `setup` builds the fakes and records what the life cycle
 * does to them: messages sent, titles, page classes, events raised, logins asked for. `started`
 * also awaits the start and lets zero-delay timers run. A case then changes the route, the bus
 * state, the network or the locale and compares the shared state and the records with what it
 * expects. Time stands still by itself, so a case has to advance the timers before it can see the
 * outcome of a promise or a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionState, ReplyHandler } from '../../cloud/types';
import { APP_TEXTS_DE } from '../../i18n/appTextsDe';
import { createCatalogue } from '../../i18n/catalogue';
import { createFakePlatform, type FakePlatformOptions } from '../../platform/fake';
import { createAppEvents, type AppEventName } from '../../services/events';
import { createShellLifecycle, UNREGISTER_FAILED, type ShellRouter } from './lifecycle';
import { createShellState } from '../../inject/shellState';

/**
 * A router whose changes run at once. `go` calls the guards, then the after-hooks, and the history
 * moves only when both are done. During the hooks `currentPath()` therefore still gives the route
 * being left; the target is known only from `to`.
 */
function fakeRouter(initial = '/dashboard') {
  const before = new Set<(to: string, from: string) => void>();
  const after = new Set<(to: string, from: string, failed: boolean) => void>();
  const history = [initial];
  const go = (to: string, failed = false): void => {
    const from = history[history.length - 1];
    // Both loops run over copies, so a hook that unsubscribes itself or adds another one does not
    // alter the round in progress.
    for (const guard of [...before]) guard(to, from);
    for (const hook of [...after]) hook(to, from, failed);
  };
  const router: ShellRouter & { hooks(): number; history: string[]; fail(to: string): void } = {
    history,
    currentPath: () => history[history.length - 1],
    beforeEach(guard) {
      before.add(guard);
      return () => before.delete(guard);
    },
    afterEach(hook) {
      after.add(hook);
      return () => after.delete(hook);
    },
    // Adds an entry even when `to` is the route already shown; the hooks then get the same path as
    // `to` and `from`.
    push(to) {
      go(to);
      history.push(to);
    },
    // With one entry left there is nothing to go back to and no hook runs. Otherwise the hooks run
    // first and the entry is dropped after: from ['/dashboard', '/history/overview',
    // '/history/grid'] they get '/history/overview' as `to` and '/history/grid' as `from`.
    back() {
      if (history.length < 2) return;
      go(history[history.length - 2]);
      history.pop();
    },
    /** A change that passes the shell's guard and is then cancelled. */
    fail(to) {
      // The history stays as it was, so the old route is still the current one after the hooks
      // have heard `failed` as true.
      go(to, true);
    },
    hooks: () => before.size + after.size,
  };
  return router;
}

/**
 * A bus reduced to its state and its listeners. `set` stores the new state before it calls them,
 * in the order they subscribed, and does so even when the state is the same as before.
 */
function fakeBus(initial: ConnectionState = 'open') {
  const listeners = new Set<(s: ConnectionState) => void>();
  const bus = {
    state: initial,
    onStateChange(listener: (s: ConnectionState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: ConnectionState) {
      bus.state = next;
      for (const l of [...listeners]) l(next);
    },
    listeners: () => listeners.size,
  };
  return bus;
}

/**
 * Each file holds its texts under its own language code. "Today" reads "Day" or "Tag", which tells
 * the cases which file the catalogue is using.
 */
const files: Record<string, unknown> = {
  en: { en: { Today: 'Day', InternetDown: 'No internet connection.' } },
  de: { de: { Today: 'Tag', InternetDown: 'Keine Internetverbindung.' } },
};

interface SetupOptions extends FakePlatformOptions {
  path?: string;
  /**
   * The portal's answer when asked whether the session still lives; a case can hold the promise
   * back to look at the time in between.
   */
  confirm?: () => Promise<'live' | 'ended' | 'unknown'>;
  debug?: boolean;
  /**
   * Handed to the handler within the `send` call itself. When left out, the handler is kept in
   * `pending` and gets no answer; `null` does count as an answer, because only `undefined` is
   * tested for.
   */
  reply?: unknown;
  failingFiles?: string[];
}

/**
 * Builds the life cycle without starting it. The options are spread after the default store, so a
 * case that passes `localStore` replaces it whole: `{}` means that no language is stored, not that
 * "en" remains.
 */
function setup(options: SetupOptions = {}) {
  const platform = createFakePlatform({ localStore: { language: 'en' }, ...options });
  const events = createAppEvents();
  const router = fakeRouter(options.path);
  const failing = new Set(options.failingFiles ?? []);
  const catalogue = createCatalogue({
    fetchFile: (lang) => (failing.has(lang) || !files[lang] ? Promise.reject('missing') : Promise.resolve(files[lang])),
    // At hand like the files, so that a switch takes no more than the fake timers' turns.
    appTexts: (lang) => Promise.resolve(lang === 'de' ? APP_TEXTS_DE : undefined),
  });
  const state = createShellState();
  const bus = fakeBus();
  const sent: Array<{ address: string; message: unknown }> = [];
  const pending: ReplyHandler[] = [];
  const log = { request: vi.fn(), error: vi.fn() };
  const pageClasses: string[] = [];
  const titles: string[] = [];
  const raised: AppEventName[] = [];
  // Records these events by name in the order they are raised. The subscriptions belong to the
  // test and stay after the life cycle is disposed.
  for (const name of ['routeChangeStart', 'languageSwitch', 'appToBackground', 'resumeFromBackground', 'sidebarOpenClose'] as const) {
    events.on(name, () => raised.push(name));
  }
  // Taken after the recorders above and before the life cycle exists, so this count, not zero, is
  // what must remain after `dispose`.
  const baseEvents = events.count();
  const logins: string[] = [];
  const lifecycle = createShellLifecycle({
    platform,
    events,
    router,
    catalogue,
    state,
    bus,
    send: (address, message, handler) => {
      sent.push({ address, message });
      if (options.reply === undefined) pending.push(handler);
      else handler(options.reply);
    },
    debug: () => options.debug ?? false,
    log,
    setWindowTitle: (t) => titles.push(t),
    addPageClass: (c) => pageClasses.push(c),
    confirmSession: options.confirm,
    openLogin: (route) => logins.push(route),
  });
  // A running total since `setup`, not a count per step; the expected numbers in the cases add up
  // accordingly.
  const unregisters = () => sent.filter((s) => (s.message as { action?: string }).action === 'unregisterAllListeners').length;
  return { platform, events, router, catalogue, state, bus, sent, pending, log, pageClasses, titles, raised, lifecycle, unregisters, baseEvents, logins };
}

/**
 * Advancing by 0 ms runs zero-delay timers and the promise callbacks that are due, so a case
 * begins with the start-up settled.
 */
async function started(options: SetupOptions = {}) {
  const s = setup(options);
  await s.lifecycle.start();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

// Has to come before `setup`, so that timers and `Date.now()` are the fake ones from the start and
// `vi.getTimerCount()` sees what the shell leaves pending.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('sets titles, the page class without touch, and the active shortcut after a zero-delay timer', async () => {
    const s = setup({ hasTouch: false, path: '/history/grid' });
    // A leftover tab position, so that the size of 0 expected below shows that the start clears
    // it.
    s.state.navTabsPos.set('history', -40);
    // Not awaited yet: the checks up to `await starting` cover what `start` does before it first
    // gives way. The shortcut is still empty there and is filled in only after the timer.
    const starting = s.lifecycle.start();
    expect(s.state.activeShortCut.value).toBe('');
    expect(s.state.navTabsPos.size).toBe(0);
    expect(s.titles).toEqual(['Wattova']);
    expect(s.pageClasses).toEqual(['no-touch']);
    await starting;
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.activeShortCut.value).toBe('history');
    expect(s.state.applicationTitle.value).toBe('Kelvara');
  });

  it('takes the app version from the phone once it tells it', async () => {
    // With "manual" the phone reports itself ready only at `fireReady()`, which leaves time to see
    // the placeholder version "x.x.x" first.
    const s = setup({ appVersion: '2.4.1', ready: 'manual' });
    void s.lifecycle.start();
    expect(s.state.appNameAndVersion.value).toBe('Brenvik Wattova app');
    expect(s.state.appVersion.value).toBe('x.x.x');
    s.platform.fireReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.appNameAndVersion.value).toBe('Brenvik Wattova app 2.4.1');
    expect(s.state.appVersion.value).toBe('2.4.1');
  });

  it('keeps the start values when the phone cannot tell its version', async () => {
    const s = await started({ appVersion: null });
    expect(s.state.appNameAndVersion.value).toBe('Brenvik Wattova app');
    expect(s.state.appVersion.value).toBe('x.x.x');
  });
});

describe('route changes, pause and resume', () => {
  it('drops all listeners once at the start of every route change', async () => {
    const s = await started();
    // The start alone must drop nothing, or the totals below would be off by one.
    expect(s.unregisters()).toBe(0);
    s.router.push('/history/overview');
    expect(s.unregisters()).toBe(1);
    expect(s.sent[0]).toEqual({ address: 'deviceservice', message: { action: 'unregisterAllListeners' } });
    expect(s.state.activeShortCut.value).toBe('history');
    s.router.push('/status/technical');
    s.router.push('/terms');
    // One for the first change and one for each of the two that follow. No reply is given in this
    // case, so a change must not wait for the answer to the one before.
    expect(s.unregisters()).toBe(3);
    expect(s.state.activeShortCut.value).toBe('terms');
    expect(s.raised.filter((e) => e === 'routeChangeStart')).toHaveLength(3);
  });

  it('drops them on pause and rebuilds the current screen on resume', async () => {
    const s = await started({ path: '/status/storage' });
    // The route key is how a rebuild shows: it goes up by one when the current screen is to be
    // built anew, while the path stays the same.
    const key = s.state.routeKey.value;
    s.platform.pause();
    expect(s.unregisters()).toBe(1);
    expect(s.raised).toContain('appToBackground');
    expect(s.state.routeKey.value).toBe(key);
    s.platform.resume();
    // One from the pause and one from the resume; only the resume also raises the route key.
    expect(s.unregisters()).toBe(2);
    expect(s.raised).toContain('resumeFromBackground');
    expect(s.state.routeKey.value).toBe(key + 1);
    expect(s.router.currentPath()).toBe('/status/storage');
  });

  // The columns are the portal's answer, the number of rebuilds and the logins expected. "unknown"
  // counts like "live": only a clear "ended" keeps the screen from being rebuilt and leads to the
  // login.
  it.each([
    ['the portal confirms the session', 'live', 1, []],
    ['the portal cannot tell', 'unknown', 1, []],
    // Also when its end came before anyone listened: the login page opens, back to the route shown.
    ['the portal says the session is over', 'ended', 0, ['/dashboard']],
  ] as const)('after a lost connection, rebuilds the screen once %s', async (_case, outcome, rebuilt, logins) => {
    // Does nothing until `confirm` is called, which puts the promise's own resolver here. The case
    // can then answer at a moment of its choosing.
    let answer: (value: 'live' | 'ended' | 'unknown') => void = () => undefined;
    const s = await started({ path: '/dashboard', confirm: () => new Promise((resolve) => (answer = resolve)) });
    const key = s.state.routeKey.value;
    // An "open" without a loss before it, then a loss and a return. The counts below must come out
    // as for a single loss.
    s.bus.set('open');
    s.bus.set('reconnecting');
    s.bus.set('open');
    await vi.advanceTimersByTimeAsync(0);
    // Nothing happens before the portal answered.
    expect([s.state.routeKey.value, s.unregisters()]).toEqual([key, 0]);
    answer(outcome);
    await vi.advanceTimersByTimeAsync(0);
    // The same number serves for both, since a rebuild after a reconnect goes with exactly one
    // dropping of the listeners.
    expect([s.state.routeKey.value - key, s.unregisters()]).toEqual([rebuilt, rebuilt]);
    expect(s.router.currentPath()).toBe('/dashboard');
    expect(s.logins).toEqual(logins);
  });

  it('does not rebuild when the bus was lost again before the portal answered', async () => {
    let answer: (value: 'live') => void = () => undefined;
    const s = await started({ confirm: () => new Promise((resolve) => (answer = resolve)) });
    const key = s.state.routeKey.value;
    s.bus.set('reconnecting');
    s.bus.set('open');
    s.bus.set('reconnecting');
    // The answer arrives while the bus is down again, so even "live" must lead to no rebuild and
    // no message.
    answer('live');
    await vi.advanceTimersByTimeAsync(0);
    expect([s.state.routeKey.value, s.unregisters()]).toEqual([key, 0]);
  });

  it('drops listeners on a new connection only after what the old screen sends when it opens', async () => {
    const s = await started({ confirm: () => Promise.resolve('live') });
    // The old screen's own watcher asks for its listeners again as soon as the bus is open.
    s.bus.onStateChange((state) => {
      // This watcher subscribes after the start and sends its message within `set('open')` itself.
      // The life cycle's message has to come later, once the portal's answer has been delivered.
      if (state === 'open') s.sent.push({ address: 'deviceservice', message: { action: 'registerTagValueListener' } });
    });
    s.bus.set('reconnecting');
    s.bus.set('open');
    await vi.advanceTimersByTimeAsync(0);
    // The order matters, not just the pair: if the unregistering went first, the old screen's
    // registration would come after it and stay in force.
    expect(s.sent.map((m) => (m.message as { action: string }).action)).toEqual(['registerTagValueListener', 'unregisterAllListeners']);
  });

  // The numbers are rebuilds and unregister messages. A change drops the listeners once at its
  // start; if the same screen then stays, it has lost them and must be rebuilt, which drops them a
  // second time, hence 1 and 2. A change to another route brings a new screen, so one message and
  // no rebuild are enough.
  it.each([
    ['a step back to the route already shown', (s: Awaited<ReturnType<typeof started>>) => s.router.push('/dashboard'), 1, 2],
    ['a change that was cancelled', (s: Awaited<ReturnType<typeof started>>) => s.router.fail('/about'), 1, 2],
    ['a change to another route', (s: Awaited<ReturnType<typeof started>>) => s.router.push('/about'), 0, 1],
  ])('after %s the screen shown is built anew when its listeners were dropped', async (_case, change, rebuilt, unregisters) => {
    const s = await started({ path: '/dashboard' });
    const key = s.state.routeKey.value;
    change(s);
    expect([s.state.routeKey.value - key, s.unregisters()]).toEqual([rebuilt, unregisters]);
  });

  // Only a `code` of 200 passes as success here; a missing code, 400, 408 and a `null` reply each
  // log one error. The exchange itself is logged in debug mode only, whatever the reply.
  it.each([
    { name: 'a reply of 200 is fine', reply: { code: 200 }, debug: false, requests: 0, errors: 0 },
    { name: 'a reply without code is an error', reply: { status: 'access_denied' }, debug: false, requests: 0, errors: 1 },
    { name: 'a code of 400 is an error', reply: { code: 400, message: 'bad' }, debug: false, requests: 0, errors: 1 },
    { name: 'a time-out is an error', reply: { code: 408, message: 'TIMEOUT' }, debug: false, requests: 0, errors: 1 },
    { name: 'debug mode logs the exchange', reply: { code: 200 }, debug: true, requests: 1, errors: 0 },
    { name: 'debug mode logs the exchange and the error', reply: null, debug: true, requests: 1, errors: 1 },
  ])('unregistering: $name', async ({ reply, debug, requests, errors }) => {
    const s = await started({ reply, debug });
    // The route change sends the message, and the fake answers it before `push` returns, so the
    // log can be checked without advancing the timers.
    s.router.push('/about');
    expect(s.log.request).toHaveBeenCalledTimes(requests);
    expect(s.log.error).toHaveBeenCalledTimes(errors);
    if (errors) expect(s.log.error.mock.calls[0][0]).toBe(UNREGISTER_FAILED);
    if (requests) expect(s.log.request).toHaveBeenCalledWith('deviceservice', { action: 'unregisterAllListeners' }, reply);
  });
});

describe('back button', () => {
  it('closes the app on the dashboard', async () => {
    const s = await started({ path: '/dashboard' });
    s.platform.pressBack();
    expect(s.platform.exits).toBe(1);
  });

  it('goes one step back elsewhere', async () => {
    const s = await started({ path: '/dashboard' });
    s.router.push('/history/overview');
    s.router.push('/history/grid');
    s.platform.pressBack();
    expect(s.platform.exits).toBe(0);
    expect(s.router.currentPath()).toBe('/history/overview');
    // Two from the pushes and one from the step back, which counts as a route change like the
    // others.
    expect(s.unregisters()).toBe(3);
  });
});

describe('offline check', () => {
  it('shows no second alert while one is open, and shows it again 5 s after closing while still offline', async () => {
    const s = await started();
    s.platform.setOnline(false);
    expect(s.platform.openAlerts()).toHaveLength(1);
    expect(s.platform.alerts[0]).toMatchObject({ title: 'Wattova', message: 'No internet connection.' });
    expect(s.state.alertNoInternetLaunched.value).toBe(true);
    // A check asked for directly while the alert is open; the number of alerts must stay at one.
    s.lifecycle.offlineCheck();
    expect(s.platform.alerts).toHaveLength(1);

    s.platform.alerts[0].close();
    // The closing is noticed only in a later turn, so the flag is read after the timers have been
    // given one.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.alertNoInternetLaunched.value).toBe(false);
    // Both sides of the 5 s limit: at 4999 ms there is still one alert in all, and one more
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.platform.alerts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.platform.openAlerts()).toHaveLength(1);
    expect(s.platform.alerts).toHaveLength(2);
  });

  it('closes the open alert by itself when the network is back, checks nothing again, and alerts anew at the next loss', async () => {
    const s = await started();
    s.platform.setOnline(false);
    expect(s.platform.openAlerts()).toHaveLength(1);
    s.platform.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    // Nobody pressed anything here; the alert was closed because the network came back.
    expect(s.platform.openAlerts()).toHaveLength(0);
    expect(s.state.alertNoInternetLaunched.value).toBe(false);
    // Twice the 5 s wait, so a repeat check left over from the first alert would have shown itself
    // by now.
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.platform.alerts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    s.platform.setOnline(false);
    expect(s.platform.openAlerts()).toHaveLength(1);
    expect(s.platform.alerts).toHaveLength(2);
  });

  it('shows nothing more once the network is back', async () => {
    const s = await started();
    s.platform.setOnline(false);
    s.platform.alerts[0].close();
    await vi.advanceTimersByTimeAsync(0);
    // The network returns while the wait after the closed alert is running. That wait must end
    // without a second alert and leave no timer.
    s.platform.setOnline(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.platform.alerts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('language', () => {
  it('stays English and keeps polling while no language is stored, then applies the stored one', async () => {
    // An empty store in place of the default "en", so there is nothing to apply at the start.
    const s = await started({ localStore: {} });
    expect(s.catalogue.language.value).toBe('en');
    expect(s.catalogue.t('Today')).toBe('Day');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.state.currentLocale.value).toBe('en');
    // The single timer is the poll for a stored language, still going after 2 s.
    expect(vi.getTimerCount()).toBe(1);
    s.platform.localStore?.setItem('language', 'de');
    // 250 ms must be enough for the poll to find the new entry, load the file and switch; no timer
    // may remain after that.
    await vi.advanceTimersByTimeAsync(250);
    expect(s.state.currentLocale.value).toBe('de');
    expect(s.catalogue.language.value).toBe('de');
    expect(s.catalogue.t('Today')).toBe('Tag');
    expect(s.raised).toContain('languageSwitch');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stores and loads every later change to "en" or "de"', async () => {
    const s = await started({ localStore: { language: 'de' } });
    expect(s.catalogue.language.value).toBe('de');
    // Writing the shared locale is how a choice is made; storing it and loading its file follow
    // from the life cycle watching it.
    s.state.currentLocale.value = 'en';
    await vi.advanceTimersByTimeAsync(0);
    expect(s.platform.localStore?.getItem('language')).toBe('en');
    expect(s.catalogue.language.value).toBe('en');
  });

  // Unlike a missing entry, one that is present but not exactly "en" or "de" ends the polling. It
  // is also left in the store as it was found, not overwritten with "en".
  it.each(['fr', 'EN', ''])('a stored language "%s" changes nothing', async (stored) => {
    const s = await started({ localStore: { language: stored } });
    expect(s.state.currentLocale.value).toBe('en');
    expect(s.catalogue.language.value).toBe('en');
    expect(s.platform.localStore?.getItem('language')).toBe(stored);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a current locale other than "en" or "de" changes nothing', async () => {
    const s = await started({ localStore: { language: 'de' } });
    // An unsupported value is put back to the language in use, so the locale and the catalogue do
    // not drift apart.
    s.state.currentLocale.value = 'fr';
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.currentLocale.value).toBe('de');
    expect(s.catalogue.language.value).toBe('de');
    expect(s.platform.localStore?.getItem('language')).toBe('de');
  });

  it('a file that cannot be loaded leaves the language as it was', async () => {
    const s = await started({ failingFiles: ['de'] });
    // Counted beforehand, because the start may already have raised a switch; only the difference
    // matters.
    const switches = s.raised.filter((e) => e === 'languageSwitch').length;
    s.state.currentLocale.value = 'de';
    await vi.advanceTimersByTimeAsync(0);
    expect(s.catalogue.language.value).toBe('en');
    expect(s.state.currentLocale.value).toBe('en');
    expect(s.raised.filter((e) => e === 'languageSwitch').length).toBe(switches);
  });

  it('a choice whose file cannot be loaded is not stored for the next start; a stored one that fails stays stored', async () => {
    const chosen = await started({ failingFiles: ['de'], localStore: { language: 'en' } });
    chosen.state.currentLocale.value = 'de';
    await vi.advanceTimersByTimeAsync(0);
    // The choice reaches the store only if its file loads. Stored any earlier, "de" would be left
    // there while the screen shows English.
    expect(chosen.platform.localStore?.getItem('language')).toBe('en');

    // The opposite case: "de" was stored before the start. Falling back to English must not
    // overwrite it, or one failed load would lose the user's language.
    const kept = await started({ failingFiles: ['de'], localStore: { language: 'de' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(kept.catalogue.language.value).toBe('en');
    expect(kept.platform.localStore?.getItem('language')).toBe('de');
  });

  it('a load that finishes after a newer choice is not applied', async () => {
    const s = await started();
    // Both writes happen before a load can finish. The last one has to win on the screen and in
    // the store, even if the German file arrives afterwards.
    s.state.currentLocale.value = 'de';
    s.state.currentLocale.value = 'en';
    await vi.advanceTimersByTimeAsync(0);
    expect(s.catalogue.language.value).toBe('en');
    expect(s.platform.localStore?.getItem('language')).toBe('en');
  });
});

describe('side bar swipes', () => {
  // `overStrip` marks a touch that a tab strip has claimed between its start and its end; such a
  // swipe must not move the side bar as well.
  it.each([
    { direction: 'right', overStrip: false, expected: ['open'] },
    { direction: 'left', overStrip: false, expected: ['close'] },
    { direction: 'up', overStrip: false, expected: [] },
    { direction: 'right', overStrip: true, expected: [] },
    { direction: 'left', overStrip: true, expected: [] },
  ] as const)('a swipe $direction (over a tab strip: $overStrip)', async ({ direction, overStrip, expected }) => {
    const s = await started();
    const actions: string[] = [];
    s.events.on('sidebarOpenClose', ({ action }) => actions.push(action));
    s.state.actions.swipeStart();
    if (overStrip) s.state.actions.disableSwipeSidebar();
    s.state.actions.swipeEnd(direction);
    expect(actions).toEqual(expected);
  });

  it('a new touch after a swipe over the strip may open the side bar again', async () => {
    const s = await started();
    const actions: string[] = [];
    s.events.on('sidebarOpenClose', ({ action }) => actions.push(action));
    // The block holds for the touch in progress and is lifted by the next `swipeStart`. Of the two
    // swipes to the right only the second counts, hence a single "open".
    s.state.actions.disableSwipeSidebar();
    s.state.actions.swipeEnd('right');
    s.state.actions.swipeStart();
    s.state.actions.swipeEnd('right');
    expect(actions).toEqual(['open']);
  });
});

describe('connection state', () => {
  it('when the session is over, keeps the screen with its values marked and signs in again once, back to the route', async () => {
    // The portal would answer "live" here, so the missing rebuild below comes from the session
    // having been ended, not from the portal's answer.
    const s = await started({ path: '/status/consumption', confirm: () => Promise.resolve('live') });
    const key = s.state.routeKey.value;
    expect(s.state.liveValuesCurrent(Date.now())).toBe(true);
    // Ended twice, and followed by a reconnect, to show that the login is opened only once.
    s.lifecycle.endSession();
    s.lifecycle.endSession();
    s.bus.set('reconnecting');
    s.bus.set('open');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.logins).toEqual(['/status/consumption']);
    // The values stay marked as old although the bus is open again: a new connection does not
    // bring an ended session back.
    expect([s.state.liveValuesCurrent(Date.now()), s.state.staleSince.value !== null]).toEqual([false, true]);
    expect([s.state.routeKey.value, s.unregisters()]).toEqual([key, 0]);
  });

  it('marks live values as not current until fresh ones arrive after a reconnect', async () => {
    let clock = 1000;
    const s = setup();
    // A second life cycle on the same fakes, since only this one takes its time from `clock`. The
    // one made by `setup` is never started.
    const lifecycle = createShellLifecycle({
      platform: s.platform,
      events: s.events,
      router: s.router,
      catalogue: s.catalogue,
      state: s.state,
      bus: s.bus,
      send: () => undefined,
      debug: () => false,
      log: s.log,
      setWindowTitle: () => undefined,
      addPageClass: () => undefined,
      openLogin: () => undefined,
      now: () => clock,
    });
    await lifecycle.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.connection.value).toBe('open');
    // While no connection has been lost, a value with a time stamp is current; `null`, a value
    // that never arrived, is not.
    expect(s.state.liveValuesCurrent(1500)).toBe(true);
    expect(s.state.liveValuesCurrent(null)).toBe(false);
    clock = 2000;
    s.bus.set('reconnecting');
    expect(s.state.connection.value).toBe('reconnecting');
    // The clock's time at the loss, which is kept until the bus is open again.
    expect(s.state.staleSince.value).toBe(2000);
    expect(s.state.liveValuesCurrent(1500)).toBe(false);
    clock = 3000;
    s.bus.set('open');
    expect(s.state.staleSince.value).toBeNull();
    // Reopening at 3000 does not revive old values: the one stamped 1500 dates from before the
    // loss and stays marked, while one stamped 3100 is current.
    expect(s.state.liveValuesCurrent(1500)).toBe(false);
    expect(s.state.liveValuesCurrent(3100)).toBe(true);
    clock = 4000;
    s.platform.setOnline(false);
    expect(s.state.online.value).toBe(false);
    // Being offline is enough to mark values as old, even though the bus still reports "open" and
    // the stamp 3100 was good a moment ago.
    expect(s.state.liveValuesCurrent(3100)).toBe(false);
    lifecycle.dispose();
  });
});

describe('no leaks', () => {
  it('a thousand route changes leave no timers, listeners, handlers or watchers behind', async () => {
    // With a reply set, each message is answered at once and no handlers pile up in `pending`.
    const s = await started({ reply: { code: 200 } });
    // These counts are taken after the start, so they include what the running shell holds for
    // good; the loop must add nothing to them.
    const timers = vi.getTimerCount();
    const platformListeners = s.platform.listenerCount();
    const hooks = s.router.hooks();
    const busListeners = s.bus.listeners();
    const events = s.events.count();
    // Neighbours differ, also from the last back to the first, and the start is on '/dashboard'.
    // So no push leads to the route already shown, which would cost a second unregister message.
    const paths = ['/history/overview', '/history/statistics', '/status/technical', '/about', '/dashboard'];
    for (let i = 0; i < 1000; i++) s.router.push(paths[i % paths.length]);
    s.platform.pause();
    s.platform.resume();
    await vi.advanceTimersByTimeAsync(0);
    // 1000 route changes, one pause and one resume.
    expect(s.unregisters()).toBe(1002);
    expect(vi.getTimerCount()).toBe(timers);
    expect(s.platform.listenerCount()).toBe(platformListeners);
    expect(s.router.hooks()).toBe(hooks);
    expect(s.bus.listeners()).toBe(busListeners);
    expect(s.events.count()).toBe(events);
  });

  it('dispose releases everything the shell subscribed', async () => {
    // An empty store keeps the language poll running, and the alert closed while offline starts
    // the 5 s wait, so `dispose` has timers to clear.
    const s = await started({ localStore: {} });
    s.platform.setOnline(false);
    s.platform.alerts[0].close();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    s.lifecycle.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(s.platform.listenerCount()).toBe(0);
    expect(s.router.hooks()).toBe(0);
    expect(s.bus.listeners()).toBe(0);
    // The recorders from `setup` are still subscribed, which is why this is compared with
    // `baseEvents` and not with 0.
    expect(s.events.count()).toBe(s.baseEvents);
    // With the watchers gone, a change of the locale must no longer reach the store.
    s.state.currentLocale.value = 'de';
    expect(s.platform.localStore?.getItem('language')).toBeNull();
  });
});

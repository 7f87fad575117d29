/**
 * App-wide values of the main page, read by the chrome and the screens.
 * Plain reactive state; the life cycle (lifecycle.ts) keeps it current.
 */
import { computed, reactive, ref, shallowReactive, type ComputedRef, type Ref } from 'vue';
import { AppBarMessageKeys, APP_BAR_TITLE_KEY } from '../cloud/appBarMessageKeys';
import type { ConnectionState } from '../cloud/types';

export { APP_BAR_TITLE_KEY };

export interface LocaleChoice {
  name: string;
  shortName: string;
  code: 'de' | 'en';
}

export const LOCALES: readonly LocaleChoice[] = Object.freeze([
  { name: 'Deutsch', shortName: 'DE', code: 'de' },
  { name: 'English', shortName: 'EN', code: 'en' },
]);

export type AppBarLabels = Record<'de' | 'en', Record<string, string>>;

export type SidebarAction = 'open' | 'close';
export type SwipeDirection = 'left' | 'right' | 'up' | 'down' | 'none';

export interface ShellState {
  /** The language in use; the app bar changes it, the shell stores and applies it. */
  currentLocale: Ref<string>;
  locales: readonly LocaleChoice[];
  /** App-bar labels by language; the title label is the app bar's title. */
  labels: AppBarLabels;
  /** Sets the app-bar title of both languages to an already translated text. */
  setAppBarTitle(text: string): void;
  /** The title label of the language shown. */
  appBarTitle: ComputedRef<string>;
  /** A label of the language shown ("__hubra.directives.AppBar_menu", …). */
  label(key: string): string;
  applicationTitle: Ref<string>;
  appNameAndVersion: Ref<string>;
  appVersion: Ref<string>;
  /** First path segment of the current route ("dashboard", "history", …). */
  activeShortCut: Ref<string>;
  /** Tab-strip id → horizontal offset in px (0 or negative); lives as long as the page. */
  navTabsPos: Map<string, number>;
  alertNoInternetLaunched: Ref<boolean>;
  connection: Ref<ConnectionState>;
  online: Ref<boolean>;
  /** Since when (ms) the bus has been open with the phone online; null while it is not. */
  liveSince: Ref<number | null>;
  /** Since when (ms) live values have not been current; null while they are. */
  staleSince: Ref<number | null>;
  /**
   * Whether a live value received at `lastUpdateMs` is current: the bus is open,
   * the phone online, and the value arrived after the connection last (re)opened.
   * Reads reactive state, so a computed using it follows the connection.
   */
  liveValuesCurrent(lastUpdateMs: number | null | undefined): boolean;
  /** Set by a finger moving over a tab strip: the current touch does not open or close the side bar. */
  disableSwipe: Ref<boolean>;
  isPhone: Ref<boolean>;
  /** Whether the side bar with the main menu is open (its menu button says so). */
  sidebarOpen: Ref<boolean>;
  /** Changes whenever the current route's screen has to be built anew (resume). */
  routeKey: Ref<number>;
  /** A new version of the web app is ready and waits for the user's "Reload". */
  updateReady: Ref<boolean>;
  /** The page opened from what it kept, without network: screens show kept values, marked with their time. */
  startedOffline: Ref<boolean>;
  /** Actions the chrome calls; the life cycle fills them in. */
  actions: ShellActions;
}

export interface ShellActions {
  sidebarOpenClose(action: SidebarAction): void;
  goToInternal(path: string): void;
  /** A touch starts anywhere on the page. */
  swipeStart(): void;
  /** A touch ended with a swipe in `direction`. */
  swipeEnd(direction: SwipeDirection): void;
  /** A finger moves over a tab strip. */
  disableSwipeSidebar(): void;
  /** The user chose the app's own sign-out (the logout page then does not ask again). */
  signOut(): void;
  /** Lets the waiting new version take over (the page reloads). */
  applyUpdate(): void;
}

const noop = (): void => undefined;

export function createShellState(): ShellState {
  const labels: AppBarLabels = reactive({
    de: { ...AppBarMessageKeys.de, [APP_BAR_TITLE_KEY]: 'Kelvara' },
    en: { ...AppBarMessageKeys.en, [APP_BAR_TITLE_KEY]: 'Kelvara' },
  });
  const currentLocale = ref('en');
  const connection = ref<ConnectionState>('connecting');
  const online = ref(true);
  const liveSince = ref<number | null>(null);
  const staleSince = ref<number | null>(null);
  const actions: ShellActions = reactive({
    sidebarOpenClose: noop,
    goToInternal: noop,
    swipeStart: noop,
    swipeEnd: noop,
    disableSwipeSidebar: noop,
    signOut: noop,
    applyUpdate: noop,
  });
  return {
    currentLocale,
    locales: LOCALES,
    labels,
    setAppBarTitle(text) {
      labels.de[APP_BAR_TITLE_KEY] = text;
      labels.en[APP_BAR_TITLE_KEY] = text;
    },
    label: (key) => (currentLocale.value === 'de' ? labels.de : labels.en)[key] ?? key,
    appBarTitle: computed(() => (currentLocale.value === 'de' ? labels.de : labels.en)[APP_BAR_TITLE_KEY] ?? ''),
    applicationTitle: ref(''),
    appNameAndVersion: ref('Brenvik Wattova app'),
    appVersion: ref('x.x.x'),
    activeShortCut: ref(''),
    navTabsPos: shallowReactive(new Map<string, number>()),
    alertNoInternetLaunched: ref(false),
    connection,
    online,
    liveSince,
    staleSince,
    liveValuesCurrent(lastUpdateMs) {
      const since = liveSince.value;
      return since !== null && typeof lastUpdateMs === 'number' && lastUpdateMs >= since;
    },
    disableSwipe: ref(false),
    isPhone: ref(false),
    sidebarOpen: ref(false),
    routeKey: ref(0),
    updateReady: ref(false),
    startedOffline: ref(false),
    actions,
  };
}

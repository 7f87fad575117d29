/**
 * The route table of the main page. Screens load with their route, so each
 * route's code stays small.
 */
import { defineComponent, onMounted } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { HISTORY_PAGES } from '../../screens/history/historyPages';

export interface RouteDeps {
  /** Opens the logout page, which forgets the credentials and signs out. */
  openLogout(): void;
}

export function createRoutes(deps: RouteDeps): RouteRecordRaw[] {
  const historyPage = () => import('../../screens/history/HistoryPage.vue');
  return [
    { path: '/', redirect: '/dashboard' },
    { path: '/dashboard', component: () => import('../../screens/dashboard/DashboardScreen.vue') },
    ...HISTORY_PAGES.map(({ path, pageId, seriesNames }) => ({
      path,
      component: historyPage,
      meta: { pageId, seriesNames },
    })),
    { path: '/history/statistics', component: () => import('../../screens/history/HistoryStatisticsScreen.vue') },
    { path: '/status/technical', component: () => import('../../screens/status/StatusTechnicalScreen.vue') },
    { path: '/status/consumption', component: () => import('../../screens/status/StatusConsumptionScreen.vue') },
    { path: '/status/production', component: () => import('../../screens/status/StatusProductionScreen.vue') },
    { path: '/status/storage', component: () => import('../../screens/status/StatusStorageScreen.vue') },
    { path: '/about', component: () => import('../../screens/status/AboutScreen.vue') },
    { path: '/terms', component: () => import('../../screens/legal/TermsScreen.vue') },
    { path: '/imprint', component: () => import('../../screens/legal/ImprintScreen.vue') },
    {
      // An empty screen that opens the logout page once it is shown. Cancelling the
      // navigation instead would move the address back, and for an address typed
      // into the address bar that step back also cancels the opening of the page.
      path: '/logout',
      component: defineComponent({
        name: 'MobileAppLogout',
        setup() {
          onMounted(() => deps.openLogout());
          return () => null;
        },
      }),
    },
    { path: '/:pathMatch(.*)*', redirect: '/dashboard' },
  ];
}

type Loader = () => Promise<unknown>;

/**
 * Loads the code of every screen ahead, one screen per idle moment of the
 * browser, once the first screen is shown: without network a route change
 * can then still show its screen (with its not-available states) instead of
 * failing on a chunk that cannot be fetched. Returns a cancel function.
 */
export function loadScreensAhead(routes: readonly RouteRecordRaw[], idle: (task: () => void) => () => void): () => void {
  // Lazy screens are loader functions; a screen built in place (the logout route) is an object.
  const loaders = [...new Set(routes.map((r) => r.component).filter((c): c is Loader => typeof c === 'function'))];
  let cancel: () => void = () => undefined;
  let stopped = false;
  const next = (i: number): void => {
    if (stopped || i >= loaders.length) return;
    cancel = idle(() => {
      void Promise.resolve()
        .then(loaders[i])
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

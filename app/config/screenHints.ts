/**
 * The screens whose code the main page asks for as soon as it starts at one of
 * their routes, before the shell has run: the build writes each screen's files
 * into a `<meta name="wattova-screen-hints">` of main.html, and the page's first
 * module preloads the one whose routes hold the address, right after the
 * session check has left (`src/session/main/startFiles.ts`). "/" stands for the
 * page without a route (the router shows the dashboard); a meta for
 * `EVERY_ROUTE` names what every start needs (the shell, the catalogue). Every
 * screen of the route table is here (a test holds the two together), so that
 * these routes are also the ones the page knows before its router exists.
 */
export interface ScreenHint {
  /** The screen's module, as the build names it. */
  module: string;
  routes: readonly string[];
}

export const SCREEN_HINTS_META = 'wattova-screen-hints';

/** The routes of a hint that every start of the main page takes. */
export const EVERY_ROUTE = '*';

export const SCREEN_HINTS: readonly ScreenHint[] = [
  { module: 'src/screens/dashboard/DashboardScreen.vue', routes: ['/', '/dashboard'] },
  {
    module: 'src/screens/history/HistoryPage.vue',
    routes: ['/history/overview', '/history/consumption', '/history/production', '/history/storage', '/history/grid'],
  },
  { module: 'src/screens/history/HistoryStatisticsScreen.vue', routes: ['/history/statistics'] },
  { module: 'src/screens/status/StatusTechnicalScreen.vue', routes: ['/status/technical'] },
  { module: 'src/screens/status/StatusConsumptionScreen.vue', routes: ['/status/consumption'] },
  { module: 'src/screens/status/StatusProductionScreen.vue', routes: ['/status/production'] },
  { module: 'src/screens/status/StatusStorageScreen.vue', routes: ['/status/storage'] },
  { module: 'src/screens/status/AboutScreen.vue', routes: ['/about'] },
  { module: 'src/screens/legal/TermsScreen.vue', routes: ['/terms'] },
  { module: 'src/screens/legal/ImprintScreen.vue', routes: ['/imprint'] },
];

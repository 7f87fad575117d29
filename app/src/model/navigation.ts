/**
 * The navigation lists of the main page: the tab strips of the history and
 * status areas, the shortcut column and the main menu of the side bar.
 * Titles and headings are catalogue keys; they are translated where shown.
 */
import { ICON_CLASS, type IconClass } from '../theme/ThemeConstants';

export interface NavigationPage {
  /** Catalogue key of the tab's title. */
  title: string;
  /** Route path. */
  url: string;
  iconClass: IconClass;
}

export interface NavigationList {
  /** Catalogue key of the area's heading. */
  heading: string;
  pages: readonly NavigationPage[];
}

export interface Shortcut {
  id: string;
  url: string;
  iconClass: IconClass;
  /** Catalogue key of the tooltip. */
  tooltip: string;
}

export interface MenuItem {
  /** Catalogue key of the item's name. */
  key: string;
  /** Link in hash form ("#/dashboard"). */
  link: string;
  iconClass: IconClass;
}

const HISTORY_LIST: NavigationList = Object.freeze({
  heading: 'History',
  pages: Object.freeze([
    { title: 'Overview', url: '/history/overview', iconClass: ICON_CLASS.OVERVIEW },
    { title: 'Consumption', url: '/history/consumption', iconClass: ICON_CLASS.CONSUMPTION },
    { title: 'Production', url: '/history/production', iconClass: ICON_CLASS.PRODUCTION },
    { title: 'Storage', url: '/history/storage', iconClass: ICON_CLASS.STORAGE },
    { title: 'Grid', url: '/history/grid', iconClass: ICON_CLASS.GRID },
    { title: 'Independence', url: '/history/statistics', iconClass: ICON_CLASS.INDEPENDENCE },
  ]),
});

const STATUS_LIST: NavigationList = Object.freeze({
  heading: 'System Status',
  pages: Object.freeze([
    { title: 'Technical Status', url: '/status/technical', iconClass: ICON_CLASS.TECHNICAL },
    { title: 'Consumption', url: '/status/consumption', iconClass: ICON_CLASS.CONSUMPTION },
    { title: 'Production', url: '/status/production', iconClass: ICON_CLASS.PRODUCTION },
    { title: 'Storage', url: '/status/storage', iconClass: ICON_CLASS.STORAGE },
  ]),
});

export const SHORTCUTS: readonly Shortcut[] = Object.freeze([
  { id: 'dashboard', url: '/dashboard', iconClass: ICON_CLASS.HOME, tooltip: 'Dashboard' },
  { id: 'history', url: '/history/overview', iconClass: ICON_CLASS.HISTORY, tooltip: 'History' },
  { id: 'status', url: '/status/technical', iconClass: ICON_CLASS.INFO, tooltip: 'Status' },
  { id: 'about', url: '/about', iconClass: ICON_CLASS.ABOUT, tooltip: 'Support' },
]);

export const MAIN_MENU: readonly MenuItem[] = Object.freeze([
  { key: 'Dashboard', link: '#/dashboard', iconClass: ICON_CLASS.HOME },
  { key: 'History', link: '#/history/overview', iconClass: ICON_CLASS.HISTORY },
  { key: 'Status', link: '#/status/technical', iconClass: ICON_CLASS.INFO },
  { key: 'SmartPlugs', link: '#/status/consumption', iconClass: ICON_CLASS.SMARTPLUGS },
  { key: 'Support', link: '#/about', iconClass: ICON_CLASS.ABOUT },
]);

/** `History` service: the history area's navigation list. */
export interface HistoryService {
  getNavigation(): NavigationList;
}

/** `SystemStatus` service: the status area's navigation list. */
export interface SystemStatusNavigation {
  getNavigation(): NavigationList;
}

export function createHistoryNavigation(): HistoryService {
  return { getNavigation: () => HISTORY_LIST };
}

export function createSystemStatusNavigation(): SystemStatusNavigation {
  return { getNavigation: () => STATUS_LIST };
}

export { HISTORY_LIST, STATUS_LIST };

/** The first segment of a route path: "/history/grid" → "history". */
export function firstSegment(path: string): string {
  return path.replace(/^[#/]+/, '').split(/[/?#]/)[0] ?? '';
}

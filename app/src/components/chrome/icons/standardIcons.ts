/**
 * Standard glyphs (ionicons, outline style), by the glyph classes the app
 * uses for them. Each is a static SVG text from the package.
 */
import statsChart from 'ionicons/dist/svg/stats-chart-outline.svg?raw';
import informationCircle from 'ionicons/dist/svg/information-circle-outline.svg?raw';
import helpCircle from 'ionicons/dist/svg/help-circle-outline.svg?raw';
import power from 'ionicons/dist/svg/power-outline.svg?raw';
import chevronBack from 'ionicons/dist/svg/chevron-back-outline.svg?raw';
import chevronForward from 'ionicons/dist/svg/chevron-forward-outline.svg?raw';
import chevronDown from 'ionicons/dist/svg/chevron-down-outline.svg?raw';
import menu from 'ionicons/dist/svg/menu-outline.svg?raw';
import close from 'ionicons/dist/svg/close-outline.svg?raw';
import cloudOffline from 'ionicons/dist/svg/cloud-offline-outline.svg?raw';
import sync from 'ionicons/dist/svg/sync-outline.svg?raw';

export const STANDARD_GLYPHS: Readonly<Record<string, string>> = {
  'ion-stats-bars': statsChart,
  'ion-information-circled': informationCircle,
  'ion-help-circled': helpCircle,
  'brenvik-smart-icon-plug': power,
  'ion-chevron-left': chevronBack,
  'ion-chevron-right': chevronForward,
  'ion-chevron-down': chevronDown,
  'ion-navicon': menu,
  'ion-close': close,
  'ion-cloud-offline': cloudOffline,
  'ion-sync': sync,
};

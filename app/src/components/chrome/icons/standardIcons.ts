/**
 * Standard glyphs (ionicons, outline style), by the glyph classes the app
 * uses for them. The package hands each out as an SVG data address; the
 * markup is static text of the package, never user input.
 */
import {
  chevronBackOutline,
  chevronDownOutline,
  chevronForwardOutline,
  closeOutline,
  cloudOfflineOutline,
  helpCircleOutline,
  informationCircleOutline,
  menuOutline,
  optionsOutline,
  powerOutline,
  statsChartOutline,
  syncOutline,
} from 'ionicons/icons';

const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';

/** The SVG markup of an ionicons data address. */
export function svgMarkup(dataUrl: string): string {
  return dataUrl.startsWith(SVG_DATA_PREFIX) ? dataUrl.slice(SVG_DATA_PREFIX.length) : '';
}

export const STANDARD_GLYPHS: Readonly<Record<string, string>> = {
  'ion-stats-bars': svgMarkup(statsChartOutline),
  'ion-information-circled': svgMarkup(informationCircleOutline),
  'ion-help-circled': svgMarkup(helpCircleOutline),
  'brenvik-smart-icon-plug': svgMarkup(powerOutline),
  'ion-chevron-left': svgMarkup(chevronBackOutline),
  'ion-chevron-right': svgMarkup(chevronForwardOutline),
  'ion-chevron-down': svgMarkup(chevronDownOutline),
  'ion-navicon': svgMarkup(menuOutline),
  'ion-options': svgMarkup(optionsOutline),
  'ion-close': svgMarkup(closeOutline),
  'ion-cloud-offline': svgMarkup(cloudOfflineOutline),
  'ion-sync': svgMarkup(syncOutline),
};

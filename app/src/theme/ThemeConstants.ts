/**
 * Constant table of the look that code needs: the icon roles and the colours
 * of the drawings. Colours of the page itself live in theme.css.
 */

const APP_ICON = 'brenvik-cloud-icon-';

/**
 * Icon roles. The values are the glyph classes; the `Icon` component draws
 * the glyph of a class, and screens use the classes as identifiers.
 */
export const ICON_CLASS = {
  HOME: `${APP_ICON}dashboard`,
  HISTORY: 'ion-stats-bars',
  INFO: 'ion-information-circled',
  ABOUT: 'ion-help-circled',
  SMARTPLUGS: 'brenvik-smart-icon-plug',
  OVERVIEW: `${APP_ICON}overview`,
  CONSUMPTION: `${APP_ICON}consumption`,
  PRODUCTION: `${APP_ICON}production`,
  STORAGE: `${APP_ICON}storage`,
  GRID: `${APP_ICON}grid`,
  INDEPENDENCE: `${APP_ICON}autarky`,
  TECHNICAL: `${APP_ICON}technical-status`,
  SUCCESS: `${APP_ICON}ok`,
  WARNING: `${APP_ICON}warning`,
  DANGER: `${APP_ICON}error`,
} as const;

export type IconRole = keyof typeof ICON_CLASS;
export type IconClass = (typeof ICON_CLASS)[IconRole];

export interface ColourGroup {
  readonly LEFT: string | null;
  readonly MIDDLE: string;
  readonly RIGHT: string | null;
}

/*
 * The colours are references to the custom properties of theme.css (for CSS
 * values and `style` bindings), so that they follow the dark theme.
 */
export const SVG_COLORS = {
  /** Node and flow colours of the energy balance, left to right across each node. */
  ENERGY_BALANCE: {
    PRODUCTION: { LEFT: 'var(--color-production-1)', MIDDLE: 'var(--color-production-2)', RIGHT: 'var(--color-production-3)' },
    GRID: { LEFT: null, MIDDLE: 'var(--color-grid)', RIGHT: null },
    CONSUMPTION: { LEFT: 'var(--color-consumption-1)', MIDDLE: 'var(--color-consumption-2)', RIGHT: 'var(--color-consumption-3)' },
    STORAGE: { LEFT: null, MIDDLE: 'var(--color-storage)', RIGHT: null },
  } satisfies Record<string, ColourGroup>,
  /** Gradient stops of the gauge fill, top to bottom before its quarter turn. */
  GAUGE: ['var(--color-consumption-3)', 'var(--color-consumption-2)', 'var(--color-consumption-1)'] as const,
} as const;

/** Theme status colours. */
export const STATUS_COLORS = {
  SUCCESS: 'var(--color-success)',
  WARNING: 'var(--color-warning)',
  DANGER: 'var(--color-danger)',
} as const;

/** Colour of hidden series and empty tracks. */
export const MUTED_COLOR = 'var(--color-muted)';

export const ThemeConstants = { ICON_CLASS, SVG_COLORS, STATUS_COLORS, MUTED_COLOR } as const;
export default ThemeConstants;

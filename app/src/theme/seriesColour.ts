/**
 * The colour a chart series is drawn in on a panel: its own colour where that
 * stands out from the panel (3 : 1, the contrast graphics need), else the
 * nearest tint of the same hue that does — the production yellow deeper on the
 * white panel, the dark indigo and purple lighter on the dark one. Lines, bars
 * and legend swatches take the same tint, so a series looks one colour wherever
 * it is drawn.
 */
import { readableOn } from './readableColour';

export const SERIES_CONTRAST = 3;

/** The panels charts stand on (theme.css), for a series drawn before the token is read. */
export const PANELS = { light: '#ffffff', dark: '#182027' } as const;

export function seriesInk(colour: string, panel: string): string {
  return readableOn(colour, panel || PANELS.light, SERIES_CONTRAST);
}

/**
 * The colour of a legend's figures: the series colour, moved in its own hue
 * until it reads on the panel the legend stands on (darker on the light
 * panel, lighter on the dark one). The swatch keeps the colour itself.
 */
import { readableOn } from '../../theme/readableColour';

/** Text at least this far from the panel: the contrast of body text. */
export const LEGEND_CONTRAST = 4.5;

/** Before the panel's token is read (no style yet), the light panel is assumed. */
export function legendInk(colour: string, panel: string): string {
  return readableOn(colour, panel || '#ffffff', LEGEND_CONTRAST);
}

/*
 * Ties the theme's icon classes to glyphs that can be drawn, looked up first among the app's own
 * and then among the standard ones.
 */
import { describe, expect, it } from 'vitest';
import { ICON_CLASS } from '../../../theme/ThemeConstants';
import { APP_GLYPHS, appGlyphOf } from './appIcons';
import { STANDARD_GLYPHS } from './standardIcons';

describe('icon roles', () => {
  it.each(Object.entries(ICON_CLASS))('%s has a glyph', (_role, iconClass) => {
    const own = appGlyphOf(iconClass);
    // A class missing from both tables falls back to an empty string, which fails the check.
    expect(own !== null || (STANDARD_GLYPHS[iconClass] ?? '').startsWith('<svg')).toBe(true);
  });

  it('keeps the app font class names as identifiers', () => {
    expect(ICON_CLASS.HOME).toBe('brenvik-cloud-icon-dashboard');
    expect(ICON_CLASS.INDEPENDENCE).toBe('brenvik-cloud-icon-autarky');
    expect(ICON_CLASS.TECHNICAL).toBe('brenvik-cloud-icon-technical-status');
  });

  it('finds no glyph for unknown or inherited names', () => {
    // toString is inherited by every plain object, so a bare lookup would return a function; the
    // own-property check gives null.
    expect(appGlyphOf('brenvik-cloud-icon-toString')).toBeNull();
    expect(appGlyphOf('ion-stats-bars')).toBeNull();
  });

  it('draws the battery arrows in the same family', () => {
    expect(APP_GLYPHS['battery-arrow-up'].length).toBeGreaterThan(0);
    expect(appGlyphOf('brenvik-cloud-icon-battery-arrow-down')).toBe(APP_GLYPHS['battery-arrow-down']);
  });
});

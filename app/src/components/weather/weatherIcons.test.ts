/*
 * Checks that the icon names, drawings and label texts stay in step, and that any unknown input
 * ends at `none`.
 */
import { describe, expect, it } from 'vitest';
import { APP_TEXTS_EN } from '../../i18n/appTexts';
import { APP_TEXTS_DE } from '../../i18n/appTextsDe';
import { WEATHER_DRAWINGS, WEATHER_ICON_NAMES, weatherIconLabelKey, weatherIconOf } from './weatherIcons';

describe('weather icons', () => {
  it.each(WEATHER_ICON_NAMES)('%s has a drawing of its own and a spoken label in both languages', (name) => {
    const drawing = WEATHER_DRAWINGS[name];
    expect(drawing.length).toBeGreaterThan(0);
    // Joined into strings because `toContain` compares arrays by identity and would never find an
    // equal one.
    const others = WEATHER_ICON_NAMES.filter((n) => n !== name).map((n) => WEATHER_DRAWINGS[n].join());
    expect(others).not.toContain(drawing.join());
    const key = weatherIconLabelKey(name);
    expect([APP_TEXTS_EN[key], APP_TEXTS_DE[key]].every((text) => typeof text === 'string' && text !== '')).toBe(true);
    expect(APP_TEXTS_EN[key]).not.toBe(name);
  });

  it.each([
    ['hail', 'hail'],
    ['tornado', 'tornado'],
    ['thunderstorm', 'thunderstorm'],
    ['none', 'none'],
    ['blizzard', 'none'],
    [undefined, 'none'],
    [7, 'none'],
    ['constructor', 'none'],
  ])('%j is drawn as %s', (given, drawn) => {
    // "constructor" exists on every plain object, so a bare property lookup would accept it; the
    // search in the name list does not.
    expect(weatherIconOf(given)).toBe(drawn);
  });
});

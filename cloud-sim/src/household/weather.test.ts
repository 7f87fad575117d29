/*
 * Checks the simulated geocoding and forecast, and that the forecast agrees with what the
 * household's plant then produces. The tests fix the seed and the moment, which makes a forecast
 * repeatable, and measure it against dailyCloudiness, the cover the day really gets, with a
 * tolerance taken from the forecaster's own coverSpread. Tests that share one reply only read it.
 * Times in replies are Unix seconds while arguments are milliseconds, hence the factors of 1000.
 */
import { describe, expect, it } from 'vitest';
import { HOUSEHOLD_ADDRESS } from './index';
import { dailyCloudiness } from './physics';
import { coverSpread } from './forecaster';
import { FORECAST_HOURS, dayWeather, forecast, geocode } from './weather';
import { entries, householdAt, request } from './testing';

const ICONS = ['clear-day', 'clear-night', 'rain', 'snow', 'sleet', 'wind', 'fog', 'cloudy', 'partly-cloudy-day', 'partly-cloudy-night', 'thunderstorm'];
const DAY = 86_400_000;

describe('geocoding', () => {
  it("finds the household's postal code with coordinates as texts", () => {
    // Taking the remaining places into `rest` lets the test demand exactly one match.
    const [place, ...rest] = geocode(HOUSEHOLD_ADDRESS.zip, HOUSEHOLD_ADDRESS.country);
    expect(rest).toEqual([]);
    expect(place.lat).toBe(String(HOUSEHOLD_ADDRESS.lat));
    expect(place.lon).toBe(String(HOUSEHOLD_ADDRESS.lon));
    expect(place.display_name).toContain('Freiburg');
    // The lower-case country shows that the search does not depend on its case.
    expect(geocode('10115', 'de')).toHaveLength(1);
  });

  it.each([
    ['99999', 'DE'],
    ['79098', 'FR'],
    ['', ''],
  ])('finds nothing for %s in %s', (zip, country) => {
    expect(geocode(zip, country)).toEqual([]);
  });
});

describe('forecast', () => {
  // Months count from 0, so this is 14 July, 12:00 in Berlin. It is a whole hour, which the hourly
  // test relies on when it expects the first hour to start at `now`.
  const now = Date.UTC(2026, 6, 14, 10);
  const reply = forecast(7, 47.99, 7.85, now);

  it('has the present and seven days from today, with the fields of the forecast service', () => {
    expect(reply).toMatchObject({ latitude: 47.99, longitude: 7.85, timezone: 'Europe/Berlin' });
    expect(reply.currently.time).toBe(now / 1000);
    expect(ICONS).toContain(reply.currently.icon);
    expect(reply.daily.data).toHaveLength(7);
    // 2026-07-14 00:00 in Berlin.
    expect(reply.daily.data[0].time).toBe(Date.UTC(2026, 6, 13, 22) / 1000);
    for (const day of reply.daily.data) {
      expect(ICONS).toContain(day.icon);
      expect(day.sunriseTime).toBeLessThan(day.sunsetTime);
      expect(day.temperatureMin).toBeLessThanOrEqual(day.temperatureMax);
      expect(day.cloudCover).toBeGreaterThanOrEqual(0);
      expect(day.cloudCover).toBeLessThanOrEqual(1);
      expect(typeof day.summary).toBe('string');
    }
    // A long summer day in Freiburg: about 15.5 hours from sunrise to sunset.
    const daylight = (reply.daily.data[0].sunsetTime - reply.daily.data[0].sunriseTime) / 3600;
    expect(daylight).toBeGreaterThan(15);
    expect(daylight).toBeLessThan(16.2);
  });

  it('is the same when made at the same moment and takes the cloudiness that drives the PV production, seen with an error', () => {
    expect(forecast(7, 47.99, 7.85, now)).toEqual(reply);
    reply.daily.data.forEach((day, i) => {
      // 10:00 UTC is noon in Berlin in summer, so the lead runs in whole days from 0 hours for
      // today to 144 for the seventh day.
      const noon = Date.UTC(2026, 6, 14 + i, 10);
      const lead = (noon - now) / 3_600_000;
      // The bound widens with whatever spread the forecaster has at that lead; the extra 0.005
      // leaves room for a cover given to two decimals.
      expect(Math.abs(day.cloudCover - dailyCloudiness(7, Math.floor(noon / DAY)))).toBeLessThanOrEqual(4 * coverSpread(lead) + 0.005);
    });
  });

  it('has the present hour and the 48 after it, in the fields of the forecast service', () => {
    const hours = reply.hourly.data;
    expect(hours).toHaveLength(FORECAST_HOURS);
    expect(hours[0].time).toBe(now / 1000);
    // 49 entries, from 0 to 172,800 seconds after the first, also pin FORECAST_HOURS to 49: the
    // present hour and 48 more.
    expect(hours.map((h) => h.time - hours[0].time)).toEqual(Array.from({ length: 49 }, (_, i) => i * 3600));
    for (const h of hours) {
      expect(ICONS).toContain(h.icon);
      expect(h.cloudCover).toBeGreaterThanOrEqual(0);
      expect(h.cloudCover).toBeLessThanOrEqual(1);
      expect(h.precipProbability).toBeGreaterThanOrEqual(0);
      expect(h.precipProbability).toBeLessThanOrEqual(1);
      // A kind of precipitation only where some is expected, as the services give it.
      expect(h.precipType !== undefined).toBe(h.precipIntensity > 0);
      expect(typeof h.temperature).toBe('number');
    }
    // Made half an hour into the hour, the block still starts at the hour.
    expect(forecast(7, 47.99, 7.85, now + 1_800_000).hourly.data[0].time).toBe(now / 1000);
  });

  it('uses night icons at night', () => {
    const night = forecast(7, 47.99, 7.85, Date.UTC(2026, 6, 14, 0));
    // Midnight UTC is 02:00 in Berlin. The test rules out a day icon rather than asking for a
    // night one, because icons such as rain or cloudy have no night form.
    expect(night.currently.icon.endsWith('-day')).toBe(false);
  });

  it('has thunderstorms on some days of a year, snow on none in summer, and cloudy days with clouds', () => {
    const start = Math.floor(Date.UTC(2026, 0, 1) / DAY);
    // Days are numbered from the Unix epoch, as dailyCloudiness takes them, so index 0 of the list
    // is 1 January.
    const year = Array.from({ length: 365 }, (_, i) => ({ day: start + i, ...dayWeather(7, start + i) }));
    const icons = new Set(year.map((d) => d.icon));
    expect(icons.has('thunderstorm')).toBe(true);
    expect(icons.has('clear-day')).toBe(true);
    // Indexes 160 to 249 are 10 June to 7 September.
    const summer = year.slice(160, 250);
    expect(summer.some((d) => d.icon === 'snow')).toBe(false);
    for (const d of year) {
      if (d.icon === 'clear-day') expect(d.cloud).toBeLessThan(0.3);
      // Wind, fog and the partly cloudy icons are left unchecked; the test sets no cover limit for
      // them.
      if (['rain', 'thunderstorm', 'cloudy', 'snow', 'sleet'].includes(d.icon)) expect(d.cloud).toBeGreaterThan(0.7);
    }
  });
});

describe('the forecast and the household', () => {
  it('promises for tomorrow the cover the household then produces with: grey days yield a fraction of clear ones', () => {
    const seed = 20240601;
    // The household stands in April, so the whole winter is already history when its yields are
    // read.
    const { household } = householdAt(Date.UTC(2026, 3, 1), { seed });
    // Winter days from local midnight: the yield as the time series sums it, and the forecast made the day before.
    const first = Date.UTC(2025, 10, 1, 23);
    const days = entries(household.aggregate(request('WorkProduced', first, Date.UTC(2026, 1, 28) - 1000, 'INC', 'P1D'), 'value'));
    const yields = days.map(([start, wh]) => {
      // Half a day before the local midnight `start` is noon of the day before, which makes entry
      // 1 of the forecast the day that starts at `start`.
      const tomorrow = forecast(seed, 47.9959, 7.8522, start * 1000 - DAY / 2).daily.data[1];
      // Guards the pairing: a yield and a cover from different days would make the comparison
      // below meaningless.
      expect(tomorrow.time).toBe(start);
      // Local midnight is 23:00 UTC of the previous date, so half a day is added before dividing,
      // or the cover of the wrong day would be read. The 36 hours reach from the forecast at noon
      // to the end of tomorrow.
      expect(Math.abs(tomorrow.cloudCover - dailyCloudiness(seed, Math.floor((start * 1000 + DAY / 2) / DAY)))).toBeLessThanOrEqual(4 * coverSpread(36) + 0.005);
      return { cover: tomorrow.cloudCover, kwh: wh / 1000 };
    });
    const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
    // Days are sorted by the promised cover, not the real one, so the test fails if the forecast
    // loses touch with production.
    const grey = yields.filter((d) => d.cover >= 0.9).map((d) => d.kwh);
    const clear = yields.filter((d) => d.cover <= 0.25).map((d) => d.kwh);
    // The counts keep the means from resting on a few odd days; the mean of an empty list would be
    // NaN.
    expect(grey.length).toBeGreaterThan(10);
    expect(clear.length).toBeGreaterThan(5);
    // With a clear mean of 20 kWh, grey days must stay below 3 kWh. The margin suits
    // cloudTransmission: with `sunUp` at 0.3 it passes about 14% at a cover of 0.9 and 7% at full
    // cover, against 98% at 0.25.
    expect(mean(grey)).toBeLessThan(0.15 * mean(clear));
  });
});

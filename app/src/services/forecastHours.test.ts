/*
 * Pins down how raw hourly entries become the outlook's hours. An entry without a usable
 * whole-hour time or cloud cover drops out entirely, whereas odd precipitation or temperature
 * values are replaced by a default or a limit and the hour stays. The last case covers order,
 * duplicates and replies with no hourly list.
 */
import { describe, expect, it } from 'vitest';
import { readForecastHours } from './forecastHours';

const T = 1_767_225_600; // 2026-01-01 00:00 UTC, a whole hour
const hourly = (...data: unknown[]) => ({ hourly: { data } });

describe('the forecast hours as the outlook reads them', () => {
  it('reads the fields of a Dark-Sky-compatible hour', () => {
    // Time goes in as seconds and comes out as milliseconds; the accumulation of 0.9 becomes
    // `snowfall` as it stands.
    const [h] = readForecastHours(
      hourly({ time: T, cloudCover: 0.8, temperature: -1.5, precipIntensity: 0.6, precipProbability: 0.7, precipType: 'snow', precipAccumulation: 0.9 }),
    );
    expect(h).toEqual({ time: T * 1000, cloudCover: 0.8, temperature: -1.5, precipIntensity: 0.6, precipProbability: 0.7, precipType: 'snow', snowfall: 0.9 });
  });

  it.each([
    ['no time', { cloudCover: 0.5 }],
    ['a time as text', { time: String(T), cloudCover: 0.5 }],
    ['a time within the hour', { time: T + 60, cloudCover: 0.5 }],
    ['no cover', { time: T }],
    ['a cover as text', { time: T, cloudCover: '0.5' }],
    ['a cover above 1', { time: T, cloudCover: 1.5 }],
    ['no record', null],
  ])('leaves out an hour with %s', (_, entry) => {
    expect(readForecastHours(hourly(entry))).toEqual([]);
  });

  it.each([
    ['no precipitation fields', {}, { precipIntensity: 0, precipProbability: 0, precipType: null, snowfall: 0 }],
    ['a type without intensity', { precipType: 'rain', precipIntensity: 0, precipProbability: 0.5 }, { precipIntensity: 0, precipType: null }],
    ['an unknown type', { precipType: 'hail', precipIntensity: 1, precipProbability: 1 }, { precipIntensity: 1, precipType: null }],
    ['snow without accumulation: its water as centimetres', { precipType: 'snow', precipIntensity: 1.2, precipProbability: 1 }, { snowfall: 1.2 }],
    ['a temperature out of this world', { temperature: 999 }, { temperature: null }],
    ['a probability above 1', { precipIntensity: 1, precipProbability: 7 }, { precipProbability: 1 }],
  ])('reads %s as what it means', (_, fields, expected) => {
    // The base hour is valid, so the row's fields decide the result; `toMatchObject` leaves
    // unchecked whatever the row does not name.
    const [h] = readForecastHours(hourly({ time: T, cloudCover: 0.5, ...fields }));
    expect(h).toMatchObject(expected);
  });

  it('orders the hours, keeps the first of two for the same hour and reads no block as no hours', () => {
    // The later hour comes first and T comes twice, with covers 0.1 and 0.9: sorting puts T in
    // front, and the 0.9 is dropped.
    const hours = readForecastHours(hourly({ time: T + 3600, cloudCover: 0.2 }, { time: T, cloudCover: 0.1 }, { time: T, cloudCover: 0.9 }));
    expect(hours.map((h) => [h.time / 1000 - T, h.cloudCover])).toEqual([
      [0, 0.1],
      [3600, 0.2],
    ]);
    expect(readForecastHours({ daily: {} })).toEqual([]);
    expect(readForecastHours(null)).toEqual([]);
    expect(readForecastHours({ hourly: { data: 'none' } })).toEqual([]);
  });
});

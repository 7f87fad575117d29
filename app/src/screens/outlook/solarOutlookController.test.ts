import { describe, expect, it } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import { createRecordingLog, fakeDevice, flush } from '../../services/testing/fakeBus';
import { createWeather } from '../../services/weather';
import { memoryStore } from '../../platform/storage';
import { expectedYield } from '../../services/solarModel';
import { type OutlookDay, OUTLOOK_STORE_KEY, REASON, createSolarOutlookController, localDayStart, outlookRows } from './solarOutlookController';

// 10:00 on a June day in Freiburg.
const NOW = new Date(2026, 5, 21, 10).getTime();
const TODAY = localDayStart(NOW);
const TOMORROW = localDayStart(NOW, 1);
const YESTERDAY = localDayStart(NOW, -1);
const FREIBURG = { latitude: '47.99', longitude: '7.85' };
const PLANT = { PowerInstalledPeak: 9800, DegreeInclination: 35, DegreeDirection: 10 };
const sunrise = (dayStart: number) => (dayStart + 5.5 * 3_600_000) / 1000;
const FORECAST = { daily: { data: [{ sunriseTime: sunrise(TODAY), cloudCover: 0.2 }, { sunriseTime: sunrise(TOMORROW), cloudCover: 0.9 }] } };

interface Setup {
  coordinates?: () => Promise<{ latitude: unknown; longitude: unknown }>;
  plant?: Record<string, unknown> | null;
  forecast?: () => Promise<unknown>;
  series?: (from: number) => Promise<{ result?: Array<{ value?: unknown }> }>;
  store?: Record<string, string>;
  producedToday?: () => Promise<number>;
}

async function outlook(setup: Setup = {}) {
  const location = fakeDevice('loc', [DEVICE_CLASSES.LOCATION], { AddressLocation: { zip: '79098', country: 'DE' } });
  const plant = setup.plant === null ? null : fakeDevice('pv', [DEVICE_CLASSES.PV_PLANT], setup.plant ?? PLANT);
  const storage = memoryStore(setup.store);
  const asked: number[] = [];
  const ctrl = createSolarOutlookController({
    Location: { queryLocation: () => Promise.resolve(location) },
    PVPlant: { loadDevice: () => (plant ? Promise.resolve(plant) : Promise.reject('No PVPlant device found')) },
    Weather: {
      getWeather: () => (setup.forecast ? setup.forecast() : Promise.resolve(FORECAST)),
      getLocationGeographical: () => (setup.coordinates ? setup.coordinates() : Promise.resolve(FREIBURG)),
    },
    Data: {
      getTagTimeSeries: (_d, _r, from) => {
        asked.push(from);
        return setup.series ? setup.series(from) : Promise.resolve({ result: [{ value: from === TODAY ? 12000 : 50000 }, { value: 500 }] });
      },
      getSum: (s) => s.reduce((a, e) => a + Number(e.value), 0),
    },
    storage,
    producedToday: setup.producedToday,
    now: () => NOW,
    setTimer: () => 0,
    clearTimer: () => undefined,
    debug: () => false,
  });
  ctrl.start();
  await flush();
  await flush();
  return { days: Object.fromEntries(ctrl.state.days.map((d) => [d.key, d])) as Record<OutlookDay['key'], OutlookDay>, storage, asked };
}

const model = (from: number, cloudCover: number) =>
  expectedYield({ latitude: 47.99, longitude: 7.85, peakPower: 9800, tilt: 35, azimuth: 10, from, to: localDayStart(from, 1), cloudCover });

const both = (reason: string) => ({ today: reason, tomorrow: reason });

describe('solar outlook', () => {
  it("expects today's and tomorrow's yield from the forecast's cover and reads what the plant produced", async () => {
    const { days, storage, asked } = await outlook();
    expect(days.today.expected).toEqual({ kind: 'live', value: model(TODAY, 0.2) });
    expect(days.tomorrow.expected).toEqual({ kind: 'live', value: model(TOMORROW, 0.9) });
    expect(days.today.produced).toEqual({ kind: 'live', value: 12500 });
    expect(days.tomorrow.produced).toBeNull();
    // Without an outlook kept for yesterday its outcome is not asked for.
    expect(asked).toEqual([TODAY]);
    // Today's outlook is kept, to stand beside the outcome tomorrow.
    expect(JSON.parse(storage.getItem(OUTLOOK_STORE_KEY) ?? '{}')).toEqual({ [TODAY]: model(TODAY, 0.2) });
  });

  it('compares yesterday with the outlook kept for it', async () => {
    const { days, asked } = await outlook({ store: { [OUTLOOK_STORE_KEY]: JSON.stringify({ [YESTERDAY]: 41000 }) } });
    expect(days.yesterday.expected).toEqual({ kind: 'live', value: 41000 });
    expect(days.yesterday.produced).toEqual({ kind: 'live', value: 50500 });
    expect(asked.sort()).toEqual([YESTERDAY, TODAY]);
  });

  it.each([
    ['a billion kWh', 1e12],
    ['a negative yield', -5],
    ['more than the plant brings in a day', 9800 * 24 + 1],
    ['a text', '41000'],
  ])('does not show or write back a kept outlook of %s', async (_case, figure) => {
    const { days, storage } = await outlook({ store: { [OUTLOOK_STORE_KEY]: JSON.stringify({ [YESTERDAY]: figure, x: 5 }) } });
    expect(days.yesterday.expected.kind).toBe('unavailable');
    expect(outlookRows(Object.values(days), (k) => k, 'en').map((r) => r.key)).toEqual(['today', 'tomorrow']);
    expect(JSON.parse(storage.getItem(OUTLOOK_STORE_KEY) ?? '{}')).toEqual({ [TODAY]: model(TODAY, 0.2) });
  });

  it('a forecast read by the weather service with a cloud cover of −3 gives no figure, never a clear sky', async () => {
    const store = memoryStore();
    const weather = createWeather({
      fetchJson: () => Promise.resolve({ daily: { data: FORECAST.daily.data.map((d) => ({ ...d, cloudCover: -3 })) } }),
      storage: store,
      settings: { geocodingBase: 'https://geo.test', forecastBase: 'https://wx.test', forecastKey: 'k' },
      debug: () => false,
      log: createRecordingLog(),
      now: () => NOW,
    });
    const location = fakeDevice('loc', [DEVICE_CLASSES.LOCATION], { AddressLocation: { zip: '79098' }, LocationGeographical: FREIBURG });
    const { days } = await outlook({ forecast: () => weather.getWeather(location) });
    expect([days.today.expected, days.tomorrow.expected]).toEqual([
      { kind: 'unavailable', reason: REASON.forecast },
      { kind: 'unavailable', reason: REASON.forecast },
    ]);
  });

  it.each<[string, Setup, Partial<Record<'today' | 'tomorrow', string>>]>([
    ['no coordinates', { coordinates: () => Promise.reject('geolocation could not be determined') }, both(REASON.coordinates)],
    ['coordinates that are not numbers', { coordinates: () => Promise.resolve({ latitude: 'north', longitude: '' }) }, both(REASON.coordinates)],
    ['no PV plant', { plant: null }, both(REASON.peakPower)],
    ['a peak power of 0', { plant: { ...PLANT, PowerInstalledPeak: 0 } }, both(REASON.peakPower)],
    ['no tilt', { plant: { PowerInstalledPeak: 9800, DegreeDirection: 10 } }, both(REASON.plane)],
    ['a forecast that could not be fetched', { forecast: () => Promise.reject('offline') }, both(REASON.forecastUnavailable)],
    ['the geocoding service down', { coordinates: () => Promise.reject('osm service not available. geolocation is {"zip":"79098"}') }, both(REASON.forecastUnavailable)],
    ['a forecast without tomorrow', { forecast: () => Promise.resolve({ daily: { data: [FORECAST.daily.data[0]] } }) }, { tomorrow: REASON.forecast }],
  ])('says why with %s, and shows no figure', async (_, setup, reasons) => {
    const { days } = await outlook(setup);
    for (const key of ['today', 'tomorrow'] as const) {
      const reason = reasons[key];
      if (reason) expect(days[key].expected).toEqual({ kind: 'unavailable', reason });
      else expect(days[key].expected.kind).toBe('live');
    }
  });

  it('shows the production read while the forecast and the coordinates are still awaited', async () => {
    const never = () => new Promise<never>(() => undefined);
    const { days } = await outlook({ forecast: never, coordinates: never });
    expect(days.today.produced).toEqual({ kind: 'live', value: 12500 });
    expect(days.today.expected.kind).toBe('loading');
  });

  it("takes today's production from the screen where it reads it anyway", async () => {
    const { days, asked } = await outlook({ producedToday: () => Promise.resolve(9000) });
    expect(days.today.produced).toEqual({ kind: 'live', value: 9000 });
    expect(asked).toEqual([]);
  });

  it('says so when the production cannot be read', async () => {
    const { days } = await outlook({ series: () => Promise.reject('timeout') });
    expect(days.today.produced).toEqual({ kind: 'unavailable', reason: REASON.production });
    expect(days.today.expected.kind).toBe('live');
  });
});

describe('outlook rows', () => {
  const t = (k: string) => `<${k}>`;
  const day = (key: OutlookDay['key'], expected: OutlookDay['expected'], produced: OutlookDay['produced']): OutlookDay => ({ key, from: 0, expected, produced });

  it('show kWh with one decimal in the language, a dash with the reason for what is missing, and yesterday only with its outlook', () => {
    const rows = outlookRows(
      [
        day('yesterday', { kind: 'unavailable', reason: REASON.forecast }, { kind: 'live', value: 40000 }),
        day('today', { kind: 'live', value: 31250 }, { kind: 'unavailable', reason: REASON.production }),
        day('tomorrow', { kind: 'unavailable', reason: REASON.peakPower }, null),
      ],
      t,
      'de',
    );
    expect(rows).toEqual([
      { key: 'today', label: '<Outlook today>', expected: '31,3 kWh', produced: '–', notes: [`<${REASON.production}>`] },
      { key: 'tomorrow', label: '<Outlook tomorrow>', expected: '–', produced: null, notes: [`<${REASON.peakPower}>`] },
    ]);
  });
});

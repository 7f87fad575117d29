/*
 * Runs the solar outlook controller against fake devices, weather and time series at a fixed
 * moment, and checks the state it builds for yesterday, today and tomorrow. The outlook helper
 * takes the answers a test wants changed, starts the controller, lets its reads settle and hands
 * back the days with a record of what was asked for. Expected yields are computed with the hourly
 * model itself, so the tests check how forecast, kept figures and production are joined rather
 * than the model's own numbers. The resulting days also go through outlookCharts and outlookRows,
 * to check what is drawn and written from them.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import { createRecordingLog, fakeDevice, flush } from '../../services/testing/fakeBus';
import { createWeather } from '../../services/weather';
import { memoryStore } from '../../platform/storage';
import { readForecastHours } from '../../services/forecastHours';
import { dayOutlook, sumWh } from '../../services/hourlyOutlook';
import {
  type OutlookDay,
  OUTLOOK_HOURS_KEY,
  OUTLOOK_STORE_KEY,
  OUTLOOK_USUAL_KEY,
  REASON,
  createSolarOutlookController,
  localDayStart,
  outlookRows,
} from './solarOutlookController';
import { outlookCharts } from './outlookChart';

// Half past ten on a June day in Freiburg.
const NOW = new Date(2026, 5, 21, 10, 30).getTime();
/**
 * Day starts are local midnights in milliseconds and serve as keys of the kept figures. The clock
 * hours expected below, such as 5 for sunrise, hold where the tests run in Freiburg's time zone.
 */
const TODAY = localDayStart(NOW);
const TOMORROW = localDayStart(NOW, 1);
const YESTERDAY = localDayStart(NOW, -1);
/**
 * Coordinates come as texts here, while SITE has them as numbers: the controller has to convert
 * them before the model can agree.
 */
const FREIBURG = { latitude: '47.99', longitude: '7.85' };
const PLANT = { PowerInstalledPeak: 9800, DegreeInclination: 35, DegreeDirection: 10 };
const HOUR = 3_600_000;
/** An hourly block from `first` for `count` hours: a sunny today, a closed deck tomorrow. */
const hourly = (first: number, count: number) => ({
  hourly: {
    data: Array.from({ length: count }, (_, i) => {
      // Counted in milliseconds, as everywhere in the tests, and divided by 1000 below because the
      // forecast gives its times in seconds.
      const time = first + i * HOUR;
      return { time: time / 1000, cloudCover: time < TOMORROW ? 0.2 : 1, temperature: 18, precipIntensity: 0, precipProbability: 0 };
    }),
  },
});
// Made at midnight: every hour of both days.
const FORECAST = hourly(TODAY, 48);
/** Made at 10:00: the forecast begins with the present hour. */
const LATE = hourly(TODAY + 10 * HOUR, 38);
/** Today's production per hour up to the present one, as the cloud's hourly series gives it. */
/** Four weeks of the household using 800 Wh an hour, 5 kWh at lunch (12:00–13:00). */
const USUAL_SERIES = Array.from({ length: 28 * 24 }, (_, k) => ({ timestamp: localDayStart(TODAY, -28) + k * HOUR, value: k % 24 === 12 ? 5000 : 800 }));
/**
 * Eleven readings, for the hours starting 0:00 to 10:00. They add up to 100 + 500 + 1400 + 2500 +
 * 3500 + 4500 = 12500 Wh, the figure expected as today's production.
 */
const TODAY_SERIES = Array.from({ length: 11 }, (_, i) => ({ timestamp: TODAY + i * HOUR, value: [0, 0, 0, 0, 0, 100, 500, 1400, 2500, 3500, 4500][i] }));

/**
 * Each field replaces one answer of the surroundings. A test that sets none gets the full case: a
 * located plant, a forecast of both days, production and usual use.
 */
interface Setup {
  coordinates?: () => Promise<{ latitude: unknown; longitude: unknown }>;
  /**
   * Null stands for no plant at all, so loading it is rejected; leaving the field out gives PLANT.
   */
  plant?: Record<string, unknown> | null;
  forecast?: () => Promise<unknown>;
  series?: (from: number) => Promise<{ result?: Array<{ value?: unknown; timestamp?: unknown }> }>;
  /** The household's consumption per hour over its last weeks. */
  consumption?: (from: number) => Promise<{ result?: Array<{ value?: unknown; timestamp?: unknown }> }>;
  /**
   * What storage holds before the start, as JSON texts under the controller's keys.
   */
  store?: Record<string, string>;
  /**
   * Left out, it reaches the controller as undefined, which then sums the production series
   * itself.
   */
  producedToday?: () => Promise<number>;
  /** The location's read fails with this reason. */
  locationFails?: string;
  producedHours?: () => Promise<Map<number, number>>;
}

/**
 * The days returned are picked out once, after the start. A test that refreshes looks into
 * ctrl.state.days again, while the two lists of requests go on growing and can be read at any
 * time.
 */
async function outlook(setup: Setup = {}) {
  const location = fakeDevice('loc', [DEVICE_CLASSES.LOCATION], { AddressLocation: { zip: '79098', country: 'DE' } });
  const plant = setup.plant === null ? null : fakeDevice('pv', [DEVICE_CLASSES.PV_PLANT], setup.plant ?? PLANT);
  const storage = memoryStore(setup.store);
  // Start times of the production series asked for; those of consumption go to usualAsked, so that
  // each kind of read can be counted by itself.
  const asked: number[] = [];
  const usualAsked: number[] = [];
  const ctrl = createSolarOutlookController({
    Location: { queryLocation: () => (setup.locationFails ? Promise.reject(setup.locationFails) : Promise.resolve(location)) },
    PVPlant: { loadDevice: () => (plant ? Promise.resolve(plant) : Promise.reject('No PVPlant device found')) },
    Weather: {
      getWeather: () => (setup.forecast ? setup.forecast() : Promise.resolve(FORECAST)),
      getLocationGeographical: () => (setup.coordinates ? setup.coordinates() : Promise.resolve(FREIBURG)),
    },
    Data: {
      getTagTimeSeries: (_d, _r, from, _to, tag) => {
        // The tag alone tells the two series apart: anything other than WorkConsumed counts as
        // production.
        if (tag === 'WorkConsumed') {
          usualAsked.push(from);
          return setup.consumption ? setup.consumption(from) : Promise.resolve({ result: USUAL_SERIES });
        }
        asked.push(from);
        if (setup.series) return setup.series(from);
        // Any day but today gets two readings, 50000 + 500 = 50500 Wh, which is what yesterday is
        // expected to have produced.
        return Promise.resolve({ result: from === TODAY ? TODAY_SERIES : [{ timestamp: from, value: 50000 }, { timestamp: from + HOUR, value: 500 }] });
      },
      getSum: (s) => s.reduce((a, e) => a + Number(e.value), 0),
    },
    storage,
    producedToday: setup.producedToday,
    producedHours: setup.producedHours,
    now: () => NOW,
    // The timer never fires, so a further round happens only when a test calls refresh().
    setTimer: () => 0,
    clearTimer: () => undefined,
    debug: () => false,
  });
  // The start is not awaited; the flushes after it let the promises it set going settle before the
  // state is read.
  ctrl.start();
  await flush();
  await flush();
  return {
    days: Object.fromEntries(ctrl.state.days.map((d) => [d.key, d])) as Record<OutlookDay['key'], OutlookDay>,
    list: ctrl.state.days,
    storage,
    asked,
    usualAsked,
    ctrl,
  };
}

/**
 * Has to match FREIBURG and PLANT figure for figure, since every yield expected from the model is
 * worked out for this site.
 */
const SITE = { latitude: 47.99, longitude: 7.85, peakPower: 9800, tilt: 35, azimuth: 10 };
/** The model's hours of a day from a forecast. */
const modelDay = (forecast: unknown, from: number) => dayOutlook(SITE, readForecastHours(forecast), from, localDayStart(from, 1));
/**
 * The day's yield in Wh; tests divide by 1000 where they speak of kWh.
 */
const model = (from: number) => sumWh(modelDay(FORECAST, from).hours);

const both = (reason: string) => ({ today: reason, tomorrow: reason });

describe('solar outlook', () => {
  it("expects today's and tomorrow's yield as the sum of the forecast's hours and reads what the plant produced", async () => {
    // With nothing in storage and a forecast from midnight, every daylight hour of today has its
    // outlook, even those already gone by at 10:30.
    const { days, storage, asked } = await outlook();
    expect(days.today.expected).toEqual({ kind: 'live', value: model(TODAY) });
    expect(days.tomorrow.expected).toEqual({ kind: 'live', value: model(TOMORROW) });
    // A sunny June day of 9.8 kWp, a grey one after it.
    expect(model(TODAY) / 1000).toBeGreaterThan(55);
    // These bounds keep the test from agreeing with a model that returns nonsense: comparing with
    // model() alone would pass for any figure.
    expect(model(TOMORROW)).toBeLessThan(0.5 * model(TODAY));
    expect(days.today.produced).toEqual({ kind: 'live', value: 12500 });
    // Null rather than unavailable: for tomorrow there is nothing to read, so nothing is missing.
    expect(days.tomorrow.produced).toBeNull();
    // Without an outlook kept for yesterday its outcome is not asked for.
    expect(asked).toEqual([TODAY]);
    // Today's outlook is kept, to stand beside the outcome tomorrow, and each of its hours as it stands.
    expect(JSON.parse(storage.getItem(OUTLOOK_STORE_KEY) ?? '{}')).toEqual({ [TODAY]: model(TODAY) });
    const keptHours = JSON.parse(storage.getItem(OUTLOOK_HOURS_KEY) ?? '{}') as Record<string, number>;
    // The keys are hour starts in milliseconds, too large to count as array indexes, so
    // Object.keys gives them in the order they were stored. The check thus covers their order in
    // time as well.
    expect(Object.keys(keptHours).map(Number)).toEqual(modelDay(FORECAST, TODAY).hours.map((h) => h.time));
  });

  it("has the hours of daylight of both days, today's begun ones with what came", async () => {
    const { days } = await outlook();
    const today = days.today.hours!;
    const expected = modelDay(FORECAST, TODAY).hours;
    expect(today.map((h) => [h.time, h.expected])).toEqual(expected.map((h) => [h.time, h.wh]));
    // Sunrise in Freiburg in June is a little after five, sunset a little before ten.
    expect(new Date(today[0].time).getHours()).toBe(5);
    expect(new Date(today[today.length - 1].time).getHours()).toBe(21);
    // At 10:30 the hour from 10:00 has begun and counts, the one from 11:00 does not. The zeros
    // before 5:00 are absent because the list holds daylight hours only.
    expect(today.filter((h) => h.produced !== null).map((h) => [new Date(h.time).getHours(), h.produced])).toEqual([
      [5, 100],
      [6, 500],
      [7, 1400],
      [8, 2500],
      [9, 3500],
      [10, 4500],
    ]);
    // Hours without production are null, not 0, which would read as an hour that brought nothing.
    expect(days.tomorrow.hours!.every((h) => h.produced === null && h.expected !== null)).toBe(true);
  });

  // The daylight hours starting at 5, 6, 7, 8 and 9, which a forecast made at 10:00 no longer
  // covers.
  const goneBy = modelDay(FORECAST, TODAY).hours.filter((h) => h.time < TODAY + 10 * HOUR);

  it('counts an hour gone by before the forecast began as it was expected then', async () => {
    // A different figure for each hour shows that they are matched by their time: 1000 + 1001 +
    // 1002 + 1003 + 1004 = 5010 Wh, to which the model's hours from 10:00 on are added.
    const kept = Object.fromEntries(goneBy.map((h, i) => [h.time, 1000 + i]));
    const { days } = await outlook({ forecast: () => Promise.resolve(LATE), store: { [OUTLOOK_HOURS_KEY]: JSON.stringify(kept) } });
    const rest = sumWh(modelDay(LATE, TODAY).hours);
    // An outlook that is not live gives false here and fails the comparison. The sum is compared
    // to six decimals because adding the hours in another order may round differently.
    expect(days.today.expected.kind === 'live' && days.today.expected.value).toBeCloseTo(goneBy.reduce((sum, _, i) => sum + 1000 + i, 0) + rest, 6);
    expect(days.today.hours!.find((h) => h.time === goneBy[0]!.time)?.expected).toBe(1000);
  });

  it.each([
    ['none', {}],
    ['only the last two', { [TODAY + 8 * HOUR]: 2222, [TODAY + 9 * HOUR]: 3333 }],
  ])('knows no expectation for today when %s were kept of the hours gone by before the forecast, and never takes what came for it', async (_, kept) => {
    // Five hours have gone by, so two kept ones still leave those from 5, 6 and 7 without an
    // expectation, and one unknown hour is enough to leave the day without a figure.
    const { days } = await outlook({ forecast: () => Promise.resolve(LATE), store: { [OUTLOOK_HOURS_KEY]: JSON.stringify(kept) } });
    expect(days.today.expected).toEqual({ kind: 'unavailable', reason: REASON.hoursNotKept });
    const byHour = Object.fromEntries(days.today.hours!.map((h) => [new Date(h.time).getHours(), [h.expected, h.produced]]));
    // The morning's production stands as what came, its expectation as not known.
    expect(byHour[7]).toEqual([null, 1400]);
    // A kept hour is shown even though the day's sum is not: 3333 in the second case, null in the
    // first.
    expect(byHour[9]).toEqual([(kept as Record<number, number>)[TODAY + 9 * HOUR] ?? null, 3500]);
    // The hours still to come keep their outlook, and with it the best hours.
    expect(days.today.hours!.filter((h) => h.time >= TODAY + 10 * HOUR).every((h) => h.expected !== null)).toBe(true);
    expect(days.today.best).not.toBeNull();
    expect(days.tomorrow.expected.kind).toBe('live');
  });

  // Entry 15 is the hour from 15:00 today, still to come at 10:30. The gap is therefore the
  // forecast's and not one of hours not kept, and the reason differs accordingly.
  it.each([
    ['a forecast that leaves out an hour of the afternoon', { forecast: () => Promise.resolve({ hourly: { data: FORECAST.hourly.data.filter((_, i) => i !== 15) } }) }],
  ])('has no figure for today with %s', async (_, setup: Setup) => {
    const { days } = await outlook(setup);
    expect(days.today.expected).toEqual({ kind: 'unavailable', reason: REASON.forecast });
    expect(days.tomorrow.expected.kind).toBe('live');
  });

  it('compares yesterday with the outlook kept for it', async () => {
    // The store maps a day's start to its expected Wh. An entry for yesterday is what makes the
    // controller ask for yesterday's production.
    const { days, asked } = await outlook({ store: { [OUTLOOK_STORE_KEY]: JSON.stringify({ [YESTERDAY]: 41000 }) } });
    expect(days.yesterday.expected).toEqual({ kind: 'live', value: 41000 });
    expect(days.yesterday.produced).toEqual({ kind: 'live', value: 50500 });
    // Sorted because the order of the two requests is not laid down. The default sort compares
    // texts, which agrees with time here as both stamps have the same number of digits.
    expect(asked.sort()).toEqual([YESTERDAY, TODAY]);
  });

  // The start's read of yesterday fails, the first round's succeeds, and rounds two and three ask
  // no more: two requests. Today is asked for at the start and in each of the three rounds: four.
  it("reads yesterday's production once, not on every round, and again after a failed read", async () => {
    let fail = true;
    const { asked, ctrl } = await outlook({
      store: { [OUTLOOK_STORE_KEY]: JSON.stringify({ [YESTERDAY]: 41000 }) },
      series: (from) => (from === YESTERDAY && fail ? Promise.reject('timeout') : Promise.resolve({ result: [{ timestamp: from, value: 500 }] })),
    });
    // Looked up afresh on every call, so it shows the state after the latest round.
    const yesterday = () => ctrl.state.days.find((d) => d.key === 'yesterday')!.produced;
    expect(yesterday()).toEqual({ kind: 'unavailable', reason: REASON.production });
    fail = false;
    for (let round = 0; round < 3; round++) {
      await ctrl.refresh();
      await flush();
    }
    expect(yesterday()).toEqual({ kind: 'live', value: 500 });
    expect(asked.filter((from) => from === YESTERDAY)).toHaveLength(2);
    // Today's production still comes each round.
    expect(asked.filter((from) => from === TODAY)).toHaveLength(4);
  });

  // The upper bound is the peak power held for 24 hours: 9800 × 24 = 235200 Wh, so 235201 is
  // refused. The text '41000' is refused although it would convert to a believable number.
  it.each([
    ['a billion kWh', 1e12],
    ['a negative yield', -5],
    ['more than the plant brings in a day', 9800 * 24 + 1],
    ['a text', '41000'],
  ])('does not show or write back a kept outlook of %s', async (_case, figure) => {
    const { days, storage } = await outlook({ store: { [OUTLOOK_STORE_KEY]: JSON.stringify({ [YESTERDAY]: figure, x: 5 }) } });
    expect(days.yesterday.expected.kind).toBe('unavailable');
    expect(outlookRows(Object.values(days), (k) => k, 'en').map((r) => r.key)).toEqual(['today', 'tomorrow']);
    // The refused figure and the key x, which is no day, are both gone from storage once today's
    // outlook is written.
    expect(JSON.parse(storage.getItem(OUTLOOK_STORE_KEY) ?? '{}')).toEqual({ [TODAY]: model(TODAY) });
  });

  it('a forecast read by the weather service with a cloud cover of −3 gives no figure, never a clear sky', async () => {
    const store = memoryStore();
    // The real weather service stands in for the fake one, with only its fetch replaced, so its
    // own reading of the cloud cover is part of what is tested.
    const weather = createWeather({
      fetchJson: () => Promise.resolve({ currently: { time: NOW / 1000 }, hourly: { data: FORECAST.hourly.data.map((h) => ({ ...h, cloudCover: -3 })) } }),
      storage: store,
      settings: { geocodingBase: 'https://geo.test', forecastBase: 'https://wx.test', forecastKey: 'k' },
      debug: () => false,
      log: createRecordingLog(),
      now: () => NOW,
    });
    const location = fakeDevice('loc', [DEVICE_CLASSES.LOCATION], { AddressLocation: { zip: '79098' }, LocationGeographical: FREIBURG });
    const { days } = await outlook({ forecast: () => weather.getWeather(location) });
    // The reason is that the forecast has no usable hours, not that it could not be fetched: an
    // answer did arrive.
    expect([days.today.expected, days.tomorrow.expected]).toEqual([
      { kind: 'unavailable', reason: REASON.forecast },
      { kind: 'unavailable', reason: REASON.forecast },
    ]);
  });

  // Each row names the reasons expected per day, and a day left out must be live. A forecast of 40
  // hours from midnight covers all of today but tomorrow only until 16:00, so just tomorrow has a
  // reason. A geocoding service that is down counts as a forecast not to be had, unlike an address
  // that cannot be located.
  it.each<[string, Setup, Partial<Record<'today' | 'tomorrow', string>>]>([
    ['no coordinates', { coordinates: () => Promise.reject('geolocation could not be determined') }, both(REASON.coordinates)],
    ['coordinates that are not numbers', { coordinates: () => Promise.resolve({ latitude: 'north', longitude: '' }) }, both(REASON.coordinates)],
    ['a location that could not be read (offline)', { locationFails: 'timeout' }, both(REASON.locationUnread)],
    ['no PV plant', { plant: null }, both(REASON.peakPower)],
    ['a peak power of 0', { plant: { ...PLANT, PowerInstalledPeak: 0 } }, both(REASON.peakPower)],
    ['no tilt', { plant: { PowerInstalledPeak: 9800, DegreeDirection: 10 } }, both(REASON.plane)],
    ['a forecast that could not be fetched', { forecast: () => Promise.reject('offline') }, both(REASON.forecastUnavailable)],
    ['the geocoding service down', { coordinates: () => Promise.reject('osm service not available. geolocation is {"zip":"79098"}') }, both(REASON.forecastUnavailable)],
    ['a forecast that ends in the afternoon of tomorrow', { forecast: () => Promise.resolve(hourly(TODAY, 40)) }, { tomorrow: REASON.forecast }],
    ['a forecast without hours', { forecast: () => Promise.resolve({ daily: { data: [] } }) }, both(REASON.forecast)],
    ['a forecast of another year', { forecast: () => Promise.resolve(hourly(TODAY - 400 * 86_400_000, 48)) }, both(REASON.forecast)],
  ])('says why with %s, and shows no figure', async (_, setup, reasons) => {
    const { days } = await outlook(setup);
    for (const key of ['today', 'tomorrow'] as const) {
      const reason = reasons[key];
      if (reason) expect(days[key].expected).toEqual({ kind: 'unavailable', reason });
      else expect(days[key].expected.kind).toBe('live');
    }
  });

  it('shows the production read while the forecast and the coordinates are still awaited', async () => {
    // A promise that never settles holds the outlook in its loading state, where a rejected one
    // would make it unavailable. Production must not wait for it.
    const never = () => new Promise<never>(() => undefined);
    const { days } = await outlook({ forecast: never, coordinates: never });
    expect(days.today.produced).toEqual({ kind: 'live', value: 12500 });
    expect(days.today.expected.kind).toBe('loading');
  });

  it("takes today's production from the screen where it reads it anyway, and its hours from the hourly series", async () => {
    // The screen's 9000 Wh wins over the 12500 the series adds up to, yet the series is still
    // asked for once, because the single hours come from there.
    const { days, asked } = await outlook({ producedToday: () => Promise.resolve(9000) });
    expect(days.today.produced).toEqual({ kind: 'live', value: 9000 });
    expect(asked).toEqual([TODAY]);
    expect(days.today.hours!.some((h) => h.produced === 4500)).toBe(true);
    // Where the screen reads the hours too, the outlook asks for no series of its own.
    const { days: given, asked: none } = await outlook({
      producedToday: () => Promise.resolve(9000),
      // Keyed by the hour's start in milliseconds. Only the 10:00 hour is given, so the earlier
      // ones stay null instead of being filled from elsewhere.
      producedHours: () => Promise.resolve(new Map([[TODAY + 10 * HOUR, 4321]])),
    });
    expect(none).toEqual([]);
    expect(given.today.hours!.filter((h) => h.produced !== null).map((h) => h.produced)).toEqual([4321]);
  });

  it('says so when the production cannot be read', async () => {
    const { days } = await outlook({ series: () => Promise.reject('timeout') });
    expect(days.today.produced).toEqual({ kind: 'unavailable', reason: REASON.production });
    // Without what came in the hours before the forecast's first there is no figure of the day either, and no bar of what came.
    const { days: late } = await outlook({ forecast: () => Promise.resolve(hourly(TODAY + 10 * HOUR, 38)), series: () => Promise.reject('timeout') });
    expect(late.today.expected.kind).toBe('unavailable');
    // A forecast from midnight needs no production to give the day's figure, so a failed read
    // costs only what came.
    expect(days.today.expected.kind).toBe('live');
    expect(days.today.hours!.every((h) => h.produced === null)).toBe(true);
  });
});

describe('good hours', () => {
  // A window ends where its last hour ends: [13, 18] covers the hours starting at 13 to 17. No
  // window stays null.
  const span = (best: OutlookDay['best']) => best && [new Date(best.from).getHours(), new Date(best.to).getHours()];

  it('are the hours of the largest expected surplus over the usual use, today from the present hour on', async () => {
    const { days, usualAsked } = await outlook();
    // Four weeks before today, read once.
    expect(usualAsked).toEqual([localDayStart(TODAY, -28)]);
    // Lunch takes most of the noon hour's yield: the window starts after it.
    expect(span(days.today.best)).toEqual([13, 18]);
    // Tomorrow is grey: nothing worth naming.
    expect(days.tomorrow.best).toBeNull();
    // The same hours with little cloud on both days, so tomorrow's missing window above is shown
    // to come from its grey sky and not from its being tomorrow.
    const sunny = { forecast: () => Promise.resolve({ hourly: { data: FORECAST.hourly.data.map((h) => ({ ...h, cloudCover: 0.1 })) } }) };
    const { days: both } = await outlook(sunny);
    // A clear tomorrow has its window too, after the lunch hour as today.
    expect(span(both.tomorrow.best)).toEqual([13, 18]);
  });

  // The use is asked for at the start and fails, is asked for again on the first refresh and
  // succeeds, and the second refresh leaves it alone: two requests in all. The yield does not
  // depend on it and is live throughout.
  it('are none without the usual use, and the usual use is asked again on the next round after a failure', async () => {
    let fail = true;
    const { days, usualAsked, ctrl } = await outlook({
      consumption: () => (fail ? Promise.reject('timeout') : Promise.resolve({ result: USUAL_SERIES })),
    });
    expect(days.today.best).toBeNull();
    expect(days.today.expected.kind).toBe('live');
    fail = false;
    await ctrl.refresh();
    await flush();
    expect(usualAsked).toHaveLength(2);
    expect(ctrl.state.days.find((d) => d.key === 'today')!.best).not.toBeNull();
    await ctrl.refresh();
    await flush();
    expect(usualAsked).toHaveLength(2);
  });

  it("are read once a day: the next screen takes the day's usual use as kept, and a kept one of another day or of no use is read anew", async () => {
    const first = await outlook();
    const kept = first.storage.getItem(OUTLOOK_USUAL_KEY)!;
    expect(JSON.parse(kept)).toMatchObject({ day: TODAY });
    // A new controller with only this entry in its storage, as when another screen opens on the
    // same day.
    const again = await outlook({ store: { [OUTLOOK_USUAL_KEY]: kept } });
    expect(again.usualAsked).toEqual([]);
    expect(again.days.today.best).toEqual(first.days.today.best);
    // Each record breaks one condition: the day must be today, no hour may be negative, there must
    // be 24 hours, and the value must be a record at all. Any of them leads to a fresh read.
    for (const other of [
      { day: YESTERDAY, hours: Array(24).fill(800) },
      { day: TODAY, hours: Array(24).fill(-800) },
      { day: TODAY, hours: Array(23).fill(800) },
      'x',
    ]) {
      const { usualAsked } = await outlook({ store: { [OUTLOOK_USUAL_KEY]: JSON.stringify(other) } });
      expect(usualAsked).toHaveLength(1);
    }
  });

  it('stand on the chart as a band over their hours and are named in the language', async () => {
    const { list, days } = await outlook();
    // Keys without a translation come back as they are, so only the text for today's best hours is
    // given in German.
    const [today, tomorrow] = outlookCharts(list, (k) => ({ 'Outlook best hours today': 'Beste Stunden heute: {hours}' })[k] ?? k, 'de');
    const hours = days.today.hours!.map((h) => new Date(h.time).getHours());
    // The band holds positions in the chart, not clock hours. As the chart starts at 5:00, the
    // window from 13 to 18 becomes slots 8 to 12, the last being the hour from 17:00.
    expect(today.band).toEqual({ first: hours.indexOf(13), last: hours.indexOf(17) });
    expect(today.bandText).toBe('Beste Stunden heute: 13–18');
    expect(tomorrow.band).toBeNull();
    expect(tomorrow.bandText).toBe('');
  });
});

describe('outlook charts', () => {
  // The brackets mark a text that went through translation, so a bare key in the output would be
  // noticed.
  const t = (k: string) => `<${k}>`;

  it('scale both days alike, tick every third hour, and have a table text for each hour', async () => {
    const { list } = await outlook();
    const charts = outlookCharts(list, t, 'de');
    expect(charts.map((c) => [c.key, c.caption, c.withProduced])).toEqual([
      ['today', '<Outlook hours today>', true],
      ['tomorrow', '<Outlook hours tomorrow>', false],
    ]);
    const [today, tomorrow] = charts;
    // The largest figure of both days sets the scale and gets exactly 1. A scale for each day
    // would raise grey tomorrow to full height as well.
    expect(Math.max(...today.hours.map((h) => h.expected ?? 0))).toBe(1);
    expect(Math.max(...tomorrow.hours.map((h) => h.expected ?? 0))).toBeLessThan(0.5);
    // Ticks stand at positions 0, 3, 6 and so on, counted from the first daylight hour: 05, then
    // 08.
    expect(today.hours.slice(0, 4).map((h) => h.tick)).toEqual(['05', '', '', '08']);
    expect(today.hours[5]).toMatchObject({ span: '10:00–11:00', producedText: '4,5 kWh' });
    // Today's hour from 11:00 has not begun and gets a dash; tomorrow's hours get an empty text,
    // as that day has no production to show.
    expect(today.hours[6].producedText).toBe('–');
    expect(tomorrow.hours[0].producedText).toBe('');
  });

  it("draw today's hours where only the morning gone by has no outlook: its production as bars, its expectation as none", async () => {
    const { list } = await outlook({ forecast: () => Promise.resolve(LATE) });
    const [today] = outlookCharts(list, t, 'de');
    expect(today.key).toBe('today');
    const nine = today.hours.find((h) => h.span === '09:00–10:00')!;
    // An unknown expectation stays null rather than a share of 0, which would draw as an hour
    // expected to bring nothing.
    expect([nine.expected, nine.expectedText, nine.producedText]).toEqual([null, '–', '3,5 kWh']);
    expect(today.hours.find((h) => h.span === '10:00–11:00')!.expected).not.toBeNull();
  });

  it('are none for a day without its outlook', async () => {
    // With the forecast not fetched, neither day is live nor merely short of its kept hours, the
    // two cases that are drawn, so the list is empty.
    const { list } = await outlook({ forecast: () => Promise.reject('offline') });
    expect(outlookCharts(list, t, 'en')).toEqual([]);
  });
});

describe('outlook rows', () => {
  const t = (k: string) => `<${k}>`;
  // Builds a day by hand, since the rows need only its key and its two figures.
  const day = (key: OutlookDay['key'], expected: OutlookDay['expected'], produced: OutlookDay['produced']): OutlookDay => ({
    key,
    from: 0,
    expected,
    produced,
    hours: null,
    best: null,
    clear: null,
  });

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
    // Yesterday has no row although its 40000 Wh were read. 31250 Wh is 31.25 kWh and is rounded
    // up to 31,3. Tomorrow's production is null and stays so, without dash or note, while today's
    // unread one gets both.
    expect(rows).toEqual([
      { key: 'today', label: '<Outlook today>', expected: '31,3 kWh', produced: '–', notes: [`<${REASON.production}>`] },
      { key: 'tomorrow', label: '<Outlook tomorrow>', expected: '–', produced: null, notes: [`<${REASON.peakPower}>`] },
    ]);
  });
});

/*
 * Runs the weather service against doubles: `fetchJson` notes each address and answers it, the
 * store is in memory and the clock is a plain number. The cases follow the path from a postal
 * address to coordinates, from there to a forecast, and on to the kept forecast. Two memories
 * matter: coordinates are remembered by the service instance, while forecasts lie in the store
 * under the device's guid. A restart is therefore a second service over the same store. Work that
 * goes on after a call has returned, such as writing coordinates back, needs a `flush` before it
 * can be checked.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import { createWeather, ERROR_LOCATION, geocodingFailed, NO_ADDRESS, WEATHER_CACHE_KEY, type Forecast } from './weather';
import { createFakeBus, createMemoryStore, createRecordingLog, fakeDevice, flush } from './testing/fakeBus';
import { createDeviceObject } from '../cloud/deviceSet';
import recordedForecast from './testing/recorded/forecast.json';
import recordedSearch from './testing/recorded/nominatim-search.json';
import recordedSearchV2 from './testing/recorded/nominatim-search-v2.json';

const SETTINGS = { geocodingBase: 'https://geo.test', forecastBase: 'https://wx.test', forecastKey: '0123456789abcdef0123456789abcdef' };
const ADDRESS = { zip: '10115', country: 'DE', city: 'Berlin' };
/** The tests' moment: a second after the forecast's present. */
const NOW = 1_000_000;
/**
 * Times in a forecast are seconds, while the clock is in milliseconds. The day lasts 50,400 s,
 * which is 14 hours, and a quarter of it is clouded.
 */
const FORECAST: Forecast = {
  currently: { time: 1, icon: 'clear-day', temperature: 20 },
  daily: { data: [{ sunriseTime: 0, sunsetTime: 50400, cloudCover: 0.25 }] },
};

/**
 * Each call makes a new service with nothing remembered; passing the same `store` to two calls is
 * what makes the second a restart.
 */
function setup(opts: { store?: ReturnType<typeof createMemoryStore>; geo?: (url: string) => Promise<unknown>; start?: number } = {}) {
  const urls: string[] = [];
  let time = opts.start ?? 1_000_000;
  const store = opts.store ?? createMemoryStore();
  const geo = opts.geo ?? (() => Promise.resolve([{ lat: '52.53', lon: '13.38' }]));
  const weather = createWeather({
    fetchJson: (url) => {
      urls.push(url);
      // The base of the address tells the two services apart. The forecast is cloned so that a
      // write into an answer cannot change the constant that other cases compare with.
      return url.startsWith(SETTINGS.geocodingBase) ? geo(url) : Promise.resolve(structuredClone(FORECAST));
    },
    storage: store,
    settings: SETTINGS,
    debug: () => false,
    log: createRecordingLog(),
    now: () => time,
  });
  return { weather, urls, store, advance: (ms: number) => (time += ms) };
}

/**
 * The guid is the same for every location made here, so they all share one entry of the forecast
 * cache.
 */
const location = (tags: Record<string, unknown>, update?: () => Promise<{ code: number; result?: { type: string } }>) =>
  fakeDevice('loc-1', [DEVICE_CLASSES.LOCATION], tags, update);

describe('Weather.getLocationGeographical', () => {
  it.each([
    ['no tags', () => ({ ...location({}), tagValues: undefined as never })],
    ['no AddressLocation', () => location({})],
    ['an empty AddressLocation value', () => location({ AddressLocation: null })],
  ])('fails with "no AddressLocation given" for %s', async (_c, make) => {
    // The rejection is the constant itself, not an Error around it, so `toBe` fits. `make` builds
    // the device inside the case, so no row sees another's changes.
    await expect(setup().weather.getLocationGeographical(make())).rejects.toBe(NO_ADDRESS);
  });

  it('takes the coordinates of the device without geocoding; the forecast path ends in lat,lon', async () => {
    const { weather, urls } = setup();
    await weather.getWeather(location({ AddressLocation: ADDRESS, LocationGeographical: { latitude: '52.52', longitude: '13.40' } }));
    // A single address in the list proves that no geocoding took place. Coordinates given as text
    // keep their digits, here the last zero of "13.40".
    expect(urls).toEqual([`https://wx.test/forecast/${SETTINGS.forecastKey}/52.52,13.40?units=si&lang=en`]);
  });

  it('reads a live (reactive) device record as the screens hold it', async () => {
    const { weather, urls } = setup();
    // `structuredClone` throws on a Vue proxy, so a service that cloned the live record as it is
    // would fail here.
    const live = reactive(location({ AddressLocation: ADDRESS }));
    await expect(weather.getWeather(live)).resolves.toMatchObject({ currently: expect.any(Object) });
    expect(urls[0]).toBe('https://geo.test/search?format=json&postalcode=10115&country=DE');
  });

  it('geocodes the postal code once per run and writes the coordinates back', async () => {
    const { weather, urls } = setup();
    let updates = 0;
    // The tag exists but holds null, which counts as no coordinates, so the lookup has to ask and
    // then write.
    const loc = location({ AddressLocation: ADDRESS, LocationGeographical: null }, () => {
      updates += 1;
      return Promise.resolve({ code: 200, result: { type: 'UPDATED' } });
    });
    await expect(weather.getLocationGeographical(loc)).resolves.toEqual({ latitude: '52.53', longitude: '13.38' });
    expect(urls).toEqual(['https://geo.test/search?format=json&postalcode=10115&country=DE']);
    expect(loc.tagValues.LocationGeographical.value).toEqual({ latitude: '52.53', longitude: '13.38' });
    expect(updates).toBe(1);
    // Same postal code and country but another city: the remembered coordinates answer it, because
    // the city is not part of the question sent.
    const other = location({ AddressLocation: { ...ADDRESS, city: 'Elsewhere' } });
    await expect(weather.getLocationGeographical(other)).resolves.toEqual({ latitude: '52.53', longitude: '13.38' });
    expect(urls).toHaveLength(1);
  });

  it('writes back only the coordinates, and a refused write undoes only them', async () => {
    const bus = createFakeBus();
    // A device object over the bus is used here, since the `$reset` of `fakeDevice` puts back
    // every tag and could not show that a single one is undone.
    const loc = createDeviceObject(bus, {
      guid: 'loc-1',
      deviceModel: [{ deviceClass: DEVICE_CLASSES.LOCATION }],
      tagValues: { AddressLocation: { value: ADDRESS }, LocationGeographical: { value: null }, PowerIn: { value: 100 } },
    });
    // A screen merged a live value into the shared record, as the dashboard does.
    loc.tagValues.PowerIn = { value: 900 };
    // Resolves although the bus has not answered the write yet: the caller gets its coordinates
    // without waiting for it.
    await setup().weather.getLocationGeographical(loc);
    // `PowerIn` differs from its first value too (900 against 100), yet it must stay out of the
    // message, or a reading would be written to the cloud as if it were a setting.
    expect(bus.sent.map((r) => r.body)).toEqual([
      { action: 'updateDevice', guid: 'loc-1', tagValues: { LocationGeographical: { value: { latitude: '52.53', longitude: '13.38' } } } },
    ]);
    // The code says 200 but the type is not UPDATED, so the write counts as refused. The undo runs
    // in a later callback, hence the `flush`.
    bus.sent[0].reply({ code: 200, result: { type: 'REFUSED' } });
    await flush();
    expect(loc.tagValues.LocationGeographical.value).toBeNull();
    // A reset of the whole record would bring back 100 and lose the live value.
    expect(loc.tagValues.PowerIn.value).toBe(900);
  });

  it('drops the written change when the write is not UPDATED, and keeps the coordinates remembered', async () => {
    const { weather, urls } = setup();
    const loc = location({ AddressLocation: ADDRESS, LocationGeographical: null }, () => Promise.resolve({ code: 200, result: { type: 'REFUSED' } }));
    await weather.getLocationGeographical(loc);
    await flush();
    expect(loc.tagValues.LocationGeographical.value).toBeNull();
    // The tag is null again, so the answer can come only from the coordinates the service
    // remembers; the request count stays at one.
    await weather.getLocationGeographical(loc);
    expect(urls).toHaveLength(1);
  });

  it('never reuses coordinates found for another postal code, and asks again after a failure', async () => {
    // In turn: a hit for the first postal code, no place for the second, then a hit for the
    // second. A failure that was remembered would leave the third reply unused and the count at
    // two.
    const replies: unknown[] = [[{ lat: '1', lon: '2' }], [], [{ lat: '5', lon: '6' }]];
    const { weather, urls } = setup({ geo: () => Promise.resolve(replies.shift()) });
    await weather.getLocationGeographical(location({ AddressLocation: ADDRESS }));
    const moved = { zip: '80331', country: 'DE', city: 'München' };
    await expect(weather.getLocationGeographical(location({ AddressLocation: moved }))).rejects.toBe(
      `geolocation could not be determined by osm for ${JSON.stringify(moved)}`,
    );
    await expect(weather.getLocationGeographical(location({ AddressLocation: moved }))).resolves.toEqual({ latitude: '5', longitude: '6' });
    expect(urls).toHaveLength(3);
  });

  it('encodes the query parameters', async () => {
    const { weather, urls } = setup();
    await weather.getLocationGeographical(location({ AddressLocation: { zip: '1&x=2', country: 'D E' } }));
    // An unencoded "&" or "=" in the postal code would add a parameter of its own to the address;
    // the space becomes %20.
    expect(urls[0]).toBe('https://geo.test/search?format=json&postalcode=1%26x%3D2&country=D%20E');
  });

  it('a failed geocoding request fails with "osm service not available", told apart from an address without a place', async () => {
    const { weather } = setup({ geo: () => Promise.reject({ status: 503 }) });
    // The `catch` turns the rejection into a plain value, so that its text and its kind can both
    // be checked from one call.
    const down = await weather.getLocationGeographical(location({ AddressLocation: ADDRESS })).catch((e: unknown) => e);
    expect(down).toBe(`osm service not available. geolocation is ${JSON.stringify(ADDRESS)}`);
    expect(geocodingFailed(down)).toBe(true);
    const nowhere = await setup({ geo: () => Promise.resolve([]) }).weather.getLocationGeographical(location({ AddressLocation: ADDRESS })).catch((e: unknown) => e);
    // A service that answered with an empty list was available, so this is a fault of the address
    // and not of the request.
    expect(geocodingFailed(nowhere)).toBe(false);
    expect(geocodingFailed(NO_ADDRESS)).toBe(false);
  });

  it('a lookup under way answers the calls made meanwhile, with one request', async () => {
    // Starts as a function that does nothing and is replaced when the request goes out. No `await`
    // lies between the calls and the answer, so the lookup must send its request synchronously;
    // otherwise the answer would go nowhere and `both` would stay pending.
    let answer: (places: unknown) => void = () => undefined;
    const { weather, urls } = setup({ geo: () => new Promise((resolve) => (answer = resolve)) });
    const loc = location({ AddressLocation: ADDRESS, LocationGeographical: null });
    const both = Promise.all([weather.getLocationGeographical(loc), weather.getLocationGeographical(loc)]);
    answer([{ lat: '52.53', lon: '13.38' }]);
    expect(await both).toEqual([{ latitude: '52.53', longitude: '13.38' }, { latitude: '52.53', longitude: '13.38' }]);
    expect(urls).toHaveLength(1);
  });
});

describe('Weather.getWeather', () => {
  const withCoords = (lat: unknown, lon: unknown) => location({ AddressLocation: ADDRESS, LocationGeographical: { latitude: lat, longitude: lon } });

  it('reuses a forecast for 15 minutes, also after a restart, then asks again', async () => {
    const store = createMemoryStore();
    const first = setup({ store });
    await first.weather.getWeather(withCoords('52.52', '13.40'));
    // Kept at 1,000,000 ms, the forecast is 899,999 ms old here, one millisecond short of 15
    // minutes. `advance(1)` then makes it exactly 900,000 ms old, which is too old.
    const restarted = setup({ store, start: 1_000_000 + 899_999 });
    await expect(restarted.weather.getWeather(withCoords('52.52', '13.40'))).resolves.toEqual(FORECAST);
    expect(restarted.urls).toHaveLength(0);
    restarted.advance(1);
    await restarted.weather.getWeather(withCoords('52.52', '13.40'));
    expect(restarted.urls).toHaveLength(1);
  });

  it('a corrupt cache counts as absent', async () => {
    const store = createMemoryStore({ [WEATHER_CACHE_KEY]: '{broken' });
    const { weather, urls } = setup({ store });
    await expect(weather.getWeather(withCoords('52.52', '13.40'))).resolves.toEqual(FORECAST);
    expect(urls).toHaveLength(1);
    // The unreadable text has been replaced by a good cache, a record by guid whose entry holds
    // the forecast in `value`.
    expect(JSON.parse(store.getItem(WEATHER_CACHE_KEY)!)['loc-1'].value).toEqual(FORECAST);
  });

  it('a corrupt entry of one location counts as absent', async () => {
    // The JSON is readable, but the time is a text and the forecast a number, so the entry itself
    // has to be checked as well.
    const store = createMemoryStore({ [WEATHER_CACHE_KEY]: JSON.stringify({ 'loc-1': { storedAt: 'soon', value: 3 } }) });
    const { weather, urls } = setup({ store });
    await weather.getWeather(withCoords('52.52', '13.40'));
    expect(urls).toHaveLength(1);
  });

  it('without coordinates the weather fails even with a cached forecast', async () => {
    const store = createMemoryStore();
    await setup({ store }).weather.getWeather(withCoords('52.52', '13.40'));
    // Same guid and same store, so a fresh forecast is there; the missing address still decides,
    // because coordinates are needed before the cache counts.
    await expect(setup({ store }).weather.getWeather(location({}))).rejects.toBe(NO_ADDRESS);
  });

  // Numbers come out with at most six decimals and without closing zeros: -33.8688197 becomes
  // -33.86882. This also keeps 0.0000001 from appearing as "1e-7", and -0 loses its sign. Texts
  // are trimmed but keep all their digits.
  it.each([
    [52.52, 13.4, '52.52,13.4'],
    ['47.9961415', ' 7.8494005 ', '47.9961415,7.8494005'],
    [-33.8688197, 151.2092955, '-33.86882,151.209295'],
    [0.0000001, -0, '0,0'],
  ])('coordinates %j, %j, numbers or texts, are asked for as %s', async (lat, lon, place) => {
    const { weather, urls } = setup();
    await weather.getWeather(withCoords(lat, lon));
    expect(urls).toEqual([`https://wx.test/forecast/${SETTINGS.forecastKey}/${place}?units=si&lang=en`]);
  });

  // `Number('')` is 0 and `Number('1e1')` is 10, so a bare conversion would let both pass as
  // places. 95 and 181 lie beyond the ranges of latitude and longitude, 90 and 180.
  it.each([
    ['52.52', ''],
    [95, 13],
    ['52.52', '181'],
    ['north', 'east'],
    [Number.NaN, 1],
    ['1e1', '2'],
  ])('coordinates %j, %j that are no place fail with "errorLocation"', async (lat, lon) => {
    const { weather, urls } = setup();
    await expect(weather.getWeather(withCoords(lat, lon))).rejects.toBe(ERROR_LOCATION);
    // The coordinates are refused before any request leaves.
    expect(urls).toEqual([]);
  });

  // The key is part of the forecast's path, so a failure that quotes the address would carry it
  // along. It is replaced in a text as well as inside a record, and the rest of the reason stays
  // readable.
  it.each([
    ['a text', (url: string) => `${url}: status 403`, (url: string) => `${url.replace(SETTINGS.forecastKey, '…')}: status 403`],
    ['a record', (url: string) => ({ status: 403, url }), (url: string) => ({ status: 403, url: url.replace(SETTINGS.forecastKey, '…') })],
  ])('a failed forecast given as %s names its address without the key', async (_kind, failure, expected) => {
    const weather = createWeather({
      fetchJson: (url) => Promise.reject(failure(url)),
      storage: createMemoryStore(),
      settings: SETTINGS,
      debug: () => false,
      log: createRecordingLog(),
      now: () => NOW,
    });
    const url = `https://wx.test/forecast/${SETTINGS.forecastKey}/1,2?units=si&lang=en`;
    const reason = await weather.getWeather(withCoords('1', '2')).catch((e: unknown) => e);
    expect(reason).toEqual(expected(url));
    expect(JSON.stringify(reason)).not.toContain(SETTINGS.forecastKey);
  });

  it('a failed forecast request fails with its payload and caches nothing', async () => {
    const store = createMemoryStore();
    const weather = createWeather({
      fetchJson: () => Promise.reject({ status: 403, message: 'bad key' }),
      storage: store,
      settings: SETTINGS,
      debug: () => false,
      log: createRecordingLog(),
    });
    // A payload that does not hold the key reaches the caller with its fields unchanged.
    await expect(weather.getWeather(withCoords('1', '2'))).rejects.toEqual({ status: 403, message: 'bad key' });
    expect(store.getItem(WEATHER_CACHE_KEY)).toBeNull();
  });

  it.each([
    ['an error record', { code: 400, error: 'daily usage limit exceeded' }],
    ['an empty record', {}],
    ['a list', [FORECAST]],
    ['a record whose present is a text', { ...FORECAST, currently: 'now' }],
    ['a record whose days are no list', { ...FORECAST, daily: { data: { 0: {} } } }],
    ['a record whose hours hold a text', { ...FORECAST, hourly: { data: ['rain'] } }],
    ['a record whose present has no time', { ...FORECAST, currently: { icon: 'rain', temperature: 4 } }],
  ])('a forecast answer that is %s fails and is not kept, so that the next call asks again', async (_kind, answer) => {
    const store = createMemoryStore();
    let reply: unknown = answer;
    const weather = createWeather({
      // `reply` is read at each request, so the assignment further down changes what the second
      // call receives.
      fetchJson: () => Promise.resolve(structuredClone(reply)),
      storage: store,
      settings: SETTINGS,
      debug: () => false,
      log: createRecordingLog(),
      now: () => NOW,
    });
    await expect(weather.getWeather(withCoords('1', '2'))).rejects.toMatch(/^forecast refused: /);
    expect(store.getItem(WEATHER_CACHE_KEY)).toBeNull();
    reply = FORECAST;
    // Succeeds only if the refused answer was neither stored nor remembered as a failure.
    await expect(weather.getWeather(withCoords('1', '2'))).resolves.toEqual(FORECAST);
  });

  it('calls made while a forecast is asked for share its one request, its failure too, and get copies of their own', async () => {
    // Holds each request open until the test settles it, so the test decides which calls overlap.
    const answers: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
    const weather = createWeather({
      fetchJson: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
      storage: createMemoryStore(),
      settings: SETTINGS,
      debug: () => false,
      log: createRecordingLog(),
      now: () => NOW,
    });
    const loc = withCoords('1', '2');
    // `allSettled` shows the outcome of both calls; `all` would stop at the first rejection.
    const failing = Promise.allSettled([weather.getWeather(loc), weather.getWeather(loc)]);
    await flush();
    expect(answers).toHaveLength(1);
    answers[0]!.reject({ status: 503 });
    expect((await failing).map((r) => r.status)).toEqual(['rejected', 'rejected']);

    const both = Promise.all([weather.getWeather(loc), weather.getWeather(loc)]);
    await flush();
    // The count goes from one to two: a failed request must be forgotten, or later calls would go
    // on sharing its failure.
    expect(answers).toHaveLength(2);
    answers[1]!.resolve(structuredClone(FORECAST));
    const [a, b] = await both;
    expect(a).toEqual(FORECAST);
    expect(b).toEqual(FORECAST);
    // Separate objects, since `calculateSunhours` writes into the forecast it is given and one
    // screen's writes must not show up in another's.
    expect(a).not.toBe(b);
  });

  it('a forecast with only one of its parts is taken', async () => {
    // Without `currently` there is no time to judge the age by, and the answer is taken; a
    // `currently` that lacks its time is refused in the table above.
    const only = { daily: { data: [] } };
    const weather = createWeather({ fetchJson: () => Promise.resolve(only), storage: createMemoryStore(), settings: SETTINGS, debug: () => false, log: createRecordingLog() });
    await expect(weather.getWeather(withCoords('1', '2'))).resolves.toEqual(only);
  });
});

describe('Weather against the recorded answers of the public services', () => {
  // Five minutes after the recorded present, so the recording does not count as old, whatever day
  // the tests run on.
  const RECORDED_NOW = recordedForecast.currently.time * 1000 + 5 * 60_000;

  it.each([
    ['format=json', recordedSearch],
    ['format=jsonv2', recordedSearchV2],
  ])('reads a Nominatim search answer in %s and the forecast of its first place, every figure as it came', async (_form, search) => {
    const urls: string[] = [];
    const weather = createWeather({
      fetchJson: (url) => {
        urls.push(url);
        // Both rows share the imported JSON, so each answer is a copy.
        return Promise.resolve(structuredClone(url.startsWith(SETTINGS.geocodingBase) ? search : recordedForecast));
      },
      storage: createMemoryStore(),
      settings: SETTINGS,
      debug: () => false,
      log: createRecordingLog(),
      now: () => RECORDED_NOW,
    });
    const freiburg = location({ AddressLocation: { zip: '79098', country: 'DE', city: 'Freiburg im Breisgau' } });
    await expect(weather.getLocationGeographical(freiburg)).resolves.toEqual({ latitude: '47.9961415', longitude: '7.8494005' });
    const forecast = await weather.getWeather(freiburg);
    // The second address is already the forecast: the coordinates found by the first call serve
    // `getWeather` without another search.
    expect(urls[1]).toBe(`https://wx.test/forecast/${SETTINGS.forecastKey}/47.9961415,7.8494005?units=si&lang=en`);
    // The check that takes out impossible figures must leave every real one alone, negative
    // temperatures included.
    expect(forecast).toEqual(recordedForecast);
    expect(forecast.currently).toMatchObject({ icon: 'snow', temperature: -1.24 });
    expect(forecast.daily?.data[0]).toMatchObject({ cloudCover: 0.94, apparentTemperatureMin: -6.8 });
  });
});

describe('Weather: answers and kept forecasts that are not what they should be', () => {
  const weatherWith = (reply: () => unknown, store = createMemoryStore(), now = NOW) => {
    const urls: string[] = [];
    const weather = createWeather({
      fetchJson: (url) => {
        urls.push(url);
        return Promise.resolve(structuredClone(reply()));
      },
      storage: store,
      settings: SETTINGS,
      debug: () => false,
      log: createRecordingLog(),
      now: () => now,
    });
    return { weather, urls, store };
  };
  // Has coordinates of its own, so every address counted in these cases is a forecast request.
  const here = () => location({ AddressLocation: ADDRESS, LocationGeographical: { latitude: '1', longitude: '2' } });

  it('a cloud cover of −3 and a temperature of 1e300 are not available, in the answer and in what is kept', async () => {
    // 1e300 is a finite number, so a test for finiteness would let it through. A cover of -3 would
    // turn 14 hours of daylight into 14 × 4 = 56 hours of sun.
    const bad = { currently: { time: 1, icon: 'clear-day', temperature: 1e300 }, daily: { data: [{ sunriseTime: 0, sunsetTime: 50400, cloudCover: -3 }] } };
    const { weather, store } = weatherWith(() => bad);
    const forecast = await weather.getWeather(here());
    expect(forecast.currently).toEqual({ time: 1, icon: 'clear-day' });
    expect(forecast.daily?.data[0]).toEqual({ sunriseTime: 0, sunsetTime: 50400 });
    // JSON writes 1e300 as "1e+300", which is the form to look for in the store.
    expect(JSON.stringify(JSON.parse(store.getItem(WEATHER_CACHE_KEY)!))).not.toMatch(/1e\+300|-3/);
  });

  it('a forecast of 2019 is refused and not kept, across a restart too', async () => {
    // 1546300800 s is the start of 2019 in UTC. The answer has only just arrived, so its age has
    // to be read from its own present and not from the time of the request.
    const old = { ...FORECAST, currently: { time: 1546300800, icon: 'clear-day', temperature: 20 } };
    const now = Date.UTC(2027, 0, 4, 10);
    const { weather, store } = weatherWith(() => old, createMemoryStore(), now);
    await expect(weather.getWeather(here())).rejects.toMatch(/^forecast refused: its present is \d+ minutes old$/);
    expect(store.getItem(WEATHER_CACHE_KEY)).toBeNull();
    const restarted = weatherWith(() => old, store, now);
    await expect(restarted.weather.getWeather(here())).rejects.toMatch(/^forecast refused/);
    expect(restarted.urls).toHaveLength(1);
  });

  it.each([
    ['a damaged figure, taken out', { ...FORECAST, daily: { data: [{ sunriseTime: 0, sunsetTime: 50400, cloudCover: -3 }] } }, 0],
    ['a forecast of another shape, dropped and asked for again', { currently: 'sunny' }, 1],
    ['a present of 2019, dropped and asked for again', { ...FORECAST, currently: { ...FORECAST.currently, time: 1546300800 } }, 1],
  ])('a kept forecast with %s', async (_case, value, requests) => {
    // Stored one second ago, so the entry is fresh by its time; what becomes of it depends on its
    // value alone.
    const store = createMemoryStore({ [WEATHER_CACHE_KEY]: JSON.stringify({ 'loc-1': { storedAt: NOW - 1000, value } }) });
    const { weather, urls } = weatherWith(() => FORECAST, store);
    const forecast = await weather.getWeather(here());
    expect(urls).toHaveLength(requests);
    expect(forecast.daily?.data[0]).not.toHaveProperty('cloudCover', -3);
    // Holds for the row without a request too, so the cleaned forecast must have been written back
    // over the damaged one.
    expect(store.getItem(WEATHER_CACHE_KEY)).not.toMatch(/"cloudCover":-3|sunny|1546300800/);
  });

  it('never names the key, as it is or as it stands in the address', async () => {
    // The slash, the plus and the space are encoded in an address, so the key stands there in
    // another form than in the settings. Replacing just the plain form would leave it readable.
    const key = 'ab/cd+ef gh';
    const weather = createWeather({
      fetchJson: (url) => Promise.reject(`${url}: status 403`),
      storage: createMemoryStore(),
      settings: { ...SETTINGS, forecastKey: key },
      debug: () => false,
      log: createRecordingLog(),
      now: () => NOW,
    });
    const reason = String(await weather.getWeather(here()).catch((e: unknown) => e));
    expect(reason).toBe('https://wx.test/forecast/…/1,2?units=si&lang=en: status 403');
  });
});

describe('Weather: the geocoding service is asked at most once a second', () => {
  it('a lookup for another postal code, or after a failure, leaves a second after the one before', async () => {
    let time = 5_000;
    const sent: number[] = [];
    const waits: number[] = [];
    const weather = createWeather({
      fetchJson: () => {
        sent.push(time);
        return Promise.resolve([]);
      },
      storage: createMemoryStore(),
      settings: SETTINGS,
      debug: () => false,
      log: createRecordingLog(),
      now: () => time,
      // Notes the wait and returns at once without moving the clock, so `waits` shows the delays
      // the service worked out. The times in `sent` do not include them, and only their number is
      // checked.
      wait: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    });
    // Every lookup ends without a place, and that failure is not remembered, so "79098" goes out
    // three times.
    const at = (zip: string) => weather.getLocationGeographical(location({ AddressLocation: { zip, country: 'DE' } })).catch(() => undefined);
    // Three at once leave at 5.0, 6.0 and 7.0 s; one at 5.3 s after 8.0 s; one at 10.3 s at once.
    await Promise.all([at('10115'), at('80331'), at('79098')]);
    time += 300;
    await at('79098');
    time += 5_000;
    await at('79098');
    // A turn is taken when a call is made: after 5,000, 6,000 and 7,000 the next is 8,000, and
    // 8,000 - 5,300 = 2,700. At 10,300 the following turn, 9,000, has passed, so there is no
    // fourth wait.
    expect(waits).toEqual([1_000, 2_000, 2_700]);
    expect(sent).toHaveLength(5);
  });
});

describe('Weather.calculateSunhours', () => {
  it('weights the daylight hours by the free sky', () => {
    const forecast = structuredClone(FORECAST);
    setup().weather.calculateSunhours(forecast);
    // 50,400 s / 3,600 = 14 hours, times 1 - 0.25, gives 10.5. These numbers are exact in binary,
    // so `toBe` holds without a tolerance.
    expect(forecast.daily?.data[0].sunhours).toBe(10.5);
  });
});

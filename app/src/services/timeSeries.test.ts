/*
 * Follows a time-series query from its builder through the fallback to a fake bus, and its reply
 * back to a fulfilled or rejected promise. One helper builds a fresh cloud and a ready query, so
 * tests share neither recorded requests nor logs. A test that needs an answer sets `onSend` before
 * it runs the query, because the bus calls that hook during the send. It then checks the promise,
 * the requests in `sent` and the log. Where no hook is set, the promise stays pending and only the
 * request is examined.
 */
import { describe, expect, it } from 'vitest';
import { createFallback, isRefused } from './fallback';
import { createTimeSeries, MALFORMED_SERIES, NO_REPLY, toSeconds, type TimeSeriesReply } from './timeSeries';
import { createFakeCloud, flush } from './testing/fakeBus';

function setup() {
  const cloud = createFakeCloud();
  const fallback = createFallback(cloud);
  // Passes the `debug` function and not its current result, so `debugMode` can be switched after
  // the service is built.
  const ts = createTimeSeries({ fallback, debug: cloud.debug, log: cloud.log });
  // A new builder on each call, with the required fields set and the time zone left at its
  // default. The two bounds end in 500 and 499 ms, one on each side of the rounding limit.
  const full = () =>
    ts
      .create(cloud.bus)
      .device({ guid: 'loc-1' })
      .tag('PowerOut')
      .range({ from: 1_450_000_000_500, to: 1_450_086_399_499 })
      .resolution('PT1H')
      .method('TWA');
  return { cloud, fallback, full };
}

describe('Fallback', () => {
  // Where a code is present it decides: 200 outweighs `access_denied`, and the limit lies between
  // 399 and 400. A missing reply is not a refusal.
  it.each([
    [{ status: 'access_denied' }, true],
    [{ status: 'access_denied', code: 200 }, false],
    [{ status: 'access_denied', code: 403 }, true],
    [{ code: 400 }, true],
    [{ code: 399 }, false],
    // The bus's own time-out carries a failure code: the older generation is asked next.
    [{ code: 408, message: 'TIMEOUT' }, true],
    [undefined, false],
    [null, false],
  ])('judges %j as refused: %s', (reply, refused) => {
    expect(isRefused(reply)).toBe(refused);
  });

  it('sends nothing for a list without a usable first endpoint', () => {
    const { cloud, fallback } = setup();
    let called = false;
    fallback.send(cloud.bus, [], {}, () => (called = true));
    fallback.send(cloud.bus, [{ address: '', action: 'x' }], {}, () => (called = true));
    expect(cloud.bus.sent).toHaveLength(0);
    expect(called).toBe(false);
  });

  it('hands the last refusal to the handler with the endpoint that gave it', () => {
    const { cloud, fallback } = setup();
    // Answers during the send, so both attempts are over when `fallback.send` returns and the
    // checks need no waiting.
    cloud.bus.onSend = (r) => r.reply({ code: 500 });
    const seen: unknown[] = [];
    // Pushes two items per call, so exactly two items in `seen` also prove that the handler ran
    // once; the first refusal shows only in the warning.
    fallback.send(cloud.bus, [{ address: 'a', action: 'x' }, { address: 'b', action: 'y' }], {}, (reply, endpoint) => seen.push(reply, endpoint));
    expect(seen).toEqual([{ code: 500 }, { address: 'b', action: 'y' }]);
    expect(cloud.log.warnings).toEqual(['FAILED: a:x\n RETRY: b:y']);
  });
});

describe('TimeSeries.query', () => {
  it('rounds milliseconds halves upward and builds the request', () => {
    const { cloud, full } = setup();
    void full().query();
    expect(cloud.bus.sent).toHaveLength(1);
    expect(cloud.bus.sent[0].address).toBe('timeseriesservice.alpha');
    // The bounds go out in seconds: 1_450_000_000_500 ms rounds up to 1_450_000_001, and
    // 1_450_086_399_499 ms rounds down to 1_450_086_399.
    expect(cloud.bus.sent[0].body).toEqual({
      action: 'aggregateTagValues',
      params: {
        guid: 'loc-1',
        tagName: 'PowerOut',
        from: 1_450_000_001,
        to: 1_450_086_399,
        config: { function: 'TWA', resolution: 'PT1H', timezoneId: 'Europe/Berlin' },
      },
    });
  });

  // 1500 leaves 500 ms over the full second and goes up to 2; 1499 leaves 499 and stays at 1; 999
  // goes from 0 up to 1.
  it.each([
    [1500, 2],
    [1499, 1],
    [0, 0],
    [999, 1],
  ])('toSeconds(%i) = %i', (ms, s) => expect(toSeconds(ms)).toBe(s));

  it('rejects with the missing fields in their order and sends nothing', async () => {
    const { cloud } = setup();
    const ts = createTimeSeries({ fallback: createFallback(cloud), debug: () => false, log: cloud.log });
    // The names follow the order of the service's own list, not that of the builder calls. The
    // time zone is not among them because it has a default.
    await expect(ts.create(cloud.bus).tag('PowerOut').range({ to: 5 }).query()).rejects.toEqual({
      error: 'Missing required fields',
      fields: ['device.guid', 'from', 'method', 'resolution'],
    });
    expect(cloud.bus.sent).toHaveLength(0);
  });

  it('range sets only the bounds it is given; a zero bound counts as set', async () => {
    const { cloud, full } = setup();
    // The second `range` call replaces only `from`; `to` keeps the value from `full`. A plain
    // truth test would report the 0 as missing.
    void full().range({ from: 0 }).query();
    const body = cloud.bus.sent[0].body as { params: { from: number; to: number } };
    expect(body.params.from).toBe(0);
    expect(body.params.to).toBe(1_450_086_399);
  });

  it('first endpoint with a code below 400 but not OK: second never asked, query rejected with the reply', async () => {
    const { cloud, full } = setup();
    // 204 is below 400, so the fallback does not retry, but it is not the OK code either, so the
    // query rejects with the whole reply.
    cloud.bus.onSend = (r) => r.reply({ code: 204, result: [] });
    await expect(full().query()).rejects.toEqual({ code: 204, result: [] });
    expect(cloud.bus.sent).toHaveLength(1);
  });

  it('access_denied alone: warning and second endpoint with the older action; entries mapped from `entry`', async () => {
    const { cloud, full } = setup();
    cloud.bus.onSend = (r) => {
      // `entry` in the first item marks the whole series as the older form.
      if (r.address === 'timeseriesservice.alpha') r.reply({ status: 'access_denied' });
      else r.reply({ code: 200, result: [{ timestamp: 10, entry: 4 }, { timestamp: 20, entry: null }] });
    };
    const reply = await full().query();
    expect(cloud.bus.sent.map((s) => s.address)).toEqual(['timeseriesservice.alpha', 'com.quorvix.timeseries.service']);
    expect((cloud.bus.sent[1].body as { action: string }).action).toBe('aggregateTagValues_alpha');
    expect(cloud.log.warnings).toEqual([
      'FAILED: timeseriesservice.alpha:aggregateTagValues\n RETRY: com.quorvix.timeseries.service:aggregateTagValues_alpha',
    ]);
    // Seconds become milliseconds, 10 to 10000, and `entry` stays beside the new `value`. The null
    // remains an empty slot and does not turn into 0.
    expect(reply.result).toEqual([
      { timestamp: 10000, entry: 4, value: 4 },
      { timestamp: 20000, entry: null, value: null },
    ]);
  });

  it('access_denied with other fields is not a refusal', async () => {
    const { cloud, full } = setup();
    cloud.bus.onSend = (r) => r.reply({ status: 'access_denied', code: 200, result: [] });
    await expect(full().query()).resolves.toMatchObject({ code: 200, result: [] });
    expect(cloud.bus.sent).toHaveLength(1);
  });

  it('newer entries keep `value`, are changed in place and in order', async () => {
    const { cloud, full } = setup();
    // The times run backwards on purpose: the query must not sort them.
    const result = [{ timestamp: 2, value: 7 }, { timestamp: 1, value: 3 }];
    const wire = { code: 200, result };
    cloud.bus.onSend = (r) => r.reply(wire);
    const reply: TimeSeriesReply = await full().query();
    // Compared by identity: the reply object and its list are the received ones, changed in place.
    expect(reply).toBe(wire);
    expect(reply.result).toBe(result);
    expect(result).toEqual([{ timestamp: 2000, value: 7 }, { timestamp: 1000, value: 3 }]);
  });

  it('a success without result fulfils with an empty list', async () => {
    const { cloud, full } = setup();
    cloud.bus.onSend = (r) => r.reply({ code: 200 });
    await expect(full().query()).resolves.toEqual({ code: 200, result: [] });
  });

  // One bad entry rejects the whole series, even after a good one, and texts such as '12' are not
  // converted to numbers. The older `entry` is copied to `value` before the check, so a text there
  // is caught as well.
  it.each([
    ['a result that is no list', { code: 200, result: 'x' }],
    ['an entry that is no record', { code: 200, result: [{ timestamp: 1, value: 2 }, null] }],
    ['a time that is no number', { code: 200, result: [{ timestamp: '1', value: 2 }] }],
    ['a value that is a text', { code: 200, result: [{ timestamp: 1, value: '12' }] }],
    ['an older entry that is a text', { code: 200, result: [{ timestamp: 1, entry: '12' }] }],
  ])('a success of the wrong shape is rejected, not taken as an empty series: %s', async (_name, wire) => {
    const { cloud, full } = setup();
    cloud.bus.onSend = (r) => r.reply(wire);
    await expect(full().query()).rejects.toMatchObject({ message: MALFORMED_SERIES });
  });

  it('takes empty slots as they are', async () => {
    const { cloud, full } = setup();
    // The second entry has no `value` at all: its time is still converted, and no `value` is added
    // to it.
    cloud.bus.onSend = (r) => r.reply({ code: 200, result: [{ timestamp: 1, value: null }, { timestamp: 2 }] });
    await expect(full().query()).resolves.toMatchObject({ result: [{ timestamp: 1000, value: null }, { timestamp: 2000 }] });
  });

  it('both endpoints refuse: rejected with the second refusal', async () => {
    const { cloud, full } = setup();
    // The first refusal leads to the retry and does not reach the caller; only the second one
    // does.
    cloud.bus.onSend = (r) => r.reply(r.address === 'timeseriesservice.alpha' ? { status: 'access_denied' } : { code: 404, message: 'unknown tag' });
    await expect(full().query()).rejects.toEqual({ code: 404, message: 'unknown tag' });
  });

  it('no reply rejects with the fixed text', async () => {
    const { cloud, full } = setup();
    // A missing reply is no refusal, so the query itself rejects, with the plain text and not an
    // `Error`.
    cloud.bus.onSend = (r) => r.reply(undefined);
    await expect(full().query()).rejects.toBe(NO_REPLY);
  });

  it('logs the exchange only in debug mode', async () => {
    const { cloud, full } = setup();
    cloud.bus.onSend = (r) => r.reply({ code: 200, result: [] });
    await full().query();
    expect(cloud.log.requests).toHaveLength(0);
    // The same service is used on: it asks `debug` at each reply, so the switch takes effect
    // without a new setup.
    cloud.debugMode = true;
    await full().query();
    await flush();
    // One entry for two queries: the one run before the switch is not logged afterwards.
    expect(cloud.log.requests).toHaveLength(1);
    expect(cloud.log.requests[0]).toMatchObject({ address: 'timeseriesservice.alpha', message: { action: 'aggregateTagValues', params: { guid: 'loc-1' } } });
  });
});

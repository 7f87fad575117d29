/*
 * Tests the dashboard controller and its gauge formula with fake services and a fake clock,
 * without cloud or screen. A setup function builds the controller together with handles that swap
 * replies, drop the connection, deliver live records or switch the language. Most cases start the
 * controller, flush the pending answers and then compare its state, its panels or what it handed
 * over to be kept. Timers must be faked before the setup runs, because the controller picks up the
 * clock when it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveTagRecord } from '@wattova/protocol';
import type { DeviceObject, EventBus } from '../../cloud/types';
import { createDashboardController, gaugeValues, REQUEST_TIMEOUT, type DashboardDeps } from './DashboardController';
import { KEEP_INTERVAL_MS, type KeptDashboard } from './keptDashboard';
import { expectCleanRecord, expectNoPollution, expectPlainValue, hostileMessages, undoPollution } from '../../services/testing/hostileTags';

/**
 * Wraps plain numbers in the { value } shape that device records use, so the cases below can be
 * written as bare figures.
 */
const tags = (values: Record<string, number>) => Object.fromEntries(Object.entries(values).map(([k, v]) => [k, { value: v }]));

describe('gauge values', () => {
  // Row one: self-consumption is (1000 + 500) / (1000 + 500 + 500) = 0.75 and autarky is (1000 +
  // 0) / (1000 + 0 + 0) = 1. Row two draws 500 from the grid: (400 + 100) / (400 + 100 + 500) =
  // 0.5. In the rows with only O = 300 the autarky quotient comes out as 0 and is raised to 1
  // because something is produced. Without production it stays 0, and a division 0 / 0 counts as
  // 0.
  it.each([
    [{ C: 1000, B: 500, O: 500, R: 0, I: 0 }, 0.75, 1],
    [{ C: 400, B: 0, O: 0, R: 100, I: 500 }, 1, 0.5],
    [{ C: 0, B: 0, O: 0, R: 0, I: 500 }, 0, 0],
    [{ C: 0, B: 0, O: 300, R: 0, I: 0 }, 0, 1],
    [{ C: 0, B: 0, O: 300, R: 0, I: 200 }, 0, 1],
    [{ C: 0, B: 0, O: 0, R: 0, I: 0 }, 0, 0],
  ])('%o gives self-consumption %s and autarky %s', ({ C, B, O, R, I }, self, autarky) => {
    const g = gaugeValues(
      tags({ PowerConsumedFromProducers: C, PowerBufferedFromProducers: B, PowerOut: O, PowerReleased: R, PowerIn: I }),
    );
    expect(g.domesticConsumption).toBeCloseTo(self, 9);
    expect(g.autarky).toBeCloseTo(autarky, 9);
  });

  // A missing or non-numeric value becomes NaN inside gaugeValues, and one such value is enough to
  // make both gauges null. The string '5' is not converted to a number.
  it.each([
    ['no values', {}],
    ['one value missing', tags({ PowerConsumedFromProducers: 1, PowerBufferedFromProducers: 1, PowerOut: 1, PowerReleased: 1 })],
    ['a value of the wrong type', { ...tags({ PowerConsumedFromProducers: 1, PowerBufferedFromProducers: 1, PowerOut: 1, PowerReleased: 1 }), PowerIn: { value: '5' } }],
  ])('gives no gauge values for %s', (_name, input) => {
    expect(gaugeValues(input)).toEqual({ autarky: null, domesticConsumption: null });
  });
});

/** A device as the client library hands it out: its synchronised copy holds what was read. */
function device(guid: string, values: Record<string, unknown> = {}): DeviceObject {
  // Builds new objects on each call, so tagValues and $pristine.tagValues share nothing. A
  // listener that updated only one of the two would therefore show up in a test that looks at
  // both.
  const tagValues = () => Object.fromEntries(Object.entries(values).map(([k, v]) => [k, { value: v }]));
  return {
    guid,
    deviceModel: [],
    tagValues: tagValues(),
    $pristine: { guid, deviceModel: [], tagValues: tagValues() },
    // Rejects so that a test would notice if the controller began to write to devices.
    $update: () => Promise.reject(new Error('not used')),
    $reset: () => undefined,
  };
}

/**
 * Builds a controller on fakes that all answer successfully; a test replaces single services
 * through overrides. The replacement is shallow: passing Data replaces the whole object, with all
 * its functions. Nothing runs until the test calls start.
 */
function setup(overrides: Partial<DashboardDeps> = {}) {
  // Since when the connection stands; null while it is down.
  const connection = { since: 0 as number | null };
  // With these powers autarky is (1000 + 0) / (1000 + 0 + 0) = 1 and self-consumption is 1500 /
  // 2000 = 0.75, the figures the first controller test expects.
  const location = device('loc', { PowerOut: 500, PowerIn: 0, PowerConsumedFromProducers: 1000, PowerBufferedFromProducers: 500, PowerReleased: 0 });
  // Handlers by reply address, so a test can deliver records through the controller's
  // locationHandlerId or bmsHandlerId.
  const listeners = new Map<string, (records: LiveTagRecord[]) => void>();
  // Replies by tag name, not by series name: to change feedIn a test sets series.WorkOut. A tag
  // without an entry gets the default reply.
  const series: Record<string, () => Promise<{ result?: Array<{ value?: unknown }> }>> = {};
  let bmsReplies: Array<() => Promise<{ result?: { items?: DeviceObject[] } }>> = [
    () => Promise.resolve({ result: { items: [device('bms', { StateOfCharge: 56, IdName: 'Battery' })] } }),
  ];
  // The fake time of each query, whether it came through deviceSets or BatterySystem.
  const bmsQueries: number[] = [];
  let deviceChange: (() => void) | null = null;
  let status = 'ok';
  let onLang: ((lang: string) => void) | null = null;
  let lang = 'en';
  const texts: Record<string, Record<string, string>> = {
    en: { 'System Success': 'System is fully running', 'System Warn': 'System is running with minor problems', 'System Error': 'System is not running' },
    de: { 'System Success': 'System vollständig einsatzbereit', 'System Warn': 'W', 'System Error': 'E' },
  };
  let uuid = 0;
  const weather = vi.fn(() => Promise.resolve({ currently: { temperature: 3 }, daily: { data: [{ sunriseTime: 0, sunsetTime: 3600, cloudCover: 0 }] } }));
  // Stands in for the device set builder: filter and project return the same object and ignore
  // their arguments. BatterySystem uses it as well, so a device read again for a listener takes
  // its reply from the same queue as the battery query.
  const sets = () => {
    const q = {
      filter: () => q,
      project: () => q,
      query: () => {
        bmsQueries.push(Date.now());
        // Replies are used up in order until one is left, and that one then answers every further
        // query. A single rejecting reply therefore means the battery system stays unreachable for
        // the whole test.
        const next = bmsReplies.length > 1 ? bmsReplies.shift()! : bmsReplies[0];
        return next();
      },
    };
    return q;
  };
  const deps: DashboardDeps = {
    bus: {} as EventBus,
    Location: { queryLocation: () => Promise.resolve(location) },
    Data: {
      // Takes no onAnswer, so registrations made through this fake are never confirmed or refused.
      // The panels still count as live, since only a refused listener marks them.
      registerTagValueListener: (address, _device, _tags, handler) => {
        listeners.set(address, handler);
        // Releasing removes the entry, which lets the disposal test check that no listener is
        // left.
        return () => listeners.delete(address);
      },
      // The default series sums to 100 + 50 = 150, the value expected for each day energy a test
      // does not change.
      getTagTimeSeries: (_d, _r, _f, _t, tag) => (series[tag] ?? (() => Promise.resolve({ result: [{ value: 100 }, { value: 50 }] })))(),
      getLocationTagName: (_e, s) =>
        ({ batCharge: 'WorkBufferedFromProducers', batDischarge: 'WorkReleased', directConsumed: 'WorkConsumedFromProducers', feedIn: 'WorkOut', supplied: 'WorkIn' })[s],
      getSum: (s) => s.reduce((a, e) => a + (typeof e.value === 'number' ? e.value : 0), 0),
    },
    Report: { getOverallSystemStatus: () => Promise.resolve(status) },
    Weather: { getWeather: weather, calculateSunhours: (f) => f.daily?.data?.forEach((d) => (d.sunhours = 1)) },
    allSettled: (ps) => Promise.allSettled(ps),
    deviceSets: sets as unknown as DashboardDeps['deviceSets'],
    BatterySystem: { query: () => sets().query() },
    generateUUID: () => `u${++uuid}`,
    catalogue: {
      // Reads lang at the time of the call, so labels change only when the controller asks for
      // them again.
      t: (k) => texts[lang][k] ?? k,
      onChange: (l) => {
        onLang = l;
        return () => (onLang = null);
      },
    },
    onDeviceChange: (h) => {
      deviceChange = h;
      return () => (deviceChange = null);
    },
    isCurrentRoute: () => true,
    // Values are current if they were read at or after the moment the connection opened. A reading
    // at exactly that moment counts.
    liveValuesCurrent: (at) => connection.since !== null && at >= connection.since,
    debug: () => false,
    ...overrides,
  };
  const ctrl = createDashboardController(deps);
  return {
    ctrl,
    connection,
    location,
    listeners,
    series,
    weather,
    bmsQueries,
    // Replaces the queue that the query closure reads, so it works before start as well as in the
    // middle of a test.
    setBmsReplies: (r: typeof bmsReplies) => (bmsReplies = r),
    setStatus: (s: string) => (status = s),
    fireDeviceChange: () => deviceChange?.(),
    hasDeviceChangeListener: () => deviceChange !== null,
    switchLanguage: (l: string) => {
      // The language has to change before the listener is called, because the controller fetches
      // its labels inside that call.
      lang = l;
      onLang?.(l);
    },
  };
}

/**
 * Lets settled promises run along with timers that are due at once. The controller puts the
 * weather and the day energy series behind a zero-delay timer, so awaiting a promise alone would
 * not reach them.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A dashboard whose listener registrations wait for the test to answer them, in the order made. */
function withListenerAnswers() {
  const answers: Array<(taken: boolean) => void> = [];
  const t = setup({
    Data: {
      registerTagValueListener: (_a, _d, _t, _h, onAnswer) => {
        // Answers are collected in the order of registration. The location is asked for first in
        // start, so index 0 is its listener and index 1 the battery system's.
        answers.push(onAnswer!);
        return () => undefined;
      },
      getTagTimeSeries: () => Promise.resolve({ result: [] }),
      getLocationTagName: () => 'WorkOut',
      getSum: () => 0,
    },
  });
  return { answers, t };
}

describe('DashboardController', () => {
  // Has to come before setup: the controller takes Date.now on creation, and a real clock there
  // would not move with the advanced timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads location, battery, status and day energies, and follows live values', async () => {
    const t = setup();
    t.ctrl.start();
    await flush();
    const s = t.ctrl.state;
    expect(s.loaded).toEqual({ weather: true, status: true, bms: true, location: true });
    expect(s.autarky).toBe(1);
    expect(s.domesticConsumption).toBeCloseTo(0.75);
    expect(s.bms?.tagValues.StateOfCharge.value).toBe(56);
    expect(s.systemStatus?.kind).toBe('success');
    expect(s.dayEnergyValues).toEqual({ batCharge: 150, batDischarge: 150, directConsumed: 150, feedIn: 150, supplied: 150 });
    expect(s.weather?.daily?.data?.[0].sunhours).toBe(1);

    // Only three of the five tags are sent; the other two keep their values. Autarky becomes 1000
    // / (1000 + 0 + 500), and with nothing buffered or fed in, self-consumption is 1000 / 1000 =
    // 1.
    t.listeners.get(t.ctrl.locationHandlerId)!([{ tagName: 'PowerIn', value: 500 }, { tagName: 'PowerOut', value: 0 }, { tagName: 'PowerBufferedFromProducers', value: 0 }]);
    expect(s.location?.tagValues.PowerIn.value).toBe(500);
    expect(s.autarky).toBeCloseTo(1000 / 1500);
    expect(s.domesticConsumption).toBe(1);
  });

  it('shows a failed day-energy series or one without result as not available, an empty one as 0, and replaces all five together', async () => {
    const t = setup();
    let release!: () => void;
    t.series.WorkOut = () => Promise.reject(new Error('down'));
    t.series.WorkIn = () => Promise.resolve({});
    t.series.WorkConsumedFromProducers = () => Promise.resolve({ result: [] });
    // Holds this one reply back until the test calls release, which keeps the round open while the
    // other four have already settled.
    t.series.WorkReleased = () => new Promise((resolve) => (release = () => resolve({ result: [{ value: 7 }] })));
    t.ctrl.start();
    await flush();
    // One series still outstanding: nothing is replaced yet.
    expect(t.ctrl.state.dayEnergyValues).toEqual({});
    release();
    await flush();
    // null stands for a series whose read failed or had no result, while 0 comes from an answer
    // with an empty list. The screen shows the two differently.
    expect(t.ctrl.state.dayEnergyValues).toEqual({ batCharge: 150, batDischarge: 7, directConsumed: 0, feedIn: null, supplied: null });
    // Which of them were read, so that a sum of them is not taken for a reading.
    expect([...t.ctrl.state.dayEnergyRead].sort()).toEqual(['batCharge', 'batDischarge', 'directConsumed']);
  });

  it('marks its live values while the device service refuses the listener, and registers again', async () => {
    const { answers, t } = withListenerAnswers();
    t.ctrl.start();
    await flush();
    expect(t.ctrl.state.listening).toEqual({ location: 'pending', bms: 'pending' });
    answers[0](false);
    answers[1](true);
    // A listener that stands in time is followed by a reading too, unmarked meanwhile.
    expect(t.ctrl.state.listening).toEqual({ location: 'refused', bms: 'pending' });
    await flush();
    expect(t.ctrl.state.listening).toEqual({ location: 'refused', bms: 'taken' });
    // Long enough for the refused registration to be tried again. The third answer belongs to the
    // location, as the battery system's listener already stands.
    await vi.advanceTimersByTimeAsync(5000);
    expect(answers).toHaveLength(3);
    answers[2](true);
    // Changes made while no listener stood are read before the values count as current again.
    expect(t.ctrl.state.listening.location).toBe('refused');
    await flush();
    expect(t.ctrl.state.listening.location).toBe('taken');
    t.ctrl.dispose();
  });

  it('polls the day energies every minute and stops when disposed', async () => {
    const t = setup();
    const spy = vi.fn(() => Promise.resolve({ result: [{ value: 1 }] }));
    t.series.WorkOut = spy;
    t.ctrl.start();
    await flush();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT * 2);
    // A round's series leave a task after its location answer: the next timer.
    await vi.advanceTimersToNextTimerAsync();
    // One call each for the rounds at 0, 60 and 120 seconds.
    expect(spy).toHaveBeenCalledTimes(3);
    t.ctrl.dispose();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT * 3);
    expect(spy).toHaveBeenCalledTimes(3);
    // Covers every timer the controller and its live devices set, including the next round that
    // each day energy round schedules as it begins.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.listeners.size).toBe(0);
    expect(t.hasDeviceChangeListener()).toBe(false);
  });

  it('asks for the battery system again after a pause until a query succeeds', async () => {
    const t = setup();
    // With a pause of 3 seconds after each failure the queries fall at 0, 3 and 6 seconds. The
    // third is answered without a battery system, which counts as success, so no fourth follows.
    t.setBmsReplies([
      () => Promise.reject(new Error('timeout')),
      () => Promise.reject(new Error('timeout')),
      () => Promise.resolve({ result: { items: [] } }),
    ]);
    t.ctrl.start();
    await flush();
    // Loaded means that the first query has ended, also when it failed; it does not mean that a
    // battery system is held.
    expect(t.ctrl.state.loaded.bms).toBe(true);
    expect(t.bmsQueries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.bmsQueries).toHaveLength(3);
    expect(t.ctrl.state.bms).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.bmsQueries).toHaveLength(3);
  });

  it('shows "No weather" when the location fails and keeps refreshing the weather while on the route', async () => {
    const failing = setup({ Location: { queryLocation: () => Promise.reject('No Location device found') } });
    failing.ctrl.start();
    await flush();
    // The forecast needs the location's record, so a failed location query marks the weather as
    // failed without asking for it.
    expect(failing.ctrl.state.error.weather).toBe(true);
    expect(failing.ctrl.state.loaded.weather).toBe(true);
    expect(failing.ctrl.state.autarky).toBeNull();

    let onRoute = true;
    const t = setup({ isCurrentRoute: () => onRoute });
    t.weather.mockImplementationOnce(() => Promise.reject('errorLocation'));
    t.ctrl.start();
    await flush();
    expect(t.ctrl.state.error.weather).toBe(true);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
    expect(t.ctrl.state.error.weather).toBe(false);
    expect(t.weather).toHaveBeenCalledTimes(2);
    // The pending timer still fires, but it checks the route first and sets no new timer when the
    // dashboard has been left. The chain of refreshes ends there.
    onRoute = false;
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT * 2);
    expect(t.weather).toHaveBeenCalledTimes(2);
  });

  it('follows DEVICE_CHANGE with the status and the language with its labels', async () => {
    const t = setup();
    t.ctrl.start();
    await flush();
    expect(t.ctrl.state.statusLabels.systemSuccess).toBe('System is fully running');
    t.setStatus('warn');
    t.fireDeviceChange();
    await flush();
    expect(t.ctrl.state.systemStatus?.kind).toBe('warn');
    expect(t.ctrl.state.systemStatus?.color).toBe('var(--color-warning)');
    t.setStatus('something else');
    t.fireDeviceChange();
    await flush();
    // An unknown status leaves the previous one in place, neither cleared nor turned into an
    // error.
    expect(t.ctrl.state.systemStatus?.kind).toBe('warn');
    t.setStatus('error');
    t.fireDeviceChange();
    await flush();
    // Errors show in the warning colour on the dashboard, with the error icon.
    expect(t.ctrl.state.systemStatus).toMatchObject({ kind: 'error', color: 'var(--color-warning)', iconRole: 'DANGER' });
    t.switchLanguage('de');
    expect(t.ctrl.state.statusLabels.systemSuccess).toBe('System vollständig einsatzbereit');
  });
});

describe('DashboardController kept values', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const KEPT: KeptDashboard = {
    powers: { PowerOut: 0, PowerIn: 1234, PowerConsumedFromProducers: 1000, PowerBufferedFromProducers: 0, PowerReleased: 0 },
    stateOfCharge: 76,
    dayEnergy: { supplied: 4200 },
    status: 'warn',
  };

  // Records what the controller keeps and hands out the initial value with the time 1000. The show
  // flag stands for a page opened without network.
  function keptStore(initial: KeptDashboard | null, show: boolean) {
    const written: KeptDashboard[] = [];
    return {
      written,
      kept: { keep: (v: KeptDashboard) => void written.push(v), read: () => (initial ? { value: initial, at: 1_000 } : null), show },
    };
  }

  it('after a start without network shows the kept values with their time until the cloud answers', async () => {
    const store = keptStore(KEPT, true);
    const t = setup({
      kept: store.kept,
      Location: { queryLocation: () => Promise.reject('offline') },
      Report: { getOverallSystemStatus: () => Promise.reject('offline') },
    });
    t.setBmsReplies([() => Promise.reject('offline')]);
    t.ctrl.start();
    await flush();
    const s = t.ctrl.state;
    // The autarky is worked out from the kept powers: 1000 / (1000 + 0 + 1234).
    expect([s.keptSince, s.location?.tagValues.PowerIn.value, s.bms?.tagValues.StateOfCharge.value, s.systemStatus?.kind, s.autarky]).toEqual([
      1_000,
      1234,
      76,
      'warn',
      1000 / 2234,
    ]);
    // Kept values are never kept again as if they were read now.
    expect(store.written).toEqual([]);
  });

  it('the first live location ends the mark, and what the cloud said is kept', async () => {
    const store = keptStore(KEPT, true);
    const t = setup({ kept: store.kept });
    t.ctrl.start();
    await flush();
    expect(t.ctrl.state.keptSince).toBeNull();
    // The last write is the complete one: each successful answer forces a write, and the day
    // energies come after the rest because their requests leave a task later.
    expect(store.written.at(-1)).toEqual({
      powers: { PowerOut: 500, PowerIn: 0, PowerConsumedFromProducers: 1000, PowerBufferedFromProducers: 500, PowerReleased: 0 },
      stateOfCharge: 56,
      dayEnergy: { batCharge: 150, batDischarge: 150, directConsumed: 150, feedIn: 150, supplied: 150 },
      status: 'success',
    });
  });

  it.each([
    ['a normal start', KEPT, false],
    ['nothing kept', null, true],
  ])('with %s nothing kept is shown', async (_case, initial, show) => {
    const store = keptStore(initial, show);
    const t = setup({ kept: store.kept, Location: { queryLocation: () => Promise.reject('offline') } });
    t.ctrl.start();
    await flush();
    expect([t.ctrl.state.keptSince, t.ctrl.state.location]).toEqual([null, null]);
  });

  it('live updates are kept at most every few seconds', async () => {
    const store = keptStore(null, false);
    const t = setup({ kept: store.kept });
    t.ctrl.start();
    await flush();
    // The answers during start force writes regardless of the interval, so they are counted first.
    // Both updates below arrive at the same fake time as the last of them and are held back.
    const before = store.written.length;
    const listener = t.listeners.get(t.ctrl.locationHandlerId)!;
    listener([{ tagName: 'PowerIn', value: 10 } as LiveTagRecord]);
    listener([{ tagName: 'PowerIn', value: 20 } as LiveTagRecord]);
    expect(store.written.length).toBe(before);
    await vi.advanceTimersByTimeAsync(KEEP_INTERVAL_MS);
    // The interval sets no timer of its own; it is the next update after it that writes, with the
    // values of that moment.
    listener([{ tagName: 'PowerIn', value: 30 } as LiveTagRecord]);
    expect(store.written.at(-1)?.powers.PowerIn).toBe(30);
  });
});

describe('DashboardController and hostile live records', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    undoPollution();
  });

  const paths = [
    { device: 'location', real: { tagName: 'PowerIn', value: 321 } },
    { device: 'bms', real: { tagName: 'StateOfCharge', value: 77 } },
  ] as const;
  // Runs each hostile message against both listeners, with a real record of that device's own tag
  // as its basis.
  it.each(paths.flatMap((p) => hostileMessages(p.real).map((c) => ({ ...p, ...c }))))('the $device listener takes $name only as tag values', async ({ device, real, records }) => {
    const t = setup();
    t.ctrl.start();
    await flush();
    t.listeners.get(device === 'location' ? t.ctrl.locationHandlerId : t.ctrl.bmsHandlerId)!(records as LiveTagRecord[]);
    expectNoPollution();
    const held = t.ctrl.state[device]!;
    expectCleanRecord(held.tagValues);
    // The pristine copy takes live values too, so it needs the same check as the record on screen.
    expectCleanRecord(held.$pristine.tagValues);
    const value = held.tagValues[real.tagName]?.value;
    if (typeof value === 'object') expectPlainValue(value);
    else expect(value).toBe(real.value);
  });
});

describe('DashboardController panel states', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const kinds = (p: ReturnType<ReturnType<typeof setup>['ctrl']['panels']>) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, v.kind]));
  // A promise that never settles, to hold a request in its loading state.
  const never = () => new Promise<never>(() => undefined);
  const allLive = { balance: 'live', storage: 'live', status: 'live', weather: 'live', today: 'live' };

  it.each([
    ['before any answer', { Location: { queryLocation: never }, Report: { getOverallSystemStatus: never } }, [never], { balance: 'loading', storage: 'loading', status: 'loading', weather: 'loading', today: 'loading' }],
    ['all read', {}, undefined, allLive],
    [
      'location, battery system and status failed',
      { Location: { queryLocation: () => Promise.reject('timeout') }, Report: { getOverallSystemStatus: () => Promise.reject('refused') } },
      [() => Promise.reject(new Error('timeout'))],
      { balance: 'failed', storage: 'failed', status: 'failed', weather: 'failed', today: 'loading' },
    ],
    ['a household without a battery system', {}, [() => Promise.resolve({ result: { items: [] } })], { ...allLive, storage: 'unavailable' }],
  ] as Array<[string, Partial<DashboardDeps>, Parameters<ReturnType<typeof setup>['setBmsReplies']>[0] | undefined, Record<string, string>]>)(
    '%s',
    async (_name, overrides, bms, expected) => {
      // In the failure case today stays loading: a day energy round without a location is only
      // logged, and the panel has no failed state. The weather fails along with the location.
      const t = setup(overrides);
      if (bms) t.setBmsReplies(bms);
      t.ctrl.start();
      await flush();
      expect(kinds(t.ctrl.panels())).toEqual(expected);
      t.ctrl.dispose();
    },
  );

  it('marks the live panels, not the weather, while the connection is down, since their last reading', async () => {
    const t = setup();
    t.ctrl.start();
    await flush();
    const readAt = t.ctrl.state.lastLiveUpdate;
    // null makes every reading count as not current. The weather panel does not ask about the
    // connection, so it stays live.
    t.connection.since = null;
    const p = t.ctrl.panels();
    expect([p.balance, p.storage, p.status, p.weather.kind, p.today.kind]).toEqual([
      { kind: 'stale', since: readAt },
      { kind: 'stale', since: readAt },
      { kind: 'stale', since: readAt },
      'live',
      'stale',
    ]);
    // Back: values read before the connection reopened are not current until read again.
    await vi.advanceTimersByTimeAsync(1000);
    // The last reading is now one second older than the connection, so it stays stale until the
    // record below brings a reading at the current time.
    t.connection.since = Date.now();
    expect(t.ctrl.panels().balance.kind).toBe('stale');
    t.listeners.get(t.ctrl.locationHandlerId)!([{ tagName: 'PowerIn', value: 7 } as LiveTagRecord]);
    expect(t.ctrl.panels().balance.kind).toBe('live');
    t.ctrl.dispose();
  });

  it('marks the balance, not the storage, while the location listener is refused', async () => {
    const { answers, t } = withListenerAnswers();
    t.ctrl.start();
    await flush();
    answers[0](false);
    answers[1](true);
    await flush();
    // The battery system's listener was taken, so its storage panel stays live although both
    // panels share the time of the last live value.
    expect(kinds(t.ctrl.panels())).toEqual({ ...allLive, balance: 'stale' });
    t.ctrl.dispose();
  });

  it('shows a failed location as failed until it is read again', async () => {
    let fail = true;
    const t = setup({ Location: { queryLocation: () => (fail ? Promise.reject('timeout') : Promise.resolve(t.location)) } });
    t.ctrl.start();
    await flush();
    expect(t.ctrl.panels().balance).toEqual({ kind: 'failed', reason: 'timeout' });
    fail = false;
    // Exactly the pause after which the location is asked again, so the second query has just been
    // answered here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.ctrl.panels().balance.kind).toBe('live');
    t.ctrl.dispose();
  });

  const KEPT: KeptDashboard = { powers: { PowerIn: 1 }, stateOfCharge: 76, dayEnergy: { supplied: 4200 }, status: 'warn' };
  const keptStore = (written: KeptDashboard[]) => ({ keep: (v: KeptDashboard) => void written.push(v), read: () => ({ value: KEPT, at: 1_000 }), show: true });
  const keptMark = { kind: 'stale', since: 1_000, kept: true };

  it('keeps the mark of each kept part until that part is read, whatever the others did', async () => {
    const written: KeptDashboard[] = [];
    // The location answers; the battery system, the status and the day energies' round do not.
    let locationAsked = 0;
    // The counter relies on the order in start: loadLocation asks first and gets an answer, the
    // day energy round asks second and is refused. That leaves today's figures as kept ones.
    const t = setup({
      kept: keptStore(written),
      Location: { queryLocation: () => (++locationAsked === 1 ? Promise.resolve(t.location) : Promise.reject('offline')) },
      Report: { getOverallSystemStatus: () => Promise.reject('offline') },
    });
    t.setBmsReplies([() => Promise.reject('offline')]);
    t.ctrl.start();
    await flush();
    const p = t.ctrl.panels();
    expect([p.balance, p.storage, p.status, p.today]).toEqual([{ kind: 'live' }, keptMark, keptMark, keptMark]);
    // The common time stays as long as one part is still kept; here three are.
    expect(t.ctrl.state.keptSince).toBe(1_000);
    // What is kept anew holds only what was read: no kept value under a new time.
    expect(written.at(-1)).toMatchObject({ stateOfCharge: null, dayEnergy: {}, status: null });
    // A battery system that answers with none: the kept charge goes, nothing takes its place.
    t.setBmsReplies([() => Promise.resolve({ result: { items: [] } })]);
    // The battery system's retry pause, after which the new reply is used.
    await vi.advanceTimersByTimeAsync(3000);
    expect([t.ctrl.panels().storage.kind, t.ctrl.state.bms]).toEqual(['unavailable', null]);
    t.ctrl.dispose();
  });
});

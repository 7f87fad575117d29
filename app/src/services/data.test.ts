/*
 * Runs the data service against a fake cloud, a fake text catalogue, an in-memory store and a
 * fixed clock. The first groups only look up tags, colours, sums and labels. The modes group puts
 * a record into the store before the service is created and checks what getModes makes of it, then
 * what setModes writes back. The last group watches the messages sent on the fake bus and plays
 * the cloud's replies by hand.
 */
import { describe, expect, it } from 'vitest';
import { createData, DataConstants, MODES_STORAGE_KEY, type Modes } from './data';
import { createFallback } from './fallback';
import { createTimeSeries } from './timeSeries';
import { createFakeCatalogue, createFakeCloud, createMemoryStore, fakeDevice } from './testing/fakeBus';
import type { KeyValueStore } from '../platform/types';

/**
 * Local time with odd seconds and milliseconds, so a date taken straight from the clock differs
 * from both ends of the day's range.
 */
const NOW = new Date(2016, 2, 15, 14, 30, 12, 345).getTime();

/**
 * The default store is created anew on each call, so no case sees another's modes. Passing null
 * really means no storage, since a default only replaces undefined.
 */
function setup(storage: KeyValueStore | null = createMemoryStore()) {
  const cloud = createFakeCloud();
  const catalogue = createFakeCatalogue({ en: { Feed_In: 'Feed-in', Charge: 'Charge' }, de: { Feed_In: 'Einspeisung', Charge: 'Laden' } });
  // Uses the same fake cloud as the data service, so time series queries land in the same
  // cloud.bus.sent list as the other messages.
  const timeSeries = createTimeSeries({ fallback: createFallback(cloud), debug: () => false, log: cloud.log });
  const data = createData({ bus: cloud.bus, dispatcher: cloud.dispatcher, timeSeries, catalogue, storage, now: () => NOW });
  return { cloud, catalogue, data, storage };
}

describe('Data tag tables', () => {
  // One instance serves the whole group, which works because these lookups change nothing.
  const { data } = setup();
  // The tags follow the order of the series asked for, and a series without a tag is left out
  // rather than leaving a gap: batSoC has a tag only for energy, so the power list holds just
  // PowerConsumed.
  it.each([
    [false, ['batSoC', 'consumed'], ['PowerConsumed']],
    [true, ['batSoC', 'consumed'], ['StateOfCharge', 'WorkConsumed']],
    [false, ['feedIn', 'supplied', 'unknown'], ['PowerOut', 'PowerIn']],
    [true, [], []],
  ])('getLocationTagNames(%s, %j) = %j', (energy, series, tags) => {
    expect(data.getLocationTagNames(energy, series)).toEqual(tags);
  });

  // "toString" exists on every plain object through its prototype, so a bare property lookup would
  // return a function here instead of undefined.
  it.each([
    [true, 'batSoC', 'StateOfCharge'],
    [false, 'batSoC', undefined],
    [true, 'selfSupplied', 'WorkSelfSupplied'],
    [false, 'batCharge', 'PowerBufferedFromProducers'],
    [false, 'toString', undefined],
  ])('getLocationTagName(%s, %s) = %s', (energy, series, tag) => {
    expect(data.getLocationTagName(energy, series)).toBe(tag);
  });

  // The power and the work tag lead to the same series name. StateOfCharge gives an empty string,
  // though the table above maps batSoC to it, so the two lookups are not exact inverses.
  it.each([
    ['StateOfCharge', ''],
    ['WorkOut', 'feedIn'],
    ['PowerOut', 'feedIn'],
    ['autarky', 'autarky'],
  ])('getSemanticTagName(%s) = %j', (key, name) => expect(data.getSemanticTagName(key)).toBe(name));

  it('gives colours by tag name; Power and Work tags share a row', () => {
    expect(data.getColor('PowerReleased')).toBe('#322683');
    expect(data.getColor('WorkReleased')).toBe('#322683');
    expect(data.getColor('selfConsumptionRate')).toBe('#00C87D');
  });
});

describe('Data sums', () => {
  const { data } = setup();
  it('getSum skips values that are not numbers', () => {
    // A missing value and a null both add nothing: 1 + 2 = 3.
    expect(data.getSum([{ value: 1 }, {}, { value: null }, { value: 2 }])).toBe(3);
    expect(data.getSum([])).toBe(0);
  });
  // The second argument is the maximum so far and acts as a lower bound: 7 beats 6, but 9 stays
  // because no value exceeds it.
  it.each([
    [6, 7],
    [9, 9],
  ])('getMaxValue over 5 and 7 from %i gives %i', (current, max) => {
    expect(data.getMaxValue([{ value: 5 }, { value: 7 }, { value: null }], current)).toBe(max);
  });
});

describe('Data labels', () => {
  it('follow a language switch', () => {
    const { data, catalogue } = setup();
    expect(data.getLabel('PowerOut')).toBe('Feed-in');
    // The same service must answer in the new language, so a label may not be kept from the first
    // call.
    catalogue.use('de');
    expect(data.getLabel('PowerOut')).toBe('Einspeisung');
    expect(data.getLabel('WorkBufferedFromProducers')).toBe('Laden');
  });
});

describe('Data modes', () => {
  it('default record: today in power, range from 00:00:00.000 to 23:59:59.000', () => {
    const { data } = setup();
    const m = data.getModes();
    expect(m).toMatchObject({ activeMode: 'today', activeUnit: 'power', activeDate: NOW, isStacked: false, compare: 'off' });
    expect(m.modeOptions.map((o) => o.id)).toEqual(['today', 'week', 'month', 'year']);
    expect(m.unitOptions.map((o) => o.id)).toEqual(['power', 'energy']);
    // The range ends on the last full second, with zero milliseconds, while activeDate keeps the
    // exact time of the clock.
    expect(m.timeRange).toEqual({ from: new Date(2016, 2, 15).getTime(), to: new Date(2016, 2, 15, 23, 59, 59).getTime() });
  });

  it('is shared by reference', () => {
    const { data } = setup();
    // The change is made on the returned record without calling setModes, and the next getModes
    // has to show it. Callers that need an independent record must copy it first.
    data.getModes().isStacked = true;
    expect(data.getModes().isStacked).toBe(true);
  });

  it('a record stored on an earlier day is used as stored', () => {
    const stored: Modes = {
      activeMode: DataConstants.MODES.MONTH,
      modeOptions: [{ id: 'today' }],
      activeUnit: 'energy',
      unitOptions: [{ id: 'power' }],
      activeDate: 1_000,
      isStacked: true,
      timeRange: { from: 1, to: 2 },
    };
    const { data } = setup(createMemoryStore({ [MODES_STORAGE_KEY]: JSON.stringify(stored) }));
    // The old date and range are not moved to today. Only two things are added: the week, missing
    // from the stored options, and the comparison, which defaults to "off".
    expect(data.getModes()).toEqual({ ...stored, modeOptions: [{ id: 'today' }, { id: 'week' }], compare: 'off' });
  });

  it.each([
    // stored period options and comparison → options and comparison read
    ['an older record', ['today', 'month', 'year'], undefined, ['today', 'week', 'month', 'year'], 'off'],
    ['a record with the week', ['today', 'week', 'month', 'year'], 'previous', ['today', 'week', 'month', 'year'], 'previous'],
    ['a comparison this version does not know', ['today', 'week', 'month', 'year'], 'lastDecade', ['today', 'week', 'month', 'year'], 'off'],
    ['a comparison of the wrong kind', ['today', 'month', 'year'], true, ['today', 'week', 'month', 'year'], 'off'],
    ['a year earlier', ['today', 'week', 'month', 'year'], 'yearEarlier', ['today', 'week', 'month', 'year'], 'yearEarlier'],
  ])('%s reads with the week offered and the comparison known', (_case, options, compare, readOptions, readCompare) => {
    // For the older record compare is undefined, and JSON.stringify drops such a field, so the
    // stored text really lacks it. Where the options lack the week, it is expected right after
    // "today" and not at the end.
    const stored = { activeMode: 'month', modeOptions: options.map((id) => ({ id })), activeUnit: 'energy', activeDate: 1_000, compare };
    const { data } = setup(createMemoryStore({ [MODES_STORAGE_KEY]: JSON.stringify(stored) }));
    expect(data.getModes().modeOptions.map((o) => o.id)).toEqual(readOptions);
    expect(data.getModes()).toMatchObject({ activeMode: 'month', compare: readCompare });
  });

  // The last two are valid JSON but not records, so a successful parse alone is not enough; all
  // three lead to the default record.
  it.each(['{not json', 'null', '42'])('an unreadable stored record %j counts as absent', (text) => {
    const { data } = setup(createMemoryStore({ [MODES_STORAGE_KEY]: text }));
    expect(data.getModes().activeDate).toBe(NOW);
  });

  // Every field differs from its default, so a kept value cannot be mistaken for a replaced one.
  // The options already contain the week, so nothing is added to them.
  const good = { activeMode: 'month', modeOptions: [{ id: 'week' }, { id: 'month' }], activeUnit: 'energy', unitOptions: [{ id: 'energy' }], activeDate: 5_000, isStacked: true, timeRange: { from: 1_000, to: 9_000 }, compare: 'previous' };
  // Takes the defaults from a service with an empty store under the same fixed clock, which spares
  // the table from repeating them.
  const fallback = () => setup().data.getModes();
  // stored record, field that differs from the stored one, what it becomes
  it.each([
    ['no modeOptions', { ...good, modeOptions: undefined }, 'modeOptions', () => fallback().modeOptions],
    ['no unitOptions', { ...good, unitOptions: undefined }, 'unitOptions', () => fallback().unitOptions],
    ['options not a list', { ...good, modeOptions: 'today' }, 'modeOptions', () => fallback().modeOptions],
    ['an option without id', { ...good, unitOptions: [{ id: 'energy' }, {}] }, 'unitOptions', () => fallback().unitOptions],
    ['an unknown mode', { ...good, activeMode: 'decade' }, 'activeMode', () => 'today'],
    ['a unit of the wrong type', { ...good, activeUnit: 7 }, 'activeUnit', () => 'power'],
    ['isStacked as text', { ...good, isStacked: 'yes' }, 'isStacked', () => false],
  ] as [string, Record<string, unknown>, keyof Modes, () => unknown][])('a stored record with %s keeps the other fields', (_name, stored, field, expected) => {
    const store = createMemoryStore({ [MODES_STORAGE_KEY]: JSON.stringify(stored) });
    const { data } = setup(store);
    const modes = data.getModes();
    expect(modes[field]).toEqual(expected());
    // Blanks the mended field on both sides, so this compares all the others and shows that one
    // bad field does not cost the user the rest of the record.
    expect({ ...modes, [field]: undefined }).toEqual({ ...good, [field]: undefined });
    // The next change stores the mended record, not the broken one.
    data.setModes(modes);
    // Reads the stored text itself, since getModes would show the mended value even if the store
    // still held the broken one.
    expect(JSON.parse(store.getItem(MODES_STORAGE_KEY)!)[field]).toEqual(expected());
  });

  // The date and the range depend on each other, so a fault in either replaces both; keeping one
  // would pair a date with a foreign period. The mode is independent of them and stays "month".
  it.each([
    ['a broken range', { ...good, timeRange: { from: 'x', to: 9_000 } }],
    ['a range that ends before it starts', { ...good, timeRange: { from: 9_000, to: 1_000 } }],
    ['no date', { ...good, activeDate: null }],
  ])('a stored record with %s takes today for its date and period together', (_name, stored) => {
    const { data } = setup(createMemoryStore({ [MODES_STORAGE_KEY]: JSON.stringify(stored) }));
    expect(data.getModes()).toMatchObject({ activeMode: 'month', activeDate: NOW, timeRange: fallback().timeRange });
  });

  it('keeps fields that a newer version stored', () => {
    const { data } = setup(createMemoryStore({ [MODES_STORAGE_KEY]: JSON.stringify({ ...good, compare: 'previous' }) }));
    expect(data.getModes().compare).toBe('previous');
  });

  it('setModes replaces the record and stores a copy at once', () => {
    const store = createMemoryStore();
    const { data } = setup(store);
    const next = { ...data.getModes(), activeMode: 'year' };
    data.setModes(next);
    // Identity, not equality: the service keeps the very object it was given. The store holds text
    // written during setModes, so the later change to "month" reaches the live record but not the
    // stored one, which still says "year".
    expect(data.getModes()).toBe(next);
    next.activeMode = 'month';
    expect(JSON.parse(store.getItem(MODES_STORAGE_KEY)!).activeMode).toBe('year');
  });

  it('without storage the modes live in memory', () => {
    const { data } = setup(null);
    data.setModes({ ...data.getModes(), activeUnit: 'energy' });
    expect(data.getModes().activeUnit).toBe('energy');
  });
});

describe('Data bus operations', () => {
  it('registerTagValueListener registers the handler before sending the request', () => {
    const { cloud, data } = setup();
    const received: unknown[] = [];
    // Starts at -1 so that a request never sent is distinct from one sent with no handler in
    // place, which would give 0.
    let handlersAtSend = -1;
    // The hook runs while the request is being sent and notes how many handlers the reply address
    // has at that moment. Were the handler registered afterwards, records arriving at once would
    // find nobody listening.
    cloud.bus.onSend = () => (handlersAtSend = cloud.bus.handlerCount('CLIENT_x'));
    const device = fakeDevice('loc-1', ['com.quorvix.devices.location.Location'], {});
    data.registerTagValueListener('CLIENT_x', device, { PowerOut: 1, PowerIn: 1 }, (records) => received.push(records));
    expect(handlersAtSend).toBe(1);
    expect(cloud.bus.sent[0].address).toBe('deviceservice');
    // The reply address in the message has to be the one the handler was registered on, because
    // the records come back there and not as a reply to this request.
    expect(cloud.bus.sent[0].body).toEqual({
      action: 'registerTagValueListener',
      body: { filter: { guid: { $in: ['loc-1'] } }, projection: { tagValues: { PowerOut: 1, PowerIn: 1 } }, sampleRate: 5, replyAddress: 'CLIENT_x' },
    });
    cloud.bus.deliver('CLIENT_x', [{ tagName: 'PowerOut', value: 12 }]);
    expect(received).toEqual([[{ tagName: 'PowerOut', value: 12 }]]);
  });

  it('getTagTimeSeries sends one query for the tag and passes a rejection on unchanged', async () => {
    const { cloud, data } = setup();
    // The alpha address refuses access and any other address answers with an error. The rejection
    // expected below equals that second answer, so the refusal itself is not what the caller gets
    // to see.
    cloud.bus.onSend = (r) => r.reply(r.address === 'timeseriesservice.alpha' ? { status: 'access_denied' } : { code: 500, message: 'down' });
    const device = fakeDevice('loc-1', [], {});
    await expect(data.getTagTimeSeries(device, 'P1D', 0, 86_400_000, 'WorkOut', 'INC')).rejects.toEqual({ code: 500, message: 'down' });
    // The caller passes milliseconds, but the query carries seconds: one day of 86,400,000 becomes
    // 86,400.
    expect((cloud.bus.sent[0].body as { params: unknown }).params).toEqual({
      guid: 'loc-1',
      tagName: 'WorkOut',
      from: 0,
      to: 86_400,
      config: { function: 'INC', resolution: 'P1D', timezoneId: 'Europe/Berlin' },
    });
  });
});

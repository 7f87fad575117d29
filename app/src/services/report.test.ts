/*
 * Tests the device report from the single device up to the whole system: the overall status, the
 * entry made for each device, the live listeners and the device list kept between calls. `setup`
 * joins a fake cloud, an event channel, the list and the report. A test sets the replies of the
 * device query, calls the report, and then plays the cloud's part by answering registrations,
 * delivering records to a reply address or emitting `routeChangeStart`. The list and the report
 * share one event channel, so a route change reaches both. Replies must be set before the call
 * that is to use them, and reply addresses depend on the order of the devices.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import type { DeviceObject } from '../cloud/types';
import { countRouteChanges, createAppEvents } from './events';
import { createReport, generateReportForDevice, NO_DEVICE_ITEMS, ReportConstants } from './report';
import { createReportDevices } from './reportDevices';
import { createFakeCloud, fakeDevice } from './testing/fakeBus';
import { expectCleanRecord, expectNoPollution, expectPlainValue, hostileMessages, undoPollution } from './testing/hostileTags';

/**
 * Visible and named after its guid unless the tags say otherwise. `StateDevice` is not filled in,
 * because a device without it is a case of its own and reports FATAL.
 */
const dev = (guid: string, cls: string | string[], tags: Record<string, unknown>) =>
  fakeDevice(guid, Array.isArray(cls) ? cls : [cls], { StateVisibleIsSet: true, IdName: guid, ...tags });

const location = () => dev('loc', DEVICE_CLASSES.LOCATION, { StateDevice: 'OK' });
const plant = () => dev('pv', DEVICE_CLASSES.PV_PLANT, { StateDevice: 'OK' });
/**
 * The state is ERROR in either case; without codes the `StateErrorList` tag is absent, which is
 * not the same as an empty list.
 */
const bms = (codes?: string[]) => dev('bms', DEVICE_CLASSES.BMS, { StateDevice: 'ERROR', ...(codes ? { StateErrorList: codes } : {}) });

/** `afterAnswer` runs at once unless the test holds the registrations back (`held`). */
function setup(devices: DeviceObject[], held?: Array<() => void>) {
  const cloud = createFakeCloud();
  const events = createAppEvents();
  // The array is handed over as it is, so a test that keeps a reference to it sees what the report
  // does to the kept list.
  cloud.deviceSetsFake.replies = [{ code: 200, result: { items: devices } }];
  // Run at once, the registrations are already sent when the report's promise is awaited; held
  // back, the test decides whether the route is left before they go out.
  const afterAnswer = (task: () => void) => (held ? held.push(task) : task());
  const list = createReportDevices({ ...cloud, events });
  // `devices` gives the kept list, and `freshDevices` is the list's own way to read again, used
  // once the listeners stand.
  const report = createReport({ ...cloud, devices: list, freshDevices: list.fresh, events, routeChanges: countRouteChanges(events), afterAnswer });
  return { cloud, events, report };
}

describe('overall system status', () => {
  // The worst entry decides: a warning beside an alarm gives error. A missing location or PV plant
  // is an error although every device present is OK, so the rows about other devices include both.
  it.each([
    ['a BMS warning', [location(), plant(), bms(['BatteryHighTempWarning'])], 'warn'],
    ['a warning and an alarm', [location(), plant(), bms(['BatteryHighTempWarning', 'ConnectorAlarm'])], 'error'],
    ['no PV plant', [location(), dev('m', DEVICE_CLASSES.POWER_METER, { StateDevice: 'OK' })], 'error'],
    ['no location', [plant()], 'error'],
    ['everything OK', [location(), plant()], 'ok'],
    ['ERROR without a list', [location(), plant(), bms()], 'ok'],
    ['a hidden broken device', [location(), plant(), dev('x', DEVICE_CLASSES.BMS, { StateVisibleIsSet: false })], 'ok'],
    ['an SMA inverter at night', [location(), plant(), dev('sma', DEVICE_CLASSES.SMA_INVERTER, {})], 'warn'],
  ])('%s', async (_case, devices: DeviceObject[], status) => {
    await expect(setup(devices).report.getOverallSystemStatus()).resolves.toBe(status);
  });

  it('a failed query fails with its reason, keeps nothing, and the next call queries again', async () => {
    const { cloud, report } = setup([]);
    // The replies are used in order, one for each query: the first call fails, the second gets a
    // list. Had the failure been kept, the second call would reject as well and the count would
    // stay at 1.
    cloud.deviceSetsFake.replies = [{ reject: 'TIMEOUT' }, { code: 200, result: { items: [location(), plant()] } }];
    await expect(report.getOverallSystemStatus()).rejects.toBe('TIMEOUT');
    await expect(report.getOverallSystemStatus()).resolves.toBe('ok');
    expect(cloud.deviceSetsFake.queries).toHaveLength(2);
  });

  it('a reply without items is a failure', async () => {
    const { cloud, report } = setup([]);
    // The code is 200, so success cannot be read from the code alone; without `items` the report
    // must reject instead of showing an empty household.
    cloud.deviceSetsFake.replies = [{ code: 200, result: {} }];
    await expect(report.generateReport()).rejects.toBe(NO_DEVICE_ITEMS);
  });
});

describe('device reports', () => {
  it('a BMS warning: one entry with the code as message', () => {
    expect(generateReportForDevice(bms(['BatteryHighTempWarning']))).toEqual({
      guid: 'bms',
      idName: 'bms',
      errorState: 'ERROR',
      errors: [{ code: 'BatteryHighTempWarning', message: 'BatteryHighTempWarning', severity: 'warn' }],
      category: 'storage',
      title: 'BMS',
    });
  });

  // Codes are looked up by device class. `ConnectorAlarm` counts as an error on a BMS but is
  // unknown on the Victron converter, and an unknown code keeps its name while its message becomes
  // WARN and its severity warn. A listed FATAL on a plug is such an unknown code too, unlike the
  // FATAL made for a missing `StateDevice`.
  it.each([
    [DEVICE_CLASSES.BMS, 'NoSuchCode', { code: 'NoSuchCode', message: 'WARN', severity: 'warn' }],
    [DEVICE_CLASSES.VICTRON_BATTERY_CONVERTER, 'AlarmOverload', { code: 'AlarmOverload', message: 'AlarmOverload', severity: 'error' }],
    [DEVICE_CLASSES.VICTRON_BATTERY_CONVERTER, 'ConnectorAlarm', { code: 'ConnectorAlarm', message: 'WARN', severity: 'warn' }],
    [DEVICE_CLASSES.PLUG, 'FATAL', { code: 'FATAL', message: 'WARN', severity: 'warn' }],
  ])('%s with code %s', (cls, code, entry) => {
    expect(generateReportForDevice(dev('d', cls, { StateDevice: 'ERROR', StateErrorList: [code] }))?.errors).toEqual([entry]);
  });

  it('a device without StateDevice is FATAL; an SMA inverter then reports a warning', () => {
    expect(generateReportForDevice(dev('p', DEVICE_CLASSES.PLUG, {}))).toMatchObject({
      errorState: 'FATAL',
      errors: [{ code: 'FATAL', message: 'FATAL', severity: 'error' }],
    });
    // An inverter of this class that reports no state is softened: the state becomes ERROR and its
    // entry a warning, with FATAL left as the message. That is why the overall status at night is
    // warn and not error.
    expect(generateReportForDevice(dev('s', DEVICE_CLASSES.SMA_INVERTER, {}))).toMatchObject({
      errorState: 'ERROR',
      errors: [{ code: 'WARN', message: 'FATAL', severity: 'warn' }],
    });
    expect(generateReportForDevice(dev('s', DEVICE_CLASSES.SMA_INVERTER, { StateDevice: 'OK' }))).toMatchObject({ errorState: 'OK', errors: [] });
  });

  // With two classes the order in the device's list does not decide: the battery converter wins
  // from second place, the relay from first. An unknown class falls back to General and Device.
  it.each([
    [[DEVICE_CLASSES.BMS], 'storage', 'BMS'],
    [['com.quorvix.devices.powermeter.Abb'], 'General', 'Power Meter'],
    [['com.other.Thing'], 'General', 'Device'],
    [[DEVICE_CLASSES.POWER_METER, DEVICE_CLASSES.BATTERY_CONVERTER], 'storage', 'Battery Inverter/Charger'],
    [[DEVICE_CLASSES.RELAY, DEVICE_CLASSES.PLUG], 'consumption', 'Relay'],
    [[DEVICE_CLASSES.INVERTER], 'production', 'PV Inverter'],
    [[DEVICE_CLASSES.GRID_FLOW], 'General', 'PControl'],
  ])('classes %j → %s / %s', (classes, category, title) => {
    expect(generateReportForDevice(dev('d', classes, { StateDevice: 'OK' }))).toMatchObject({ category, title });
  });

  it.each([
    ['hidden', { StateVisibleIsSet: false }],
    ['without the visibility tag', { StateVisibleIsSet: undefined }],
  ])('a %s device is not reported', (_c, tags) => {
    const d = dev('d', DEVICE_CLASSES.PLUG, { StateDevice: 'OK' });
    // The tag is removed altogether, since `dev` would otherwise leave a tag whose value is
    // undefined, which is a different case from no tag.
    if (tags.StateVisibleIsSet === undefined) delete d.tagValues.StateVisibleIsSet;
    else d.tagValues.StateVisibleIsSet.value = false;
    expect(generateReportForDevice(d)).toBeUndefined();
  });

  it('a device without a name gets the empty name', () => {
    const d = dev('d', DEVICE_CLASSES.PLUG, { StateDevice: 'OK' });
    delete d.tagValues.IdName;
    expect(generateReportForDevice(d)?.idName).toBe('');
  });

  it('a name of the wrong type is no name, and says so', () => {
    const d = dev('d', DEVICE_CLASSES.PLUG, { StateDevice: 'OK' });
    // An object in place of a text must not reach the screen as a name; the flag tells this apart
    // from a device that has no name, which also gets the empty one.
    d.tagValues.IdName = { value: { text: 'Kühlschrank' } };
    expect(generateReportForDevice(d)).toMatchObject({ idName: '', nameUnreadable: true });
  });
});

describe('combined plugs and live listeners', () => {
  // The plug names its built-in relay by guid in `IdRelay`; the other relay belongs to no plug and
  // must stay. The order matters, as the reply addresses count the visible devices.
  const household = () => {
    const plug = dev('plug', DEVICE_CLASSES.PLUG, { StateDevice: 'OK', IdRelay: 'relay-in-plug' });
    const builtIn = dev('relay-in-plug', DEVICE_CLASSES.RELAY, { StateDevice: 'OK' });
    const relay = dev('relay', DEVICE_CLASSES.RELAY, { StateDevice: 'OK' });
    const hidden = dev('hidden', DEVICE_CLASSES.PLUG, { StateVisibleIsSet: false });
    return [location(), plug, builtIn, hidden, relay];
  };

  it('removes the relay of a combined plug from the kept list', async () => {
    const list = household();
    const { report } = setup(list);
    const r = await report.generateReport();
    expect(r.devices.map((d) => d.guid)).toEqual(['loc', 'plug', 'relay']);
    // This is the array the query answered with: the built-in relay is taken out of it for good,
    // while the hidden plug stays in and is left out of the report alone.
    expect(list.map((d) => d.guid)).toEqual(['loc', 'plug', 'hidden', 'relay']);
  });

  it('registers one listener per visible device, once per route, with the handler before the request', async () => {
    const { cloud, events, report } = setup(household());
    const handlersAtSend: number[] = [];
    // Counts the handlers at the moment of each send. The counts 1, 2, 3 show that each handler
    // stood before its request went out, so an update that comes straight after the request finds
    // someone listening.
    cloud.bus.onSend = () => handlersAtSend.push(cloud.bus.handlerCount());
    await report.generateReport();
    await report.getOverallSystemStatus();
    const bodies = cloud.bus.sent.map((s) => s.body as { action: string; body: { filter: unknown; replyAddress: string; sampleRate: number; projection: unknown } });
    // Three addresses for loc, plug and relay: the hidden plug and the built-in relay get none,
    // and the second call on the same route adds none.
    expect(bodies.map((b) => b.body.replyAddress)).toEqual(['CLIENT_0uuid-1', 'CLIENT_1uuid-2', 'CLIENT_2uuid-3']);
    expect(handlersAtSend).toEqual([1, 2, 3]);
    expect(bodies[1]).toEqual({
      action: 'registerTagValueListener',
      body: {
        filter: { guid: 'plug' },
        projection: { tagValues: { StateDevice: 1, StateErrorList: 1, IdName: 1, StateVisibleIsSet: 1, IdRelay: 1 } },
        sampleRate: 10,
        replyAddress: 'CLIENT_1uuid-2',
      },
    });
    expect(cloud.deviceSetsFake.queries).toHaveLength(1);
    expect(cloud.deviceSetsFake.queries[0]).toMatchObject({ projection: { guid: 1, deviceModel: 1 } });

    events.emit('routeChangeStart', { from: '/dashboard', to: '/status/technical' });
    // Leaving the route removes the handlers on this side. No message is sent for it, since the
    // total below is just the three old registrations and three new ones.
    expect(cloud.bus.handlerCount()).toBe(0);
    await report.generateReport();
    expect(cloud.bus.sent).toHaveLength(6);
    // The device's number starts again at 0 while the uuid goes on to 4, so a late record for an
    // old address cannot reach a new handler.
    expect((cloud.bus.sent[3].body as { body: { replyAddress: string } }).body.replyAddress).toBe('CLIENT_0uuid-4');
  });

  it('a device list that arrives after its route was left registers no listeners; the next screen\'s report does', async () => {
    const { cloud, events, report } = setup([location(), plant()]);
    // Not awaited on purpose: the route change has to come between the query and its reply.
    const late = report.generateReport();
    events.emit('routeChangeStart', { from: '/dashboard', to: '/status/consumption' });
    await late;
    const registrations = () => cloud.bus.sent.filter((s) => (s.body as { action: string }).action === 'registerTagValueListener');
    expect(registrations()).toHaveLength(0);
    expect(cloud.bus.handlerCount()).toBe(0);
    // The next call, with no route change during it, registers for both devices.
    await report.generateReport();
    expect(registrations()).toHaveLength(2);
  });

  it.each([
    ['stays on the route', false, 2],
    ['leaves the route before', true, 0],
  ])('registers its listeners after the status is given, when the screen %s', async (_name, leaves, expected) => {
    const held: Array<() => void> = [];
    const { cloud, events, report } = setup([location(), plant()], held);
    const registrations = () => cloud.bus.sent.filter((s) => (s.body as { action: string }).action === 'registerTagValueListener');
    await expect(report.getOverallSystemStatus()).resolves.toBe('ok');
    expect(registrations()).toHaveLength(0);
    // One task holds the registrations of all devices, so leaving the route before it runs cancels
    // them together.
    expect(held).toHaveLength(1);
    if (leaves) events.emit('routeChangeStart', { from: '/dashboard', to: '/status/consumption' });
    // `splice(0)` empties the list before the tasks run, so a task that is held back meanwhile
    // would not be run in the same pass.
    held.splice(0).forEach((task) => task());
    expect(registrations()).toHaveLength(expected);
    expect(cloud.bus.handlerCount()).toBe(expected);
  });

  it('merges live records into the kept device and raises DEVICE_CHANGE, also for an unknown tag', async () => {
    const list = household();
    const { cloud, events, report } = setup(list);
    const changes: string[] = [];
    events.on(ReportConstants.EVENT.DEVICE_CHANGE, ({ device }) => changes.push(device.guid));
    await report.generateReport();
    // Two records in one delivery raise one event. The known tag is merged into the kept device;
    // `Nope`, which the device does not have, is not added to it.
    cloud.bus.deliver('CLIENT_0uuid-1', [{ tagName: 'StateDevice', value: 'ERROR', timestamp: 5 }, { tagName: 'Nope', value: 1 }]);
    expect(list[0].tagValues.StateDevice).toMatchObject({ value: 'ERROR', timestamp: 5 });
    expect(list[0].tagValues.Nope).toBeUndefined();
    // A delivery with nothing but the unknown tag changes no value and still raises the event,
    // hence the second 'loc'.
    cloud.bus.deliver('CLIENT_0uuid-1', [{ tagName: 'Nope', value: 2 }]);
    expect(changes).toEqual(['loc', 'loc']);
    const r = await report.generateReport();
    // The new report is built from the updated device; ERROR without a `StateErrorList` gives no
    // entries.
    expect(r.devices[0]).toMatchObject({ errorState: 'ERROR', errors: [] });
  });
});

describe('the read after the listeners stand', () => {
  const registrations = (cloud: ReturnType<typeof setup>['cloud']) =>
    cloud.bus.sent.filter((s) => (s.body as { action: string }).action === 'registerTagValueListener');
  const alarm = { StateDevice: 'ERROR', StateErrorList: ['BatteryHighTempAlarm'] };

  // A listener reports only later changes: a state changed between the first reading and the listeners
  // standing is read once every registration is answered, and never put over what a listener brought.
  it.each([
    { name: 'all answered', answers: ['ok', 'ok'], live: false, reads: 2, shows: 'ERROR' },
    { name: 'one refused, one answered', answers: ['refused', 'ok'], live: false, reads: 2, shows: 'ERROR' },
    { name: 'one still unanswered', answers: ['ok'], live: false, reads: 1, shows: 'OK' },
    { name: 'all refused', answers: ['refused', 'refused'], live: false, reads: 1, shows: 'OK' },
    { name: 'a live update while the read is on its way', answers: ['ok', 'ok'], live: true, reads: 2, shows: 'WARNING' },
  ])('$name: $reads readings, the battery shows $shows', async ({ answers, live, reads, shows }) => {
    // The order ties the answers to the devices: index 0 is the location, index 1 the battery.
    const list = [location(), dev('bms', DEVICE_CLASSES.BMS, { StateDevice: 'OK' })];
    const { cloud, events, report } = setup(list);
    const changes: string[] = [];
    events.on(ReportConstants.EVENT.DEVICE_CHANGE, ({ device }) => changes.push(`${device.guid}:${String(device.tagValues.StateDevice?.value)}`));
    await report.generateReport();
    // Meanwhile the battery went into alarm; the list read again says so.
    cloud.deviceSetsFake.replies = [{ code: 200, result: { items: [location(), dev('bms', DEVICE_CLASSES.BMS, alarm)] } }];
    const sent = registrations(cloud);
    // With a single answer the battery's registration stays open, and the list is not read again.
    // A refusal counts as an answer, yet at least one registration must succeed for a second
    // reading.
    answers.forEach((a, i) => sent[i].reply(a === 'ok' ? { code: 200 } : { code: 403, message: 'access_denied' }));
    // An update newer than the reading on its way: the reading does not put the older state back.
    if (live) cloud.bus.deliver((sent[1].body as { body: { replyAddress: string } }).body.replyAddress, [{ tagName: 'StateDevice', value: 'WARNING' }]);
    // Lets the promises started by the answers finish, so that a second query, if there is one,
    // has been sent and merged before the counts are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(cloud.deviceSetsFake.queries).toHaveLength(reads);
    expect(list[1].tagValues.StateDevice?.value).toBe(shows);
    expect(list[0].tagValues.StateDevice?.value).toBe('OK');
    // The location came back with the same state and raises no event; only the battery, which
    // differs, does.
    if (shows === 'ERROR') expect(changes).toEqual(['bms:ERROR']);
  });

  it('a route left before the answers reads nothing again', async () => {
    const list = [location()];
    const { cloud, events, report } = setup(list);
    await report.generateReport();
    events.emit('routeChangeStart', { from: '/status/technical', to: '/dashboard' });
    // The answers come after the route was left. Acting on them would cost a query for listeners
    // that are already gone.
    registrations(cloud).forEach((r) => r.reply({ code: 200 }));
    await new Promise((r) => setTimeout(r, 0));
    expect(cloud.deviceSetsFake.queries).toHaveLength(1);
  });
});

describe('device list', () => {
  // The device service reports only changes while a listener stands: a state that changed while none did
  // shows only if the list is read again.
  const first = { from: '', to: '/dashboard' };
  const away = { from: '/dashboard', to: '/status/storage' };
  const back = { from: '/status/storage', to: '/dashboard' };
  const rebuilt = { from: '/dashboard', to: '/dashboard' };
  // The first navigation has an empty `from` and keeps the list already read, so its one query
  // still shows ok. The other rows leave a route or build the same one again, and each must lead
  // to a second query, whether or not listeners had stood.
  it.each([
    ['the page\'s first navigation, which takes the list read ahead of it', [first], true, 1],
    ['a route left and entered again', [first, away, back], true, 2],
    ['a route left before its listeners stood', [first, away, back], false, 2],
    ['a screen rebuilt after a reconnect', [first, rebuilt], true, 2],
  ])('after %s, a state changed meanwhile shows: %#', async (_case, changes, listened, queries) => {
    const held: Array<() => void> = [];
    const { cloud, events, report } = setup([location(), plant()], held);
    const registrations = () => cloud.bus.sent.filter((s) => (s.body as { action: string }).action === 'registerTagValueListener');
    await expect(report.getOverallSystemStatus()).resolves.toBe('ok');
    // The registrations are sent but not answered here, so no reading after the listeners adds to
    // the count of queries.
    if (listened) held.splice(0).forEach((task) => task());
    expect(registrations()).toHaveLength(listened ? 2 : 0);
    cloud.deviceSetsFake.replies = [{ code: 200, result: { items: [location(), plant(), bms(['BatteryHighTempAlarm'])] } }];
    for (const change of changes) events.emit('routeChangeStart', change);
    // The alarm is in the second reply alone: error proves that the list was read again, ok that
    // the kept one was used.
    await expect(report.getOverallSystemStatus()).resolves.toBe(queries === 1 ? 'ok' : 'error');
    expect(cloud.deviceSetsFake.queries).toHaveLength(queries);
  });

  it('forgotten while its query is under way, answers that call and reads again for the next', async () => {
    const cloud = createFakeCloud();
    cloud.deviceSetsFake.replies = [{ code: 200, result: { items: [location()] } }, { code: 200, result: { items: [location(), plant()] } }];
    const devices = createReportDevices({ ...cloud, events: createAppEvents() });
    // Held without awaiting, so that `forget` falls while the query is under way.
    const first = devices();
    devices.forget();
    expect((await first).map((d) => d.guid)).toEqual(['loc']);
    // The first reply arrived after `forget` and must not become the kept list, or the plant would
    // be missing here. The third call then uses the list of the second, which makes two queries in
    // all.
    expect((await devices()).map((d) => d.guid)).toEqual(['loc', 'pv']);
    expect((await devices()).map((d) => d.guid)).toEqual(['loc', 'pv']);
    expect(cloud.deviceSetsFake.queries).toHaveLength(2);
  });

  it('is queried once and then kept; two reports before the first reply share the one query and its list', async () => {
    const { cloud, report } = setup([location(), plant()]);
    // Both calls start before the reply is there. If only the finished list were kept and not the
    // query under way, two queries would go out.
    const [a, b] = await Promise.all([report.generateReport(), report.generateReport()]);
    expect(cloud.deviceSetsFake.queries).toHaveLength(1);
    expect(a).toEqual(b);
    await report.getOverallSystemStatus();
    expect(cloud.deviceSetsFake.queries).toHaveLength(1);
    expect(cloud.deviceSetsFake.queries[0].filter).toEqual({});
  });
});

describe('the report\'s listeners and hostile live records', () => {
  // A prototype changed by one message would stay changed for the tests after it, so it is
  // restored even when a test fails.
  afterEach(undoPollution);
  it.each(hostileMessages({ tagName: 'StateDevice', value: 'ERROR' }))('take $name only as tag values', async ({ records }) => {
    const list = [location(), plant()];
    const { cloud, report } = setup(list);
    await report.generateReport();
    // The address belongs to the first device, the location; its live tags and its `$pristine`
    // copy are both checked, because a record could spoil either.
    cloud.bus.deliver('CLIENT_0uuid-1', records);
    expectNoPollution();
    expectCleanRecord(list[0].tagValues);
    expectCleanRecord(list[0].$pristine.tagValues);
    const value = list[0].tagValues.StateDevice.value;
    // Some messages carry an object as the value, which may be kept if it is plain; otherwise the
    // value must be the ERROR that was sent.
    if (typeof value === 'object') expectPlainValue(value);
    else expect(value).toBe('ERROR');
  });
});

/*
 * Checks the alert logic on two levels. The pure functions are fed device reports directly, while
 * the service runs on a fake platform, an in-memory store and a hand-set clock. Fake devices
 * become reports, the reports become alerting devices, and these are compared with what was told
 * or seen earlier. Service tests push device changes or answer polls, wait until evaluation has
 * settled, then read the notifications shown, the state and the storage. A second service on the
 * same storage stands for a reload, so the kept record is the only thing the two share.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import type { DeviceObject } from '../cloud/types';
import { createFakePlatform } from '../platform/fake';
import { memoryStore } from '../platform/storage';
import type { KeyValueStore } from '../platform/types';
import { fakeDevice, flush } from './testing/fakeBus';
import { generateReportForDevice, type DeviceReport } from './report';
import { ALERTS_RECORD_KEY, ALERTS_STORE_KEY, alertingDevices, createStatusAlerts, nextAlerts, readAlertsRecord } from './statusAlerts';

const SMA = 'com.quorvix.device.sma.SMAInverter';
/**
 * The guid doubles as the name, so expected texts read "bms (...)". The given tags are spread last
 * and override the healthy defaults; an explicit `undefined` also wins, which is how a device
 * loses its `StateDevice`.
 */
const device = (guid: string, classes: string[], tags: Record<string, unknown>): DeviceObject =>
  fakeDevice(guid, classes, { IdName: guid, StateVisibleIsSet: true, StateDevice: 'OK', StateErrorList: [], ...tags });
/**
 * The report function may return undefined for a device; the assertion holds for the classes used
 * here, and a new class without a report would fail in the test that uses it.
 */
const report = (d: DeviceObject): DeviceReport => generateReportForDevice(d)!;

/**
 * The three battery fixtures share one guid, so passing them in turn plays one device changing
 * state, not three devices.
 */
const bmsOk = device('bms', [DEVICE_CLASSES.BMS], {});
const bmsWarn = device('bms', [DEVICE_CLASSES.BMS], { StateDevice: 'ERROR', StateErrorList: ['BatteryHighTempWarning'] });
const bmsAlarm = device('bms', [DEVICE_CLASSES.BMS], { StateDevice: 'ERROR', StateErrorList: ['BatteryHighTempAlarm'] });
/**
 * Carries both classes: with the SMA class a missing state is reported as a warning that night may
 * silence, while the plain inverter below gets an error that stands at night too.
 */
const smaOff = device('sma', [DEVICE_CLASSES.INVERTER, SMA], { StateDevice: undefined });
const inverterOff = device('inv', [DEVICE_CLASSES.INVERTER], { StateDevice: undefined });

describe('which devices call for an alert', () => {
  it.each<[string, DeviceObject[], boolean, Array<[string, 'warn' | 'error']>]>([
    ['a household in order', [bmsOk], false, []],
    ['a battery warning', [bmsWarn], false, [['bms', 'warn']]],
    ['a battery alarm', [bmsAlarm], true, [['bms', 'error']]],
    ['the SMA inverter switched off at night', [smaOff], true, []],
    ['the SMA inverter without connection by day', [smaOff], false, [['sma', 'warn']]],
    ['another inverter without connection at night', [inverterOff], true, [['inv', 'error']]],
    ['a battery warning beside the sleeping inverter', [smaOff, bmsWarn], true, [['bms', 'warn']]],
  ])('%s', (_, devices, night, expected) => {
    expect(alertingDevices(devices.map(report), night).map((d) => [d.guid, d.severity])).toEqual(expected);
  });
});

describe('a household without its location or PV plant', () => {
  const location = device('loc', [DEVICE_CLASSES.LOCATION], {});
  const plant = device('pv', [DEVICE_CLASSES.PV_PLANT], {});
  it.each<[string, DeviceObject[], boolean, string[]]>([
    ['is in error when all its devices are known', [location, bmsOk], true, ['missing:PV Plant']],
    ['is not judged from a few changed devices', [bmsOk], false, []],
    ['is in order with both', [location, plant], true, []],
  ])('%s', (_, devices, complete, expected) => {
    // `complete` is what allows a missing kind to be reported. In the first row a Location is
    // found but no PV Plant, which gives the made-up guid `missing:PV Plant`; the battery alone
    // with `complete` false gives nothing.
    expect(alertingDevices(devices.map(report), false, complete).map((d) => d.guid)).toEqual(expected);
  });
});

describe('once per change', () => {
  it.each<[string, DeviceObject[][], string[][]]>([
    ['a warning is told once while it lasts', [[bmsWarn], [bmsWarn], [bmsWarn]], [['bms'], [], []]],
    ['a warning that turns into an alarm is told again', [[bmsWarn], [bmsAlarm]], [['bms'], ['bms']]],
    ['a device that recovers and fails again is told again', [[bmsWarn], [bmsOk], [bmsWarn]], [['bms'], [], ['bms']]],
  ])('%s', (_, rounds, told) => {
    let map = new Map<string, string>();
    const fresh = rounds.map((devices) => {
      // Without a third argument all devices count as known, so one that no longer alerts drops
      // out of the map. In the last row round two leaves the map empty, and the same warning is
      // fresh again in round three.
      const next = nextAlerts(map, alertingDevices(devices.map(report), false));
      map = next.told;
      return next.fresh.map((d) => d.guid);
    });
    expect(fresh).toEqual(told);
  });
});

/**
 * A given `storage` replaces the one built from `optedIn`, so that flag then has no effect and the
 * storage itself must hold the opt-in.
 */
function service(options: { night?: boolean; optedIn?: boolean; permission?: 'granted' | 'prompt' | 'denied'; storage?: KeyValueStore; clock?: number } = {}) {
  const platform = createFakePlatform();
  platform.notifications.permissionState = options.permission ?? 'prompt';
  const storage = options.storage ?? memoryStore(options.optedIn ? { [ALERTS_STORE_KEY]: 'on' } : {});
  const listeners: Array<(e: { device: DeviceObject }) => void> = [];
  // A household with its location and PV plant, as every poll finds it.
  const base = [device('loc', [DEVICE_CLASSES.LOCATION], {}), device('pv', [DEVICE_CLASSES.PV_PLANT], {})];
  let devices: DeviceObject[] = base;
  let queries = 0;
  let clock = options.clock ?? 1000;
  let held: Promise<unknown> | null = null;
  // `filter` and `project` return the same object, so the service's call chain ends in `query`,
  // whatever it selects.
  const set = {
    filter: () => set,
    project: () => set,
    query: () => {
      queries++;
      // A held reply serves one query only; later ones get the device list as it stands when they
      // are made.
      const reply = held ?? Promise.resolve({ result: { items: devices } });
      held = null;
      return reply;
    },
  };
  const alerts = createStatusAlerts({
    bus: {} as never,
    // The bus is ignored here, which is why an empty object can stand in for it above.
    deviceSets: () => set as never,
    generateReportForDevice,
    events: { on: (_name: string, h: (e: { device: DeviceObject }) => void) => (listeners.push(h), () => undefined) } as never,
    notifications: platform.notifications,
    storage,
    catalogue: { t: (k) => `<${k}>` },
    isNight: async () => options.night ?? false,
    debug: () => false,
    log: { error: () => undefined },
    // Read through a closure at each call, so moving the clock also reaches a service that already
    // exists.
    now: () => clock,
    // The callback is dropped, so no minute poll follows by itself: a query comes only from
    // `start` or `setEnabled`. The handle 0 is not null, so the service still counts its timer as
    // set and does not poll twice.
    setTimer: () => 0,
    clearTimer: () => undefined,
  });
  return {
    alerts,
    shown: platform.notifications.shown,
    storage,
    queries: () => queries,
    setClock: (at: number) => (clock = at),
    // Affects the next query only; nothing is pushed to the service. The location and plant stay
    // in the list, or a complete poll would add alerts for missing kinds.
    setDevices: (list: DeviceObject[]) => (devices = [...base, ...list]),
    /** Keeps the next poll on its way until the returned answer is given. */
    holdNextPoll: () => {
      let answer!: (list: DeviceObject[]) => void;
      // The promise runs its executor at once, so `answer` is assigned before the function below
      // can be called.
      held = new Promise((resolve) => (answer = (list) => resolve({ result: { items: [...base, ...list] } })));
      return async (list: DeviceObject[]) => {
        answer(list);
        // The flush must come before `settled`: the reply has to reach the service first, as
        // `settled` returns the evaluation chain as it is at that moment.
        await flush();
        await alerts.settled();
      };
    },
    change: async (d: DeviceObject, at: number) => {
      // Set before the listeners run, because the service stamps `since` with the clock while
      // handling the event.
      clock = at;
      for (const h of listeners) h({ device: d });
      await flush();
      await alerts.settled();
    },
  };
}

describe('status alerts', () => {
  it('stay off until the user turns them on; turning on asks for permission and tells what is wrong already', async () => {
    const s = service({ night: true });
    await s.alerts.start();
    await s.change(bmsWarn, 2000);
    expect(s.shown).toEqual([]);
    expect(s.queries()).toBe(0);
    // Must precede `setEnabled`, which sends the poll itself.
    s.setDevices([bmsWarn, smaOff]);
    expect(await s.alerts.setEnabled(true)).toBe(true);
    await flush();
    await s.alerts.settled();
    expect(s.storage.getItem(ALERTS_STORE_KEY)).toBe('on');
    // One notification covers all fresh devices. The SMA inverter is absent because it is night,
    // so the battery's warning alone sets title and body.
    expect(s.shown).toEqual([{ id: expect.any(Number), title: '<Status alert warning>', body: 'bms (<BMS>): <BatteryHighTempWarning>' }]);
  });

  it('name the device and its state once per change, the alarm as an error', async () => {
    const s = service({ optedIn: true, permission: 'granted' });
    // Opt-in and permission are read in `start`; a change before it would update the state but
    // notify nobody.
    await s.alerts.start();
    await s.change(bmsWarn, 2000);
    await s.change(bmsWarn, 3000);
    await s.change(bmsAlarm, 4000);
    expect(s.shown.map((n) => n.title)).toEqual(['<Status alert warning>', '<Status alert error>']);
    expect(s.shown[1].body).toBe('bms (<BMS>): <BatteryHighTempAlarm>');
  });

  it('do not wake the user for the inverter that sleeps at night', async () => {
    const s = service({ optedIn: true, permission: 'granted', night: true });
    await s.alerts.start();
    await s.change(smaOff, 2000);
    expect(s.shown).toEqual([]);
  });

  it('stay off when the phone refuses notifications', async () => {
    const s = service({ permission: 'denied' });
    expect(await s.alerts.setEnabled(true)).toBe(false);
    expect(s.alerts.state.enabled).toBe(false);
    // A refused permission removes the stored choice instead of storing another value, hence null.
    expect(s.storage.getItem(ALERTS_STORE_KEY)).toBeNull();
  });

  it('keep since when each device has been in its present state', async () => {
    const s = service();
    await s.change(bmsOk, 2000);
    await s.change(bmsOk, 5000);
    // The second report has the same state key, so 2000 stays. `changed` is false since 2000 is
    // merely when the device was first heard of, not a change that was witnessed.
    expect(s.alerts.state.since.bms).toMatchObject({ since: 2000, changed: false });
    await s.change(bmsWarn, 9000);
    expect(s.alerts.state.since.bms).toMatchObject({ since: 9000, changed: true });
  });
});

describe('a poll that crosses a device change', () => {
  it.each<[string, 'before' | 'while', { since: number; changed: boolean; key?: string }, string[]]>([
    // The poll may have been made before the change: what it says of that device is older.
    ['leaves the device to the change that came while it was on its way', 'while', { since: 2000, changed: false }, ['<Status alert warning>']],
    // (Before the start alerts are off: the first warning is the one after the poll.)
    ['takes what it found of a device whose change came before it left', 'before', { since: 3000, changed: true }, ['<Status alert warning>']],
  ])('%s', async (_, when, since, titles) => {
    const s = service({ optedIn: true, permission: 'granted' });
    if (when === 'before') await s.change(bmsWarn, 2000);
    // Armed before `start`, which sends its query straight away.
    const answer = s.holdNextPoll();
    await s.alerts.start();
    if (when === 'while') await s.change(bmsWarn, 2000);
    s.setClock(3000);
    // The answer contradicts the warning, so the result shows which source won. For "while" the
    // poll's battery is skipped and `since` stays 2000; for "before" it is taken and stamped 3000.
    await answer([bmsOk]);
    expect(s.alerts.state.since.bms).toMatchObject(since);
    // A warning that lasts is told once: the poll must not have cleared it in between.
    await s.change(bmsWarn, 4000);
    expect(s.shown.map((n) => n.title)).toEqual(titles);
  });
});

describe('across loads of the page', () => {
  // A reload, or the silent sign-in after the cloud ended the session: a new service on the same storage.
  const reload = (storage: KeyValueStore, clock: number) => service({ optedIn: true, permission: 'granted', storage, clock });

  it('tell an unchanged alarm once, also when a load first hears of another device, with ids that do not repeat', async () => {
    const storage = memoryStore({ [ALERTS_STORE_KEY]: 'on' });
    // All loads start at clock 1000, so an id made from the clock would begin at 1 each time and
    // repeat. The kept `lastId` prevents that: the three notifications get 2, 3 and 4.
    const first = reload(storage, 1000);
    first.setDevices([bmsAlarm]);
    await first.alerts.start();
    await flush();
    await first.alerts.settled();
    expect(first.shown.map((n) => n.title)).toEqual(['<Status alert error>']);
    first.alerts.dispose();

    // The next load hears of another device first, then polls the whole household: the alarm stands unchanged.
    const second = reload(storage, 1000);
    await second.change(device('pv', [DEVICE_CLASSES.PV_PLANT], {}), 2000);
    second.setDevices([bmsAlarm]);
    await second.alerts.start();
    await flush();
    await second.alerts.settled();
    expect(second.shown).toEqual([]);
    // A change of state is told, under an id no earlier notification had.
    await second.change(bmsWarn, 3000);
    expect(second.shown.map((n) => n.title)).toEqual(['<Status alert warning>']);
    expect(second.shown[0].id).not.toBe(first.shown[0].id);
    second.alerts.dispose();

    const third = reload(storage, 1000);
    await third.alerts.start();
    // This load's poll did not contain the battery, so its told state is kept as unknown. The
    // healthy report makes it known and clears it, and the alarm is then fresh.
    await third.change(bmsOk, 4000);
    await third.change(bmsAlarm, 5000);
    expect(third.shown.map((n) => n.id)).toHaveLength(1);
    expect(new Set([first, second, third].flatMap((s) => s.shown.map((n) => n.id))).size).toBe(3);
  });

  it('count a damaged record as nothing kept', () => {
    expect(readAlertsRecord('{ not json')).toBeNull();
    // Each field is judged alone: the number 3 is dropped but its neighbour stays, an array is no
    // map, and -4 becomes 0, for which the service falls back to the clock.
    expect(readAlertsRecord(JSON.stringify({ told: { bms: 3, loc: 'error:x' }, seen: [], lastId: -4 }))).toEqual({ told: { loc: 'error:x' }, seen: {}, lastId: 0 });
  });
});

describe('the alert in the app', () => {
  it('stands whatever the notification setting until it is seen, and again after a change of state', async () => {
    const storage = memoryStore({});
    const s = service({ storage, permission: 'denied' });
    await s.alerts.start();
    await s.change(bmsAlarm, 2000);
    expect(s.shown).toEqual([]);
    // The unseen list is worked out before the service looks at whether notifications are enabled,
    // so a refused permission does not empty it.
    expect(s.alerts.state.unseen.map((d) => [d.guid, d.severity])).toEqual([['bms', 'error']]);
    expect(s.alerts.lineOf(s.alerts.state.unseen[0])).toBe('bms (<BMS>): <BatteryHighTempAlarm>');
    s.alerts.markSeen();
    expect(s.alerts.state.unseen).toEqual([]);
    // What is kept is severity and messages, not just the guid, so a different state of the same
    // device counts as unseen.
    expect(JSON.parse(storage.getItem(ALERTS_RECORD_KEY) ?? '{}').seen).toEqual({ bms: 'error:BatteryHighTempAlarm' });

    // Seen stays seen after a reload.
    const again = service({ storage, permission: 'denied' });
    await again.change(bmsAlarm, 3000);
    expect(again.alerts.state.unseen).toEqual([]);
    // A state it changes to is new; one that recovers and fails again too.
    await again.change(bmsWarn, 4000);
    expect(again.alerts.state.unseen.map((d) => d.severity)).toEqual(['warn']);
    again.alerts.markSeen();
    // The recovery deletes the seen entry. Without it the warning at 6000 would match the one
    // marked seen at 4000 and stay hidden.
    await again.change(bmsOk, 5000);
    await again.change(bmsWarn, 6000);
    expect(again.alerts.state.unseen.map((d) => d.severity)).toEqual(['warn']);
  });
});

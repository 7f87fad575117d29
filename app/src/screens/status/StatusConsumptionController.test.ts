import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import type { DeviceObject } from '../../cloud/types';
import { createFakeBus, createFakeDeviceSets, fakeDevice, flush } from '../../services/testing/fakeBus';
import { createCalendar } from '../../services/calendar';
import { formatDate } from '../../format/date';
import { createStatusConsumptionController, REQUEST_TIMEOUT, standaloneRelays, SWITCH_FAILED_NOTICE_MS } from './StatusConsumptionController';
import { scaledText } from './statusCommon';
import { LISTENER_CONFIRM_MS, LISTENER_LOST_MS, LISTENER_RETRY_FIRST_MS, LISTENER_SILENCE_MS } from '../../services/liveDevice';
import type { TagValueHandler } from '../../services/data';
import { expectCleanRecord, expectNoPollution, expectPlainValue, hostileMessages, HOSTILE_NAMES, undoPollution } from '../../services/testing/hostileTags';

/**
 * The translation returns the key itself and the language is fixed to English, so the calendar
 * works without the app's texts.
 */
const calendar = createCalendar({ catalogue: { t: (k) => k, language: { value: 'en' } as never }, formatDate });

type UpdateReply = Promise<{ code: number; result?: { type: string } }>;

/**
 * The given tags are spread last and so win over the defaults: a plug is reachable, off and
 * drawing 0 W unless a case says otherwise.
 */
function plug(guid: string, tags: Record<string, unknown>, update?: () => UpdateReply): DeviceObject {
  return fakeDevice(guid, [DEVICE_CLASSES.PLUG], { IdName: guid, StateDevice: 'OK', ModeRelay: false, PowerIn: 0, ...tags }, update);
}
/**
 * A relay has the same defaults as a plug but no power tag.
 */
function relay(guid: string, tags: Record<string, unknown> = {}, update?: () => UpdateReply): DeviceObject {
  return fakeDevice(guid, [DEVICE_CLASSES.RELAY], { IdName: guid, StateDevice: 'OK', ModeRelay: false, ...tags }, update);
}
const items = (list: DeviceObject[]) => ({ code: 200, result: { items: list } });

/**
 * The two replies are typed as unknown because a case may hand in a device list, a rejection or a
 * promise it settles later.
 */
function setup(plugs: unknown, relays: unknown, series: () => Promise<unknown> = () => Promise.resolve({ code: 200, result: [] })) {
  const sets = createFakeDeviceSets();
  // The order matters: the controller asks for the plugs first and the relays second. Later
  // readings get their replies by replacing this array.
  sets.replies = [plugs, relays];
  // Timers are only recorded here and run when a case calls their function. The pause in `ms` is
  // what tells a poll from a notice or a listener's check.
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  // `series` is called anew for each request, so a case can give the three totals different
  // answers; the spy keeps the arguments.
  const getTagTimeSeries = vi.fn((..._args: unknown[]) => series());
  const queryLocation = vi.fn(() => Promise.resolve(fakeDevice('loc', [DEVICE_CLASSES.LOCATION], {})));
  // Months count from zero, so this is 15 May 2024, 10:00 local time. The ranges expected of the
  // totals follow from it.
  let clock = new Date(2024, 4, 15, 10, 0, 0).getTime();
  /** Listener registrations at the device service, in order; `open` while their local handler is kept. */
  const registrations: Array<{ address: string; guid: string; send: TagValueHandler; answer: (taken: boolean) => void; open: boolean }> = [];
  let uuid = 0;
  /** The connection as the shell tells it: open since this time (null while it is not); values read since then are current. */
  const connection = { since: 0 as number | null };
  const ctrl = createStatusConsumptionController({
    // With `since` at 0 every value read so far counts as current; at null none does, whatever its
    // time.
    liveValuesCurrent: (at) => connection.since !== null && at >= connection.since,
    bus: createFakeBus(),
    deviceSets: (b) => sets.create(b),
    Location: { queryLocation },
    Data: {
      getTagTimeSeries: getTagTimeSeries as never,
      // Only consumed energy has a tag name here; any other combination gets undefined.
      getLocationTagName: (energy, name) => (energy && name === 'consumed' ? 'WorkConsumed' : undefined),
      // Entries without a number count as 0, so 1200, 300 and null sum to 1500.
      getSum: (s) => s.reduce((a, e) => a + (typeof e.value === 'number' ? e.value : 0), 0),
      registerTagValueListener(address, device, _tags, send, onAnswer) {
        const r = { address, guid: device.guid, send, answer: onAnswer ?? (() => undefined), open: true };
        registrations.push(r);
        // Ending a listener only marks its entry and leaves it in the array. `registrations`
        // therefore counts every listener ever made, `standing` those not yet ended.
        return () => void (r.open = false);
      },
    },
    Calendar: calendar,
    generateUUID: () => `u${++uuid}`,
    debug: () => false,
    now: () => clock,
    setTimer: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    // A cleared timer stays in the array too, so that a case can check that it was released.
    clearTimer: (h) => void ((h as { cleared: boolean }).cleared = true),
  });
  /** Runs the waiting timers of `ms`, as if that pause had passed. */
  const elapse = (ms: number) => {
    // The filter takes a snapshot before anything runs. A poll that sets its next timer of the
    // same length while running is left for the next call; walking the live array instead would
    // run it on and on.
    for (const t of timers.filter((w) => w.ms === ms && !w.cleared)) {
      // Marked as used before the call, so that a second `elapse` of the same length does not run
      // it again.
      t.cleared = true;
      t.fn();
    }
  };
  const standing = () => registrations.filter((r) => r.open);
  return { ctrl, sets, timers, registrations, standing, elapse, getTagTimeSeries, queryLocation, connection, setClock: (ms: number) => (clock = ms) };
}

describe('relay filter', () => {
  it('hides a relay that a plug names and keeps the others in reply order', () => {
    const plugs = [plug('p1', { IdRelay: 'r2' }), plug('p2', {})];
    const relays = [relay('r1'), relay('r2'), relay('r3')];
    // Only `p1` names a relay, `r2`, so that one goes; `p2` has no relay tag and hides nothing.
    expect(standaloneRelays(relays, plugs).map((r) => r.guid)).toEqual(['r1', 'r3']);
    expect(standaloneRelays(relays, []).map((r) => r.guid)).toEqual(['r1', 'r2', 'r3']);
  });

  it('queries the relays after the plugs, filters them against the loaded plugs and listens to each device shown', async () => {
    const { ctrl, sets, standing } = setup(items([plug('p1', { IdRelay: 'r1' })]), items([relay('r1'), relay('r9')]));
    ctrl.start();
    // The start returns before any reply is in, so nothing may count as loaded until the promises
    // are flushed.
    expect(ctrl.loaded).toBe(false);
    await flush();
    expect(sets.queries.map((q) => q.filter?.['deviceModel.deviceClass']?.$in[0])).toEqual([DEVICE_CLASSES.PLUG, DEVICE_CLASSES.RELAY]);
    // Compared as a whole: a tag added to or dropped from the plugs' query has to be changed here
    // as well.
    expect(sets.queries[0].projection?.tagValues).toEqual({ IdName: 1, PowerIn: 1, ModeRelay: 1, StateDevice: 1, IdRelay: 1 });
    expect(ctrl.state.relays.map((r) => r.guid)).toEqual(['r9']);
    expect(ctrl.loaded).toBe(true);
    // The relay inside the plug is not shown and not listened to; every listener has its own reply address.
    expect(standing().map((r) => r.guid)).toEqual(['p1', 'r9']);
    expect(new Set(standing().map((r) => r.address)).size).toBe(2);
    ctrl.dispose();
    // Disposing has to end the listeners of both lists, not only those of the plugs.
    expect(standing()).toEqual([]);
  });

  it('still queries the relays after a failed plug query, and ends the loading after a failed relay query', async () => {
    const { ctrl, sets } = setup({ reject: 'boom' }, items([relay('r1')]));
    ctrl.start();
    await flush();
    expect(ctrl.state.plugs).toEqual([]);
    expect(ctrl.state.relays.map((r) => r.guid)).toEqual(['r1']);
    // A second controller with its own fakes, because this case needs the opposite: plugs that are
    // read and relays that are not.
    const second = setup(items([]), { reject: { code: 408, message: 'TIMEOUT' } });
    second.ctrl.start();
    await flush();
    expect(second.ctrl.loaded).toBe(true);
    expect(second.ctrl.state.relays).toEqual([]);
    // `sets` belongs to the first controller: its two queries show that the failed one for the
    // plugs did not stop the one for the relays.
    expect(sets.queries).toHaveLength(2);
  });
});

describe('switching', () => {
  // Four ways for a write not to be confirmed: answered with another type, rejected with an error,
  // rejected as a timeout, and answered without a result. Only "UPDATED" counts as success.
  const failures: Array<[string, () => UpdateReply]> = [
    ['refused', () => Promise.resolve({ code: 200, result: { type: 'NOT_UPDATED' } })],
    ['failed', () => Promise.reject({ code: 500, message: 'Internal error' })],
    ['timed out', () => Promise.reject({ code: 408, message: 'TIMEOUT' })],
    ['answered without result', () => Promise.resolve({ code: 200 })],
  ];

  it('keeps a confirmed change and ends the pending state', async () => {
    // Filled in when the device's update runs. `answer` is called below without a flush in
    // between, so the controller has to start the write within `switchDevice` itself, before it
    // waits for anything.
    let answer!: (r: { code: number; result: { type: string } }) => void;
    const device = plug('p1', {}, () => new Promise((resolve) => (answer = resolve)));
    const { ctrl } = setup(items([device]), items([]));
    ctrl.start();
    await flush();
    const p = ctrl.state.plugs[0];
    // Not awaited yet: the next lines look at the state between the flip and the cloud's answer.
    const done = ctrl.switchDevice(p, true);
    // The switch shows the wanted position at once, before the cloud has confirmed it.
    expect(p.tagValues.ModeRelay.value).toBe(true);
    expect(ctrl.isPending(p)).toBe(true);
    // The library makes the synchronised copy equal on "UPDATED".
    p.$pristine.tagValues.ModeRelay.value = true;
    answer({ code: 200, result: { type: 'UPDATED' } });
    expect(await done).toBe(true);
    expect(p.tagValues.ModeRelay.value).toBe(true);
    expect(ctrl.isPending(p)).toBe(false);
  });

  it.each(failures)('puts the switch and its synchronised copy back and says so when the update is %s', async (_name, update) => {
    const device = relay('r1', { ModeRelay: false }, update);
    const { ctrl, timers } = setup(items([]), items([device]));
    ctrl.start();
    await flush();
    const r = ctrl.state.relays[0];
    const done = ctrl.switchDevice(r, true);
    expect(ctrl.isPending(r)).toBe(true);
    expect(await done).toBe(false);
    expect(r.tagValues.ModeRelay.value).toBe(false);
    // The synchronised copy has to go back together with the shown value; otherwise the two would
    // disagree about a switch that never moved.
    expect(r.$pristine.tagValues.ModeRelay.value).toBe(false);
    expect(ctrl.isPending(r)).toBe(false);
    expect(ctrl.state.switchFailed?.guid).toBe('r1');
    // The notice goes by itself.
    const notice = timers.find((t) => t.ms === SWITCH_FAILED_NOTICE_MS && !t.cleared);
    // Were no such timer set, nothing would run here and the next expectation would fail, as the
    // notice would still be up.
    notice?.fn();
    expect(ctrl.state.switchFailed).toBeNull();
  });

  it('keeps a newer failure’s notice up when the older one’s time ends', async () => {
    const refuse = () => Promise.resolve({ code: 200, result: { type: 'NOT_UPDATED' } });
    const { ctrl, timers } = setup(items([plug('p1', {}, refuse), plug('p2', {}, refuse)]), items([]));
    ctrl.start();
    await flush();
    await ctrl.switchDevice(ctrl.state.plugs[0], true);
    await ctrl.switchDevice(ctrl.state.plugs[1], true);
    // The filter does not look at `cleared`, so the older callback runs even if the second failure
    // cancelled it. Either way it must not take down the notice for `p2`.
    const [older] = timers.filter((t) => t.ms === SWITCH_FAILED_NOTICE_MS);
    older.fn();
    expect(ctrl.state.switchFailed?.guid).toBe('p2');
  });

  // A timeout leaves open whether the write arrived. `record` says whether a live record reports
  // it, `reading` is what asking for the device again brings. Either one saying "on" is enough for
  // success; the change is put back, with a notice, only when neither does, as with a reading of
  // false or a failed one.
  it.each([
    { name: 'a live record said it took the change', record: true, reading: items([relay('r1', { ModeRelay: true })]), shown: true, notice: false },
    { name: 'the reading finds it on', record: false, reading: items([relay('r1', { ModeRelay: true })]), shown: true, notice: false },
    { name: 'the reading finds it off', record: false, reading: items([relay('r1', { ModeRelay: false })]), shown: false, notice: true },
    { name: 'the reading fails', record: false, reading: { reject: { code: 408 } }, shown: false, notice: true },
    { name: 'a live record said it took the change, and the reading fails', record: true, reading: { reject: { code: 408 } }, shown: true, notice: false },
  ])('after a write that timed out shows what the cloud holds: $name', async ({ record, reading, shown, notice }) => {
    let fail!: (reason: unknown) => void;
    const device = relay('r1', { ModeRelay: false }, () => new Promise((_resolve, reject) => (fail = reject)));
    const t = setup(items([]), items([device]));
    t.ctrl.start();
    await flush();
    const r = t.ctrl.state.relays[0];
    const done = t.ctrl.switchDevice(r, true);
    // Sent while the write is still open. There are no plugs, so the first registration is the
    // relay's.
    if (record) t.registrations[0].send([{ tagName: 'ModeRelay', value: true, timestamp: 1 } as never]);
    // Queued before the write fails, because the timeout is what sets off the reading.
    t.sets.replies = [reading];
    fail({ code: 408, message: 'TIMEOUT' });
    // The call's result follows what the cloud turned out to hold, not the fact that the write
    // timed out.
    expect(await done).toBe(shown);
    expect([r.tagValues.ModeRelay.value, r.$pristine.tagValues.ModeRelay.value]).toEqual([shown, shown]);
    expect(t.ctrl.isPending(r)).toBe(false);
    expect(t.ctrl.state.switchFailed?.guid ?? null).toBe(notice ? 'r1' : null);
    // Only the one device is asked for, by its guid, not the whole list.
    expect(t.sets.queries.at(-1)?.filter).toEqual({ guid: { $in: ['r1'] } });
  });

  // Only a true or false counts as a known switch state. The text 'on' is not read as true.
  it.each([
    ['null', { ModeRelay: null }],
    ['missing', {}],
    ['a text', { ModeRelay: 'on' }],
  ])('with a switch state that is %s: no state is known, nothing is written, until a live record brings one', async (_case, tags) => {
    const update = vi.fn(() => Promise.resolve({ code: 200, result: { type: 'UPDATED' } }));
    // Built without the `relay` helper, whose default of false would give the "missing" case a
    // known state.
    const device = fakeDevice('r1', [DEVICE_CLASSES.RELAY], { IdName: 'r1', StateDevice: 'OK', ...tags }, update);
    const t = setup(items([]), items([device]));
    t.ctrl.start();
    await flush();
    const r = t.ctrl.state.relays[0];
    expect(t.ctrl.hasKnownRelay(r)).toBe(false);
    // Both directions are tried, so that an unknown state is not quietly taken for off or for on.
    expect(await t.ctrl.switchDevice(r, true)).toBe(false);
    expect(await t.ctrl.switchDevice(r, false)).toBe(false);
    expect(update).not.toHaveBeenCalled();
    // Nothing was attempted, so there is no failure to report either.
    expect(t.ctrl.state.switchFailed).toBeNull();
    t.registrations[0].send([{ tagName: 'ModeRelay', value: false, timestamp: 1 } as never]);
    expect(t.ctrl.hasKnownRelay(r)).toBe(true);
    expect(await t.ctrl.switchDevice(r, true)).toBe(true);
    // The one write is the flip made after the live record; the two before it never reached the
    // device.
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('says nothing when the cloud took the change', async () => {
    const device = plug('p1', {}, () => Promise.resolve({ code: 200, result: { type: 'UPDATED' } }));
    const { ctrl } = setup(items([device]), items([]));
    ctrl.start();
    await flush();
    await ctrl.switchDevice(ctrl.state.plugs[0], true);
    expect(ctrl.state.switchFailed).toBeNull();
  });

  it('rolls back a switch-off too, to on', async () => {
    // Starts from on, so that a rollback which simply sets false would be noticed.
    const device = plug('p1', { ModeRelay: true }, () => Promise.reject({ code: 408, message: 'TIMEOUT' }));
    const { ctrl } = setup(items([device]), items([]));
    ctrl.start();
    await flush();
    const p = ctrl.state.plugs[0];
    await ctrl.switchDevice(p, false);
    expect(p.tagValues.ModeRelay.value).toBe(true);
    expect(p.$pristine.tagValues.ModeRelay.value).toBe(true);
  });

  it('ignores a second flip while the first is pending, and a flip of an unreachable device', async () => {
    // The update never settles, which keeps the first flip pending to the end. Both plugs share
    // the spy, so its count covers them together.
    const update = vi.fn(() => new Promise<never>(() => undefined));
    const { ctrl } = setup(items([plug('p1', {}, update), plug('p2', { StateDevice: 'ERROR' }, update)]), items([]));
    ctrl.start();
    await flush();
    const [p1, p2] = ctrl.state.plugs;
    // Must not be awaited: the promise never settles and the test would hang.
    void ctrl.switchDevice(p1, true);
    // The second flip is turned down and leaves the first alone: the plug still shows on.
    expect(await ctrl.switchDevice(p1, false)).toBe(false);
    expect(p1.tagValues.ModeRelay.value).toBe(true);
    expect(await ctrl.switchDevice(p2, true)).toBe(false);
    expect(p2.tagValues.ModeRelay.value).toBe(false);
    expect(ctrl.isDeviceOk(p2)).toBe(false);
    // The one call is the first flip of `p1`; neither the second flip nor the unreachable plug led
    // to a write.
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('counts a missing state as not reachable', () => {
    // Made directly, because the `plug` helper would fill in a state of OK.
    const d = fakeDevice('x', [DEVICE_CLASSES.PLUG], { ModeRelay: false });
    const { ctrl } = setup(items([]), items([]));
    expect(ctrl.isDeviceOk(d)).toBe(false);
  });
});

describe('live listeners of the lists', () => {
  // A function rather than a constant, so that each reply holds new device objects and not the
  // ones the controller already keeps.
  const twoPlugs = () => items([plug('p1', { PowerIn: 87 }), plug('p2', { PowerIn: 42 })]);

  // Two ways for a registration to fail: the first lets the confirmation time run out without an
  // answer, the second answers with false. Each ignores the argument it does not need.
  it.each([
    ['unanswered for a sample period', (_answer: (taken: boolean) => void, elapse: (ms: number) => void) => elapse(LISTENER_CONFIRM_MS)],
    ['refused', (answer: (taken: boolean) => void) => answer(false)],
  ])('marks the lists while a registration is %s and reads the device again once it stands', async (_name, fault) => {
    const t = setup(twoPlugs(), items([]));
    t.ctrl.start();
    await flush();
    // Readings of one device go by its guid: the reply holds it.
    t.sets.replies = [twoPlugs()];
    t.registrations[0].answer(true);
    await flush();
    // One listener confirmed and one still open make the whole list pending; it is taken only once
    // both stand.
    expect(t.ctrl.state.listening).toBe('pending');
    fault(t.registrations[1].answer, t.elapse);
    expect(t.ctrl.state.listening).toBe('refused');
    // Meanwhile p2 changed at the cloud; its listener would only report the next change.
    t.sets.replies = [items([plug('p2', { PowerIn: 1500 })])];
    t.elapse(LISTENER_RETRY_FIRST_MS);
    const again = t.standing().filter((r) => r.guid === 'p2');
    // Exactly one open listener for `p2`: the retry has to end the failed registration when it
    // makes the new one.
    expect(again).toHaveLength(1);
    again[0].answer(true);
    await flush();
    // The confirmation sets off a reading of `p2` alone, which picks up what changed while nobody
    // listened.
    expect(t.sets.queries.at(-1)?.filter).toEqual({ guid: { $in: ['p2'] } });
    // `p1` keeps its 87, and `p2` goes from 42 to 1500 without any live record.
    expect(t.ctrl.state.plugs.map((p) => p.tagValues.PowerIn.value)).toEqual([87, 1500]);
    expect(t.ctrl.state.listening).toBe('taken');
  });

  it('keeps a switch on its way through a live record and a reading after a silence, and settles on the cloud\'s answer', async () => {
    let answer!: (r: { code: number; result: { type: string } }) => void;
    // The answer is held back, so that the flip stays on its way while a live record and a reading
    // come in.
    const device = plug('p1', { ModeRelay: false }, () => new Promise((resolve) => (answer = resolve)));
    const t = setup(items([device]), items([]));
    t.ctrl.start();
    await flush();
    t.sets.replies = [items([plug('p1', { ModeRelay: false })])];
    t.registrations[0].answer(true);
    await flush();
    const p = t.ctrl.state.plugs[0];
    const done = t.ctrl.switchDevice(p, true);
    t.registrations[0].send([{ tagName: 'PowerIn', value: 90, timestamp: 1 } as never]);
    t.sets.replies = [items([plug('p1', { ModeRelay: false, PowerIn: 90 })])];
    // The silence after the last record makes the controller read the device again, and this
    // reading still says off.
    t.elapse(LISTENER_SILENCE_MS);
    await flush();
    // The power of 90 is taken while the wanted position stays on: a reading made during a pending
    // write must not flip the switch back.
    expect([p.tagValues.ModeRelay.value, p.tagValues.PowerIn.value, t.ctrl.isPending(p)]).toEqual([true, 90, true]);
    // The reading agreed with what the cloud was known to hold: the listener is not taken for lost.
    t.elapse(LISTENER_LOST_MS);
    // A lost listener would be registered anew, which would make this two.
    expect(t.registrations).toHaveLength(1);
    // The switch reaches the cloud; its listener reports it before the write is answered.
    t.registrations[0].send([{ tagName: 'ModeRelay', value: true, timestamp: 2 } as never]);
    answer({ code: 200, result: { type: 'UPDATED' } });
    expect(await done).toBe(true);
    // The pending state ends with the answer to the write, and the position already shown stays.
    expect([p.tagValues.ModeRelay.value, t.ctrl.isPending(p)]).toEqual([true, false]);
    // One listener for the plug throughout.
    expect(t.standing()).toHaveLength(1);
  });
});

describe('lists read again every minute', () => {
  it('drop a device that is gone, listen to one that was added, keep the others with their values, and take one back on its old listener', async () => {
    const t = setup(items([plug('p1', { PowerIn: 87 }), plug('p2', { PowerIn: 42 })]), items([]));
    t.ctrl.start();
    await flush();
    const [p1, p2] = t.ctrl.state.plugs;
    // A poll reads both lists, so each round needs a reply for the plugs and one for the relays.
    t.sets.replies = [items([plug('p1', { PowerIn: 91 }), plug('p3', { PowerIn: 5 })]), items([])];
    t.elapse(REQUEST_TIMEOUT);
    await flush();
    // The order follows the new reply: `p2` is gone, `p3` is added, and `p1` goes from 87 to 91.
    expect(t.ctrl.state.plugs.map((p) => [p.guid, p.tagValues.PowerIn.value])).toEqual([['p1', 91], ['p3', 5]]);
    // Compared by identity: the device object is updated in place, so whatever holds on to it
    // keeps seeing the current values.
    expect(t.ctrl.state.plugs[0]).toBe(p1);
    // A listener of a device that is gone cannot be dropped alone at the device service: it is kept for its return.
    expect(t.standing().map((r) => r.guid)).toEqual(['p1', 'p2', 'p3']);
    t.sets.replies = [items([plug('p1', {}), plug('p2', { PowerIn: 50 }), plug('p3', {})]), items([])];
    t.elapse(REQUEST_TIMEOUT);
    await flush();
    // The plug that comes back is the very object shown before it went, now with the new power of
    // 50.
    expect(t.ctrl.state.plugs[1]).toBe(p2);
    expect(p2.tagValues.PowerIn.value).toBe(50);
    // Ended listeners are counted here too, so a single entry proves that `p2` was never
    // registered a second time.
    expect(t.registrations.filter((r) => r.guid === 'p2')).toHaveLength(1);
  });

  it('try a list that could not be read again, and keep devices shown through a failed reading', async () => {
    const t = setup({ reject: { code: 500 } }, items([]));
    t.ctrl.start();
    await flush();
    // With nothing to show and a failed query the list is marked as failed. The next poll that
    // succeeds takes the mark away.
    expect(t.ctrl.state.failed.plugs).toBe(true);
    t.sets.replies = [items([plug('p1', {})]), items([])];
    t.elapse(REQUEST_TIMEOUT);
    await flush();
    expect([t.ctrl.state.failed.plugs, t.ctrl.state.plugs.map((p) => p.guid)]).toEqual([false, ['p1']]);
    t.sets.replies = [{ reject: { code: 408 } }];
    t.elapse(REQUEST_TIMEOUT);
    await flush();
    // A failed reading after a good one neither empties the list nor marks it as failed: the
    // devices already known stay.
    expect([t.ctrl.state.failed.plugs, t.ctrl.state.plugs.map((p) => p.guid)]).toEqual([false, ['p1']]);
  });
});

describe('a list reading that crosses live updates', () => {
  // A promise settled from outside, which holds a reading open while live records are sent.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }
  type Step = 'before the reading left' | 'while the plugs were read' | 'while the relays were read';
  // The rule behind the cases: a tag reported after its list's request has left wins over that
  // reading, one reported before gives way to it. With a live power of 1500 during the plugs'
  // reading, a reply of 87 is passed over, yet its new name is taken.
  const cases: Array<{ name: string; guid: string; tag: string; live: unknown; at: Step; plugs: DeviceObject[]; relays: DeviceObject[]; shown: unknown }> = [
    {
      name: 'a plug keeps the power a live update brought, and takes the rest of the reading',
      guid: 'p1',
      tag: 'PowerIn',
      live: 1500,
      at: 'while the plugs were read',
      plugs: [plug('p1', { PowerIn: 87, IdName: 'Kitchen' })],
      relays: [relay('r1')],
      shown: 1500,
    },
    {
      name: 'a relay keeps the switch state a live update brought',
      guid: 'r1',
      tag: 'ModeRelay',
      live: true,
      at: 'while the relays were read',
      plugs: [plug('p1', { PowerIn: 87 })],
      relays: [relay('r1', { ModeRelay: false })],
      shown: true,
    },
    {
      name: 'a relay takes what the reading found when the update came before the reading left',
      guid: 'r1',
      tag: 'ModeRelay',
      live: true,
      at: 'before the reading left',
      plugs: [plug('p1', { PowerIn: 87 })],
      relays: [relay('r1', { ModeRelay: false })],
      shown: false,
    },
    {
      name: 'a plug read before the relays takes a power that came while only the relays were read',
      guid: 'p1',
      tag: 'PowerIn',
      live: 1500,
      at: 'while the relays were read',
      plugs: [plug('p1', { PowerIn: 87 })],
      relays: [relay('r1')],
      shown: 1500,
    },
  ];

  it.each(cases)('$name', async ({ guid, tag, live, at, plugs, relays, shown }) => {
    const t = setup(items([plug('p1', { PowerIn: 87, IdName: 'p1' })]), items([relay('r1', { ModeRelay: false })]));
    t.ctrl.start();
    await flush();
    // The registration is looked up by guid, since the cases differ in which device reports.
    const send = () => t.registrations.find((r) => r.guid === guid)!.send([{ tagName: tag, value: live, timestamp: 5 } as never]);
    const plugReading = deferred<unknown>();
    const relayReading = deferred<unknown>();
    t.sets.replies = [plugReading.promise, relayReading.promise];
    // The three places where the record may be sent. The relays are only asked for once the plugs
    // have answered, so the flush between the two replies is what puts the third one inside the
    // relays' reading.
    if (at === 'before the reading left') send();
    t.elapse(REQUEST_TIMEOUT);
    if (at === 'while the plugs were read') send();
    plugReading.resolve(items(plugs));
    await flush();
    if (at === 'while the relays were read') send();
    relayReading.resolve(items(relays));
    await flush();
    const device = [...t.ctrl.state.plugs, ...t.ctrl.state.relays].find((d) => d.guid === guid)!;
    // The synchronised copy has to follow the same rule as the shown value.
    expect([device.tagValues[tag].value, device.$pristine.tagValues[tag].value]).toEqual([shown, shown]);
    // What no update brought is taken from the reading.
    expect(t.ctrl.state.plugs[0].tagValues.IdName.value).toBe(plugs[0].tagValues.IdName.value);
  });

  it('keeps a switch on its way and the live values through a list reading made before them', async () => {
    let answer!: (r: { code: number; result: { type: string } }) => void;
    const t = setup(items([plug('p1', { ModeRelay: false, PowerIn: 87 }, () => new Promise((resolve) => (answer = resolve)))]), items([]));
    t.ctrl.start();
    await flush();
    const p = t.ctrl.state.plugs[0];
    // The flip comes before the list's request leaves and the power record after it. The reading
    // knows of neither and still says off and 87.
    const done = t.ctrl.switchDevice(p, true);
    const reading = deferred<unknown>();
    t.sets.replies = [reading.promise, items([])];
    t.elapse(REQUEST_TIMEOUT);
    t.registrations[0].send([{ tagName: 'PowerIn', value: 90, timestamp: 5 } as never]);
    reading.resolve(items([plug('p1', { ModeRelay: false, PowerIn: 87 })]));
    await flush();
    // Neither the pending position nor the newer power is overwritten by the older reading.
    expect([p.tagValues.ModeRelay.value, p.tagValues.PowerIn.value, t.ctrl.isPending(p)]).toEqual([true, 90, true]);
    t.registrations[0].send([{ tagName: 'ModeRelay', value: true, timestamp: 6 } as never]);
    answer({ code: 200, result: { type: 'UPDATED' } });
    expect(await done).toBe(true);
    expect([p.tagValues.ModeRelay.value, t.ctrl.isPending(p), t.ctrl.state.switchFailed]).toEqual([true, false, null]);
  });

  it('takes a live record that says the write took, when it comes while the switch state is read again after a timeout', async () => {
    let fail!: (reason: unknown) => void;
    const t = setup(items([]), items([relay('r1', { ModeRelay: false }, () => new Promise((_resolve, reject) => (fail = reject)))]));
    t.ctrl.start();
    await flush();
    const r = t.ctrl.state.relays[0];
    const done = t.ctrl.switchDevice(r, true);
    const reading = deferred<unknown>();
    t.sets.replies = [reading.promise];
    fail({ code: 408, message: 'TIMEOUT' });
    // Lets the timeout set off its reading, which then stays open, so that the record below
    // arrives while it is under way.
    await flush();
    expect(t.sets.queries.at(-1)?.filter).toEqual({ guid: { $in: ['r1'] } });
    // The reading was made before the write reached the device; the update after it.
    t.registrations[0].send([{ tagName: 'ModeRelay', value: true, timestamp: 5 } as never]);
    reading.resolve(items([relay('r1', { ModeRelay: false })]));
    // The reading says off, but the record came after its request had left, so the write counts as
    // taken and no notice is shown.
    expect(await done).toBe(true);
    expect([r.tagValues.ModeRelay.value, r.$pristine.tagValues.ModeRelay.value, t.ctrl.state.switchFailed]).toEqual([true, true, null]);
  });
});

describe('consumption totals', () => {
  it('asks today, month and year with INC over WorkConsumed and sums each reply; a failure or an answer without result is not available', async () => {
    let call = 0;
    // In the order of the requests: today is answered, the month is rejected and the year comes
    // without a result.
    const replies = [
      () => Promise.resolve({ code: 200, result: [{ timestamp: 1, value: 1200 }, { timestamp: 2, value: 300 }, { timestamp: 3, value: null }] }),
      () => Promise.reject('TIMEOUT'),
      () => Promise.resolve({ code: 200 }),
    ];
    const { ctrl, getTagTimeSeries } = setup(items([]), items([]), () => replies[call++]());
    expect(ctrl.state.totals).toEqual([null, null, null]);
    // Filled first, so that a null afterwards must have been written by this reading and is not
    // left over from the start.
    ctrl.state.totals = [7, 7, 7];
    ctrl.start();
    await flush();
    // Today is 1200 + 300, the null entry adding nothing. The two failures give null rather than
    // 0, which would read as no consumption.
    expect(ctrl.state.totals).toEqual([1500, null, null]);
    // The first argument is the location device; only the resolution, range, tag and method are
    // compared.
    const args = getTagTimeSeries.mock.calls.map((c) => c.slice(1));
    // Each range is asked for in steps one size smaller: hours for the day, days for the month,
    // months for the year. It ends at the last second of its period, so that the next period's
    // first entry stays out.
    expect(args).toEqual([
      ['PT1H', new Date(2024, 4, 15).getTime(), new Date(2024, 4, 15, 23, 59, 59).getTime(), 'WorkConsumed', 'INC'],
      ['P1D', new Date(2024, 4, 1).getTime(), new Date(2024, 4, 31, 23, 59, 59).getTime(), 'WorkConsumed', 'INC'],
      ['P1M', new Date(2024, 0, 1).getTime(), new Date(2024, 11, 31, 23, 59, 59).getTime(), 'WorkConsumed', 'INC'],
    ]);
  });

  it('polls every 60 s from the current time, keeps the slots without a location, and releases the timer on dispose', async () => {
    const { ctrl, timers, getTagTimeSeries, queryLocation, setClock } = setup(items([]), items([]), () =>
      Promise.resolve({ code: 200, result: [{ timestamp: 1, value: 5 }] }),
    );
    ctrl.start();
    await flush();
    // With no devices there are no listener timers, so the poll is the only one waiting.
    expect(timers.map((t) => t.ms)).toEqual([REQUEST_TIMEOUT]);
    // Moves the clock to 30 seconds past midnight on 1 June, so that a range worked out only once
    // at the start would show.
    setClock(new Date(2024, 5, 1, 0, 0, 30).getTime());
    timers[0].fn();
    await flush();
    // The start made the first three requests, so index 3 is today's in the second round, now
    // beginning on 1 June.
    expect(getTagTimeSeries.mock.calls[3].slice(1, 3)).toEqual(['PT1H', new Date(2024, 5, 1).getTime()]);
    queryLocation.mockImplementationOnce(() => Promise.reject('No Location device found'));
    timers[1].fn();
    await flush();
    // Three requests in each of the first two rounds and none in the third, which had no location
    // to ask for.
    expect(getTagTimeSeries).toHaveBeenCalledTimes(6);
    // A failed location keeps the last totals, unlike a failed series, which turns its own slot to
    // null.
    expect(ctrl.state.totals).toEqual([5, 5, 5]);
    expect(ctrl.timerCount).toBe(1);
    ctrl.dispose();
    // Each round sets one new timer, so after the start and two polls the third entry is the one
    // still waiting.
    expect(timers[2].cleared).toBe(true);
    expect(ctrl.timerCount).toBe(0);
  });
});

describe('power figures', () => {
  // From 1000 W on the figure changes to kW with one decimal, written as the language does: 1500
  // reads 1.5 or 1,5, while 999 stays in watts. A missing value becomes a dash, not 0 W.
  it.each([
    [1500, 'en', '1.5 kW'],
    [999, 'en', '999 W'],
    [1500, 'de', '1,5 kW'],
    [undefined, 'en', '–'],
  ])('%s W in %s reads %s', (value, locale, text) => {
    expect(scaledText(value, 'W', locale)).toBe(text);
  });
});

describe('the device list\'s panel', () => {
  it('says loading, then live; not current while the connection is gone or a listener refused, since the lists were read', async () => {
    const t = setup(items([plug('p1', { PowerIn: 87 })]), items([relay('r1')]));
    t.ctrl.start();
    expect(t.ctrl.panels().devices).toEqual({ kind: 'loading' });
    await flush();
    // Readings of one device go by its guid: the reply holds both.
    t.sets.replies = [items([plug('p1', { PowerIn: 87 }), relay('r1')])];
    t.registrations.forEach((r) => r.answer(true));
    await flush();
    expect(t.ctrl.panels().devices).toEqual({ kind: 'live' });
    // The stale state has to carry the time of the last reading, so it is noted before the
    // connection goes.
    const read = t.ctrl.state.lastUpdate;
    t.connection.since = null;
    expect(t.ctrl.panels().devices).toEqual({ kind: 'stale', since: read });
    // The connection is brought back first, so that the refused listener alone accounts for the
    // second stale state.
    t.connection.since = 0;
    t.registrations[0].answer(false);
    expect(t.ctrl.panels().devices).toEqual({ kind: 'stale', since: read });
  });

  // An empty list means no devices only when both queries were answered. If the plugs could not be
  // read, an empty relay list proves nothing, and the panel reports a failure.
  it.each([
    ['both lists failed', { reject: 'TIMEOUT' }, { reject: 'TIMEOUT' }, { kind: 'failed', reason: 'not read' }],
    ['the plugs failed and there are no relays', { reject: 'TIMEOUT' }, items([]), { kind: 'failed', reason: 'not read' }],
    ['the household has none', items([]), items([]), { kind: 'unavailable', reason: 'not found' }],
  ])('says why there are no devices when %s', async (_name, plugs, relays, panel) => {
    const t = setup(plugs, relays);
    t.ctrl.start();
    await flush();
    expect(t.ctrl.panels().devices).toEqual(panel);
  });
});

describe('consumption status and hostile live records', () => {
  // Takes back any change to the shared prototypes after each case, so that one failing case does
  // not make the following ones fail too.
  afterEach(undoPollution);
  // One device from each list, each with a genuine record that has to get through beside the
  // hostile ones.
  const paths = [
    { device: 'p1', real: { tagName: 'PowerIn', value: 91 } },
    { device: 'r1', real: { tagName: 'ModeRelay', value: true } },
  ] as const;
  const shown = (t: ReturnType<typeof setup>, guid: string) => [...t.ctrl.state.plugs, ...t.ctrl.state.relays].find((d) => d.guid === guid)!;

  // Every hostile message is tried on both devices, and each combination becomes a test of its
  // own.
  it.each(paths.flatMap((p) => hostileMessages(p.real).map((c) => ({ ...p, ...c }))))('the listener of $device takes $name only as tag values', async ({ device, real, records }) => {
    const t = setup(items([plug('p1', { PowerIn: 87 })]), items([relay('r1')]));
    t.ctrl.start();
    await flush();
    t.registrations.find((r) => r.guid === device)!.send(records as never);
    expectNoPollution();
    const held = shown(t, device);
    expectCleanRecord(held.tagValues);
    expectCleanRecord(held.$pristine.tagValues);
    // Where a message leaves an object as the value, it must be plain data; otherwise the genuine
    // value, 91 or true, must have been taken.
    const value = held.tagValues[real.tagName]?.value;
    if (typeof value === 'object') expectPlainValue(value);
    else expect(value).toBe(real.value);
  });

  it('takes from a list read again only the tags it asked for, as copies', async () => {
    const t = setup(items([plug('p1', { PowerIn: 87 })]), items([relay('r1')]));
    t.ctrl.start();
    await flush();
    // A list whose devices carry hostile names beside their own tags, as JSON.parse makes them from the wire.
    const withHostile = (d: DeviceObject, ownJson: string) => {
      // Parsed from text on purpose: in an object literal `__proto__` would set the prototype,
      // while JSON.parse makes it an own key that a careless copy would carry along.
      const tagValues = JSON.parse(`{${HOSTILE_NAMES.map((name) => `"${name}": {"value": 42}`).join(', ')}, ${ownJson}}`);
      // Both copies get the same object, so that the hostile names reach the controller by either
      // way.
      return { ...d, tagValues, $pristine: { ...d.$pristine, tagValues } } as DeviceObject;
    };
    const plugReply = withHostile(plug('p1', {}), '"IdName": {"value": "p1"}, "StateDevice": {"value": "OK"}, "PowerIn": {"value": {"__proto__": {"polluted": "yes"}}}');
    t.sets.replies = [items([plugReply]), items([withHostile(relay('r1'), '"IdName": {"value": "r1"}, "StateDevice": {"value": "OK"}, "ModeRelay": {"value": true}')])];
    t.elapse(REQUEST_TIMEOUT);
    await flush();
    expectNoPollution();
    for (const guid of ['p1', 'r1']) {
      expectCleanRecord(shown(t, guid).tagValues);
      expectCleanRecord(shown(t, guid).$pristine.tagValues);
    }
    expectPlainValue(shown(t, 'p1').tagValues.PowerIn.value);
    // The relay was off in the first reading, so true shows that the new list was applied and not
    // dropped as a whole.
    expect(shown(t, 'r1').tagValues.ModeRelay.value).toBe(true);
  });
});

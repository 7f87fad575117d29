/*
 * Tests device sets and the device objects they return against a fake bus whose replies and live
 * messages are given by hand. A test starts a query, answers the request just sent, and then works
 * with the device from the result. Most cases turn on the two copies a device holds: the current
 * tag values, which callers change, and $pristine, the last state known from the cloud. Writes,
 * resets and live updates are checked by how they move these two apart or together.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import type { DeviceData } from '@wattova/protocol';
import { DeviceSet } from './deviceSet';
import { FakeBus } from './testing/fakeBus';
import type { DeviceObject } from './types';

/**
 * Returns a new object at every call, so a test can change a device and still compare it with
 * untouched values from another plug().
 */
const plug = (): DeviceData => ({
  guid: 'plug-1',
  deviceModel: [{ deviceClass: 'com.quorvix.devices.plug.Plug' }],
  tagValues: { SwitchState: { value: false }, PowerConsumed: { value: 12.5 }, Name: { value: 'Kettle' } },
});

/**
 * Takes one device through a whole query. The reply must be given between query() and the await,
 * since awaiting first would wait for an answer nobody sends.
 */
async function queried(bus: FakeBus, live = false): Promise<DeviceObject> {
  const set = DeviceSet.create(bus)
    .filter({ 'deviceModel.deviceClass': { $in: ['com.quorvix.devices.plug.Plug'] } })
    .project({ tagValues: { SwitchState: 1, PowerConsumed: 1 } });
  if (live) set.live();
  const promise = set.query();
  // The reply carries Name although the projection leaves it out. The fake does no filtering, and
  // the reset tests rely on that third tag being present.
  bus.last().reply({ code: 200, result: { items: [plug()] } });
  const reply = await promise;
  return reply.result.items[0];
}

describe('DeviceSet.query', () => {
  it('sends filter and projection to the device service and wraps the items', async () => {
    const bus = new FakeBus();
    const device = await queried(bus);
    expect(bus.sent[0]).toMatchObject({
      address: 'deviceservice',
      body: {
        action: 'queryDevices',
        filter: { 'deviceModel.deviceClass': { $in: ['com.quorvix.devices.plug.Plug'] } },
        projection: { tagValues: { SwitchState: 1, PowerConsumed: 1 } },
      },
    });
    expect(device.guid).toBe('plug-1');
    expect(device.$pristine).toEqual(plug());
    // Equal content is not enough: were both the same object, a local change would alter the
    // pristine copy too and could no longer be detected or undone.
    expect(device.$pristine.tagValues).not.toBe(device.tagValues);
    expect(isReactive(device)).toBe(true);
    // The $ members stay out of the enumerable keys, so code that lists a device's keys sees the
    // data alone.
    expect(Object.keys(device)).toEqual(['guid', 'deviceModel', 'tagValues']);
  });

  it('asks for all devices without a filter', async () => {
    const bus = new FakeBus();
    const promise = DeviceSet.create(bus).query();
    expect(bus.last().body).toEqual({ action: 'queryDevices', filter: {}, projection: {} });
    // A success without any result counts as an empty list, not as a malformed one.
    bus.last().reply({ code: 200 });
    await expect(promise).resolves.toMatchObject({ code: 200, result: { items: [] } });
  });

  // The promise rejects with the reply itself, so a caller can read its code, message or status.
  // This holds for a missing reply too, where the reason is undefined.
  it.each([
    ['a failure code', { code: 500, message: 'boom' }],
    ['a bad request', { code: 400 }],
    ['a time-out', { code: 408, message: 'TIMEOUT' }],
    ['a refusal', { status: 'access_denied' }],
    ['no record', undefined],
  ])('rejects with %s', async (_name, reply) => {
    const bus = new FakeBus();
    const promise = DeviceSet.create(bus).query();
    bus.last().reply(reply);
    await expect(promise).rejects.toEqual(reply);
  });

  // These replies all carry code 200, so the shape alone causes the rejection. In the third row
  // one null entry fails the whole list although the plug beside it is valid.
  it.each([
    ['items of another type', { items: 'none' }],
    ['a result of another type', 'items'],
    ['an entry that is no record', { items: [plug(), null] }],
    ['an entry without a guid', { items: [{ tagValues: {} }] }],
  ])('rejects an answer of the wrong shape: %s', async (_name, result) => {
    const bus = new FakeBus();
    const promise = DeviceSet.create(bus).query();
    bus.last().reply({ code: 200, result });
    await expect(promise).rejects.toMatchObject({ message: 'malformed device list' });
  });

  // Unlike a missing guid, unusable tag values do not fail the query: the device is kept with an
  // empty record.
  it('takes tag values of another type as none', async () => {
    const bus = new FakeBus();
    const promise = DeviceSet.create(bus).query();
    bus.last().reply({ code: 200, result: { items: [{ ...plug(), tagValues: 'x' }] } });
    expect((await promise).result.items[0].tagValues).toEqual({});
  });
});

describe('device objects', () => {
  it('writes only the changed tags and takes them as pristine when UPDATED', async () => {
    const bus = new FakeBus();
    const device = await queried(bus);
    device.tagValues.SwitchState.value = true;
    const promise = device.$update();
    // Three tags are present but just the one that differs from the pristine copy is sent;
    // PowerConsumed and Name are left out.
    expect(bus.last().body).toEqual({ action: 'updateDevice', guid: 'plug-1', tagValues: { SwitchState: { value: true } } });
    bus.last().reply({ code: 200, result: { type: 'UPDATED' } });
    await expect(promise).resolves.toEqual({ code: 200, result: { type: 'UPDATED' } });
    expect(device.$pristine.tagValues.SwitchState.value).toBe(true);
    // After UPDATED the pristine value is true, so a reset now returns to true and not to the
    // false that was first queried.
    device.$reset();
    expect(device.tagValues.SwitchState.value).toBe(true);
  });

  // Code 200 alone does not mean the write was taken. With NOT_UPDATED the promise still resolves,
  // the pristine value stays false and the local true remains as a pending change.
  it('leaves the pristine copy when the write was not taken', async () => {
    const bus = new FakeBus();
    const device = await queried(bus);
    device.tagValues.SwitchState.value = true;
    const promise = device.$update();
    bus.last().reply({ code: 200, result: { type: 'NOT_UPDATED' } });
    await expect(promise).resolves.toMatchObject({ result: { type: 'NOT_UPDATED' } });
    expect(device.$pristine.tagValues.SwitchState.value).toBe(false);
    expect(device.tagValues.SwitchState.value).toBe(true);
  });

  it.each([
    [{ code: 503, message: 'down' }],
    [{ code: 408, message: 'TIMEOUT' }],
    [{ status: 'access_denied' }],
  ])('rejects the write on %o', async (reply) => {
    const bus = new FakeBus();
    const device = await queried(bus);
    device.tagValues.SwitchState.value = true;
    const promise = device.$update();
    bus.last().reply(reply);
    await expect(promise).rejects.toEqual(reply);
    // A rejected write must leave the pristine copy alone, or a later reset would restore a value
    // the cloud did not confirm.
    expect(device.$pristine.tagValues.SwitchState.value).toBe(false);
  });

  it('resets changed, added and removed tags in place', async () => {
    const bus = new FakeBus();
    const device = await queried(bus);
    // Keeps a reference to the record so the test can show that reset edits it in place; code
    // already holding tagValues goes on seeing the right object.
    const records = device.tagValues;
    // One change of each kind: SwitchState must go back to false, Extra must vanish and Name must
    // return.
    device.tagValues.SwitchState.value = true;
    device.tagValues.Extra = { value: 1 };
    delete device.tagValues.Name;
    device.$reset();
    expect(device.tagValues).toBe(records);
    expect(device.tagValues).toEqual(plug().tagValues);
  });

  it('keeps the pristine copy apart from nested values', async () => {
    const bus = new FakeBus();
    const device = await queried(bus);
    device.tagValues.Name.value = { nested: [1, 2] };
    device.$reset();
    expect(device.tagValues.Name.value).toBe('Kettle');
  });
});

describe('live device sets', () => {
  it('registers a handler under CLIENT_ and asks for updates of the projected tags', async () => {
    const bus = new FakeBus();
    await queried(bus, true);
    // The address is generated, so the test reads it from the bus's handler map instead of
    // predicting it.
    const [address] = [...bus.handlers.keys()];
    expect(address).toMatch(/^CLIENT_[0-9a-f-]{36}$/);
    expect(bus.last()).toMatchObject({
      address: 'deviceservice',
      body: {
        action: 'registerTagValueListener',
        body: {
          filter: { guid: { $in: ['plug-1'] } },
          projection: { tagValues: { SwitchState: 1, PowerConsumed: 1 } },
          sampleRate: 5,
          replyAddress: address,
        },
      },
    });
  });

  // SwitchState is false in the pristine copy and true locally, so the incoming false must not
  // overwrite the pending true. PowerConsumed has no local change and goes from 12.5 to 40 in both
  // copies. Voltage was not in the query result and is added, while the entry without a tag name
  // is passed over without harm to the rest.
  it('merges updates into pristine and current values but keeps a pending local change', async () => {
    const bus = new FakeBus();
    const device = await queried(bus, true);
    const [address] = [...bus.handlers.keys()];
    device.tagValues.SwitchState.value = true;
    bus.deliver(address, [
      { tagName: 'SwitchState', value: false },
      { tagName: 'PowerConsumed', value: 40 },
      { tagName: 'Voltage', value: 230 },
      { nonsense: true },
    ]);
    expect(device.tagValues.SwitchState.value).toBe(true);
    expect(device.tagValues.PowerConsumed.value).toBe(40);
    expect(device.tagValues.Voltage.value).toBe(230);
    expect(device.$pristine.tagValues.PowerConsumed.value).toBe(40);
    expect(device.$pristine.tagValues.SwitchState.value).toBe(false);
    // The cloud confirms the switch: the change is no longer pending and later updates apply.
    bus.deliver(address, [{ tagName: 'SwitchState', value: true }]);
    // The confirmation made both copies true, so nothing is pending and this false reaches the
    // current value.
    bus.deliver(address, [{ tagName: 'SwitchState', value: false }]);
    expect(device.tagValues.SwitchState.value).toBe(false);
  });

  it('asks for its listeners again after a reconnect, until disposed', async () => {
    const bus = new FakeBus();
    const set = DeviceSet.create(bus).project({ tagValues: { SwitchState: 1 } }).live();
    const promise = set.query();
    bus.last().reply({ code: 200, result: { items: [plug()] } });
    await promise;
    // Counts afresh at each call, as bus.sent grows during the test, and leaves out the query
    // itself.
    const listenerRequests = () => bus.sent.filter((r) => (r.body as { action: string }).action === 'registerTagValueListener');
    expect(listenerRequests()).toHaveLength(1);
    bus.setState('reconnecting');
    bus.setState('open');
    expect(listenerRequests()).toHaveLength(2);
    // The repeated request has the same body, reply address included, so the handler already
    // registered goes on receiving the updates.
    expect(listenerRequests()[1].body).toEqual(listenerRequests()[0].body);
    set.dispose();
    bus.setState('reconnecting');
    bus.setState('open');
    expect(listenerRequests()).toHaveLength(2);
    // A state listener left behind would keep the disposed set reachable and could ask again at
    // the next reconnect.
    expect(bus.stateListeners.size).toBe(0);
  });

  it.each([
    [{ code: 200 }, true],
    [{ code: 500, message: 'down' }, false],
    [{ code: 408, message: 'TIMEOUT' }, false],
    [{ status: 'access_denied' }, false],
  ])('tells its owner whether the listener was taken: %o', async (reply, taken) => {
    const bus = new FakeBus();
    const answers: boolean[] = [];
    const promise = DeviceSet.create(bus).live({ listening: (t) => answers.push(t) }).query();
    bus.last().reply({ code: 200, result: { items: [plug()] } });
    // The listener request goes out once the query has been answered. Waiting here makes
    // bus.last() below the registration and no longer the query.
    await promise;
    bus.last().reply(reply);
    expect(answers).toEqual([taken]);
  });

  it('tells its owner of every live message merged', async () => {
    const bus = new FakeBus();
    let updates = 0;
    const promise = DeviceSet.create(bus).live({ updated: () => (updates += 1) }).query();
    bus.last().reply({ code: 200, result: { items: [plug()] } });
    const device = (await promise).result.items[0];
    // The registration is left unanswered in this test, yet a message delivered to its reply
    // address is merged and reported.
    const address = (bus.last().body as { body: { replyAddress: string } }).body.replyAddress;
    bus.deliver(address, [{ tagName: 'SwitchState', value: true }]);
    expect(updates).toBe(1);
    expect(device.tagValues.SwitchState.value).toBe(true);
  });

  it('drops its handlers on dispose', async () => {
    const bus = new FakeBus();
    const set = DeviceSet.create(bus).live();
    const promise = set.query();
    bus.last().reply({ code: 200, result: { items: [plug(), { ...plug(), guid: 'plug-2' }] } });
    await promise;
    expect(bus.handlers.size).toBe(2);
    // The first request is the query, so it is skipped; what remains is one registration per
    // device, with its own guid in the filter.
    const requests = bus.sent.slice(1).map((r) => (r.body as { body: { filter: unknown; projection: unknown } }).body);
    expect(requests.map((r) => r.filter)).toEqual([{ guid: { $in: ['plug-1'] } }, { guid: { $in: ['plug-2'] } }]);
    // No projection was given, so the request names the tags the device came with.
    expect(requests[0].projection).toEqual({ tagValues: { SwitchState: 1, PowerConsumed: 1, Name: 1 } });
    set.dispose();
    expect(bus.handlers.size).toBe(0);
  });
});

/*
 * Checks how device queries, and the objects made from their answers, behave on a fake bus that a
 * test answers by hand. A test starts a call, reads the request from the bus, replies and only
 * then awaits the promise, which would stay pending if awaited before the reply. The tests of
 * device objects start from a query answered with a single plug and follow its two sets of tag
 * values: the live ones that are edited, and the $pristine ones that $update compares with and
 * $reset restores. The last test covers deepCopy alone.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import type { DeviceData } from '@wattova/protocol';
import { deepCopy, DeviceSet } from './deviceSet';
import { createFakeBus, type FakeBus } from './testing/fakeBus';
import type { DeviceObject } from './types';

/**
 * Builds a new record on each call, so a test can compare with plug() after the record it sent has
 * been wrapped and changed.
 */
const plug = (): DeviceData => ({
  guid: 'plug-1',
  deviceModel: [{ deviceClass: 'com.quorvix.devices.plug.Plug' }],
  tagValues: { SwitchState: { value: false }, PowerConsumed: { value: 12.5 }, Name: { value: 'Kettle' } },
});

async function queried(bus: FakeBus): Promise<DeviceObject> {
  const set = DeviceSet.create(bus)
    .filter({ 'deviceModel.deviceClass': { $in: ['com.quorvix.devices.plug.Plug'] } })
    .project({ tagValues: { SwitchState: 1, PowerConsumed: 1 } });
  const promise = set.query();
  bus.last().reply({ code: 200, result: { items: [plug()] } });
  const reply = await promise;
  return reply.result.items[0];
}

describe('DeviceSet.query', () => {
  it('sends filter and projection to the device service and wraps the items', async () => {
    const bus = createFakeBus();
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
    expect(device.$pristine.tagValues).not.toBe(device.tagValues);
    expect(isReactive(device)).toBe(true);
    // $pristine, $update and $reset must stay out of the enumerable keys, so that listing or
    // spreading a device yields just its data.
    expect(Object.keys(device)).toEqual(['guid', 'deviceModel', 'tagValues']);
  });

  it('asks for all devices without a filter', async () => {
    const bus = createFakeBus();
    const promise = DeviceSet.create(bus).query();
    expect(bus.last().body).toEqual({ action: 'queryDevices', filter: {}, projection: {} });
    // A success without a result counts as an empty list, not as a malformed one.
    bus.last().reply({ code: 200 });
    await expect(promise).resolves.toMatchObject({ code: 200, result: { items: [] } });
  });

  it.each([
    ['a failure code', { code: 500, message: 'boom' }],
    ['a bad request', { code: 400 }],
    ['a time-out', { code: 408, message: 'TIMEOUT' }],
    ['a refusal', { status: 'access_denied' }],
    ['no record', undefined],
  ])('rejects with %s', async (_name, reply) => {
    const bus = createFakeBus();
    const promise = DeviceSet.create(bus).query();
    bus.last().reply(reply);
    // The reason is the reply as it came, not an Error around it, so callers can read its code or
    // status; with no reply the reason is undefined.
    await expect(promise).rejects.toEqual(reply);
  });

  // The code is 200 in these cases, so only the shape can cause the rejection. One bad entry
  // rejects the whole list, even with a good plug beside it.
  it.each([
    ['items of another type', { items: 'none' }],
    ['a result of another type', 'items'],
    ['an entry that is no record', { items: [plug(), null] }],
    ['an entry without a guid', { items: [{ tagValues: {} }] }],
  ])('rejects an answer of the wrong shape: %s', async (_name, result) => {
    const bus = createFakeBus();
    const promise = DeviceSet.create(bus).query();
    bus.last().reply({ code: 200, result });
    await expect(promise).rejects.toMatchObject({ message: 'malformed device list' });
  });

  it('takes tag values of another type as none', async () => {
    const bus = createFakeBus();
    const promise = DeviceSet.create(bus).query();
    bus.last().reply({ code: 200, result: { items: [{ ...plug(), tagValues: 'x' }] } });
    expect((await promise).result.items[0].tagValues).toEqual({});
  });
});

describe('device objects', () => {
  it('writes only the changed tags and takes them as pristine when UPDATED', async () => {
    const bus = createFakeBus();
    const device = await queried(bus);
    device.tagValues.SwitchState.value = true;
    const promise = device.$update();
    // The device holds three tags but only SwitchState differs from its pristine value, so
    // PowerConsumed and Name stay out of the write.
    expect(bus.last().body).toEqual({ action: 'updateDevice', guid: 'plug-1', tagValues: { SwitchState: { value: true } } });
    bus.last().reply({ code: 200, result: { type: 'UPDATED' } });
    await expect(promise).resolves.toEqual({ code: 200, result: { type: 'UPDATED' } });
    expect(device.$pristine.tagValues.SwitchState.value).toBe(true);
    device.$reset();
    expect(device.tagValues.SwitchState.value).toBe(true);
  });

  it('leaves the pristine copy when the write was not taken', async () => {
    const bus = createFakeBus();
    const device = await queried(bus);
    device.tagValues.SwitchState.value = true;
    const promise = device.$update();
    bus.last().reply({ code: 200, result: { type: 'NOT_UPDATED' } });
    // NOT_UPDATED comes with code 200 and so resolves: a caller must read result.type to learn
    // that the write was not taken.
    await expect(promise).resolves.toMatchObject({ result: { type: 'NOT_UPDATED' } });
    expect(device.$pristine.tagValues.SwitchState.value).toBe(false);
    expect(device.tagValues.SwitchState.value).toBe(true);
  });

  it.each([
    [{ code: 503, message: 'down' }],
    [{ code: 408, message: 'TIMEOUT' }],
    [{ status: 'access_denied' }],
  ])('rejects the write on %o', async (reply) => {
    const bus = createFakeBus();
    const device = await queried(bus);
    device.tagValues.SwitchState.value = true;
    const promise = device.$update();
    bus.last().reply(reply);
    await expect(promise).rejects.toEqual(reply);
    expect(device.$pristine.tagValues.SwitchState.value).toBe(false);
  });

  it('resets changed, added and removed tags in place', async () => {
    const bus = createFakeBus();
    const device = await queried(bus);
    // Kept to show that $reset works on the same tag record, so references held elsewhere see the
    // restored values. Vue returns the same proxy for the same object, which lets toBe compare
    // them.
    const records = device.tagValues;
    device.tagValues.SwitchState.value = true;
    device.tagValues.Extra = { value: 1 };
    delete device.tagValues.Name;
    device.$reset();
    expect(device.tagValues).toBe(records);
    expect(device.tagValues).toEqual(plug().tagValues);
  });

  it('keeps the pristine copy apart from nested values', async () => {
    const bus = createFakeBus();
    const device = await queried(bus);
    device.tagValues.Name.value = { nested: [1, 2] };
    device.$reset();
    expect(device.tagValues.Name.value).toBe('Kettle');
  });
});


describe('deep copies', () => {
  it('keep a key "__proto__" from the wire as a key, without giving the copy another prototype', () => {
    // The input must come from JSON.parse, which makes "__proto__" an ordinary own key; an object
    // literal would set the prototype instead. A copy made by plain assignment would also set it,
    // through the inherited setter, and copy.a.polluted would then be 1.
    const copy = deepCopy(JSON.parse('{"a": {"__proto__": {"polluted": 1}, "b": [1, {"__proto__": 2}]}}')) as { a: Record<string, unknown> };
    expect([Object.getPrototypeOf(copy.a), Object.hasOwn(copy.a, '__proto__'), copy.a.polluted, JSON.stringify(copy)]).toEqual([
      Object.prototype,
      true,
      undefined,
      '{"a":{"__proto__":{"polluted":1},"b":[1,{"__proto__":2}]}}',
    ]);
  });
});

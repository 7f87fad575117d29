import { describe, expect, it } from 'vitest';
import { createLocation, createPControl, createPVPlant } from './devices';
import { createFakeCloud, fakeDevice } from './testing/fakeBus';

const LOC = 'com.quorvix.devices.location.Location';
const reply = (...items: unknown[]) => ({ code: 200, result: { items } });

describe('Location', () => {
  it('caches the first device; a call without tags is then answered from the cache', async () => {
    const cloud = createFakeCloud();
    const first = fakeDevice('a', [LOC], {});
    cloud.deviceSetsFake.replies = [reply(first, fakeDevice('b', [LOC], {}))];
    const location = createLocation(cloud);
    await expect(location.queryLocation()).resolves.toBe(first);
    expect(cloud.deviceSetsFake.queries).toEqual([{ filter: { 'deviceModel.deviceClass': { $in: [LOC] } }, projection: { tagValues: {} }, live: false }]);
    await expect(location.queryLocation()).resolves.toBe(first);
    await expect(location.queryLocation({})).resolves.toBe(first);
    expect(cloud.deviceSetsFake.queries).toHaveLength(1);
  });

  it('grows the tag set and projects the whole set', async () => {
    const cloud = createFakeCloud();
    cloud.deviceSetsFake.replies = [reply(fakeDevice('a', [LOC], {}))];
    const location = createLocation(cloud);
    await location.queryLocation({ PowerIn: 1 });
    await location.queryLocation({ PowerIn: 1 });
    await location.queryLocation({ PowerOut: 1 });
    await location.queryLocation();
    expect(cloud.deviceSetsFake.queries.map((q) => q.projection)).toEqual([{ tagValues: { PowerIn: 1 } }, { tagValues: { PowerIn: 1, PowerOut: 1 } }]);
  });

  it('an empty reply rejects and keeps the cached device and the grown tags', async () => {
    const cloud = createFakeCloud();
    const first = fakeDevice('a', [LOC], {});
    cloud.deviceSetsFake.replies = [reply(first), reply(), reply(first)];
    const location = createLocation(cloud);
    await location.queryLocation({ PowerIn: 1 });
    await expect(location.queryLocation({ PowerOut: 1 })).rejects.toBe('No Location device found');
    await expect(location.queryLocation({ AddressLocation: 1 })).resolves.toBe(first);
    expect(cloud.deviceSetsFake.queries[2].projection).toEqual({ tagValues: { PowerIn: 1, PowerOut: 1, AddressLocation: 1 } });
  });

  it('a failed query rejects with its error, logged in debug mode only', async () => {
    const cloud = createFakeCloud();
    cloud.deviceSetsFake.replies = [{ reject: { code: 408, message: 'TIMEOUT' } }];
    const location = createLocation(cloud);
    await expect(location.queryLocation()).rejects.toEqual({ code: 408, message: 'TIMEOUT' });
    expect(cloud.log.errors).toHaveLength(0);
    cloud.debugMode = true;
    await expect(location.queryLocation()).rejects.toEqual({ code: 408, message: 'TIMEOUT' });
    expect(cloud.log.errors).toEqual([[{ code: 408, message: 'TIMEOUT' }]]);
  });
});

describe.each([
  ['PVPlant', createPVPlant, 'com.quorvix.devices.pvplant.PVPlant', 'No PVPlant device found'],
  ['PControl', createPControl, 'com.quorvix.quorapp.gridflow.GridFlow', 'No PControl device found'],
])('%s', (_name, create, deviceClass, notFound) => {
  it('queries its class and rejects with its own text', async () => {
    const cloud = createFakeCloud();
    cloud.deviceSetsFake.replies = [{ code: 200, result: { items: [] } }];
    await expect(create(cloud).loadDevice({ ConfigInverterControl: 1 })).rejects.toBe(notFound);
    expect(cloud.deviceSetsFake.queries[0].filter).toEqual({ 'deviceModel.deviceClass': { $in: [deviceClass] } });
  });

  it('each of two overlapping calls sends its query; the later reply replaces the cache', async () => {
    const cloud = createFakeCloud();
    const a = fakeDevice('a', [deviceClass], {});
    const b = fakeDevice('b', [deviceClass], {});
    cloud.deviceSetsFake.replies = [reply(a), reply(b)];
    const service = create(cloud);
    await Promise.all([service.loadDevice({ X: 1 }), service.loadDevice({ X: 1 })]);
    expect(cloud.deviceSetsFake.queries).toHaveLength(2);
    await expect(service.loadDevice({ X: 1 })).resolves.toBe(b);
  });
});

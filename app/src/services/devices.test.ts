/*
 * Runs the device loaders against a fake cloud that answers from a queue of `replies` and records
 * what was asked in `queries`. The cases check how many queries left and with which tags, and,
 * with `toBe`, whether callers share one object. Caching, failures, live updates and reconnects
 * are played through on the location loader; the PV plant and power control loaders then share one
 * set of cases. Each test builds its own cloud and loader, since cache and tag set live in the
 * loader.
 */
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
    expect(cloud.deviceSetsFake.queries).toEqual([{ filter: { 'deviceModel.deviceClass': { $in: [LOC] } }, projection: { tagValues: {} } }]);
    // The first reply was fetched with no tags, and a call naming none, by omission or with `{}`,
    // is covered even by that empty set.
    await expect(location.queryLocation()).resolves.toBe(first);
    await expect(location.queryLocation({})).resolves.toBe(first);
    expect(cloud.deviceSetsFake.queries).toHaveLength(1);
  });

  it('grows the tag set and projects the whole set', async () => {
    const cloud = createFakeCloud();
    cloud.deviceSetsFake.replies = [reply(fakeDevice('a', [LOC], {}))];
    const location = createLocation(cloud);
    // Four calls make two queries: the repeated PowerIn and the call without tags are covered by
    // what is held. PowerOut is not, and its query asks for PowerIn again, so one reply refreshes
    // the whole set.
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
    // A tag joins the asked set before its query leaves, so PowerOut turns up in the third
    // projection although its own query failed. The rejection is the bare string, not an Error.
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
    // The flag is read when a query fails, so the same loader starts logging here. A failure
    // caches nothing, hence the second call queries again.
    cloud.debugMode = true;
    await expect(location.queryLocation()).rejects.toEqual({ code: 408, message: 'TIMEOUT' });
    expect(cloud.log.errors).toEqual([[{ code: 408, message: 'TIMEOUT' }]]);
  });
});

describe('Location: one record for the cache and every screen', () => {
  const tags = (power: number) => ({ PowerIn: power, PowerOut: 0, AddressLocation: { zip: '10115' } });

  it('a screen that keeps the first reply and the cache see the same live values', async () => {
    // The dashboard asks with its tags and, before the reply, once more without (its day energies).
    const cloud = createFakeCloud();
    cloud.deviceSetsFake.replies = [reply(fakeDevice('loc', [LOC], tags(1500))), reply(fakeDevice('loc', [LOC], tags(1500)))];
    const location = createLocation(cloud);
    // The first call registers its query as in flight before it returns, so the second, naming no
    // tags, is handed the same promise.
    const [kept, other] = await Promise.all([location.queryLocation({ PowerIn: 1, PowerOut: 1, AddressLocation: 1 }), location.queryLocation()]);
    expect(cloud.deviceSetsFake.queries).toHaveLength(1);
    expect(other).toBe(kept);
    // A live update written into the screen's record is what the next visit is handed.
    kept.tagValues.PowerIn = { value: 0 };
    // All three tags are held by now, so the cache answers: 0 from the live write, not the 1500 of
    // the reply still queued.
    const again = await location.queryLocation({ PowerIn: 1, PowerOut: 1, AddressLocation: 1 });
    expect(again).toBe(kept);
    expect(again.tagValues.PowerIn?.value).toBe(0);
  });

  it('a later query for more tags is merged into the record already handed out', async () => {
    const cloud = createFakeCloud();
    cloud.deviceSetsFake.replies = [
      reply(fakeDevice('loc', [LOC], { PowerIn: 100 })),
      reply(fakeDevice('loc', [LOC], { PowerIn: 250, LocationGeographical: { latitude: '52.5' } })),
    ];
    const location = createLocation(cloud);
    const first = await location.queryLocation({ PowerIn: 1 });
    // The coordinates are not held yet, so a second query leaves. Nothing wrote to PowerIn
    // meanwhile, so the reply's 250 replaces 100 in the same object; the new tag goes into both
    // the record and `$pristine`.
    const second = await location.queryLocation({ LocationGeographical: 1 });
    expect(second).toBe(first);
    expect(first.tagValues.PowerIn?.value).toBe(250);
    expect(first.$pristine.tagValues.LocationGeographical?.value).toEqual({ latitude: '52.5' });
  });

  it('after a reconnect reads the record again, into the same object', async () => {
    const cloud = createFakeCloud();
    cloud.deviceSetsFake.replies = [reply(fakeDevice('loc', [LOC], tags(1500))), reply(fakeDevice('loc', [LOC], tags(40)))];
    const location = createLocation(cloud);
    const kept = await location.queryLocation({ PowerIn: 1 });
    await location.queryLocation({ PowerIn: 1 });
    expect(cloud.deviceSetsFake.queries).toHaveLength(1);
    // Both steps are needed: the held tags are dropped on a change to open from another state. The
    // cached device stays, so the new reply is merged into it and 1500 becomes 40.
    cloud.bus.setState('reconnecting');
    cloud.bus.setState('open');
    const again = await location.queryLocation({ PowerIn: 1 });
    expect(cloud.deviceSetsFake.queries).toHaveLength(2);
    expect(again).toBe(kept);
    expect(kept.tagValues.PowerIn?.value).toBe(40);
  });

  it.each([
    // The solar outlook asks for the coordinates while the dashboard's listener keeps the powers current.
    { name: 'a query for more tags leaves a value that a live update wrote while it was on its way', reconnect: false, at: 'while', shown: 700 },
    { name: 'a reading after a reconnect does the same', reconnect: true, at: 'while', shown: 700 },
    { name: 'a value written before the query left is read again', reconnect: false, at: 'before', shown: 500 },
  ])('$name', async ({ reconnect, at, shown }) => {
    const cloud = createFakeCloud();
    let answer!: (reply: unknown) => void;
    // The second reply stays pending until `answer` is called, which leaves room for a live write
    // between question and reply.
    cloud.deviceSetsFake.replies = [reply(fakeDevice('loc', [LOC], tags(100))), new Promise((resolve) => (answer = resolve))];
    const location = createLocation(cloud);
    const kept = await location.queryLocation({ PowerIn: 1, PowerOut: 1 });
    const live = () => (kept.tagValues.PowerIn = { value: 700, timestamp: 9 } as never);
    if (reconnect) {
      cloud.bus.setState('reconnecting');
      cloud.bus.setState('open');
    }
    // The loader copies the record's values as the query leaves. Written before that, 700 is in
    // the copy and counts as unchanged, so the reply's 500 wins; written after, it differs from
    // the copied 100 and stays.
    if (at === 'before') live();
    const asked = location.queryLocation(reconnect ? { PowerIn: 1 } : { LocationGeographical: 1 });
    if (at === 'while') live();
    // The reply was made before the update: its power is the older one; the rest is taken.
    answer(reply(fakeDevice('loc', [LOC], { PowerIn: 500, PowerOut: 20, LocationGeographical: { latitude: '52.5' } })));
    expect(await asked).toBe(kept);
    // Tags are compared one by one: PowerOut goes from 0 to 20 even where PowerIn is kept.
    expect([kept.tagValues.PowerIn?.value, kept.tagValues.PowerOut?.value, kept.tagValues.LocationGeographical?.value]).toEqual([shown, 20, { latitude: '52.5' }]);
    expect(kept.$pristine.tagValues.PowerOut?.value).toBe(20);
  });

  it('a call for a tag the query in flight does not cover sends its own query', async () => {
    const cloud = createFakeCloud();
    cloud.deviceSetsFake.replies = [reply(fakeDevice('loc', [LOC], { PowerIn: 1 }))];
    const location = createLocation(cloud);
    // The query in flight asks for PowerIn alone, so PowerOut cannot wait for it. The second
    // projection has both tags because the asked set has already grown.
    await Promise.all([location.queryLocation({ PowerIn: 1 }), location.queryLocation({ PowerOut: 1 })]);
    expect(cloud.deviceSetsFake.queries.map((q) => q.projection)).toEqual([{ tagValues: { PowerIn: 1 } }, { tagValues: { PowerIn: 1, PowerOut: 1 } }]);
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

  it('two overlapping calls share one query and one record', async () => {
    const cloud = createFakeCloud();
    const a = fakeDevice('a', [deviceClass], {});
    cloud.deviceSetsFake.replies = [reply(a), reply(fakeDevice('a', [deviceClass], {}))];
    const service = create(cloud);
    // The order matters: the call with X goes first, so its query covers the one without tags. The
    // other way round X would not be covered and two queries would leave.
    const [first, second] = await Promise.all([service.loadDevice({ X: 1 }), service.loadDevice()]);
    expect(cloud.deviceSetsFake.queries).toHaveLength(1);
    expect(second).toBe(first);
    await expect(service.loadDevice({ X: 1 })).resolves.toBe(a);
  });
});

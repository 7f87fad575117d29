/*
 * Exercises the bus services of one simulator through raw frames: device queries and writes, token
 * checks and both time-series generations. The tests share the simulator, a stub household they
 * can inspect directly, and one token per deployment obtained in beforeAll. Every test opens its
 * own connection, while a control reset before each one undoes what the previous test changed. A
 * service's answer, even an error code, arrives as a reply body, whereas a refused token arrives
 * as an err frame.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_CLASSES, type ServerFrame } from '@wattova/protocol';
import { startSimulator, type RunningSimulator } from '../src/server.js';
import { createStubHousehold, GUIDS, type StubHousehold } from './stubHousehold.js';
import { CookieJar, grantTarget, request, signIn } from './http.js';
import { openBus, type TestBus } from './busClient.js';

let sim: RunningSimulator;
let home: StubHousehold;
let token: string;
let stagingToken: string;
/**
 * Every connection opened through connect is noted here, so that afterAll can close them without
 * each test having to.
 */
const open: TestBus[] = [];

const busUrl = (d = 'production'): string => `${sim.origin}/${d}/resource/quorbus`;
/**
 * The default token is evaluated at call time, after beforeAll has assigned it.
 */
const connect = async (d = 'production', t = token): Promise<TestBus> => {
  const bus = await openBus(busUrl(d), t);
  open.push(bus);
  return bus;
};
const control = (path: string, method = 'POST', body?: unknown): Promise<Response> =>
  fetch(`${sim.origin}/_sim/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
/**
 * Unwraps a reply to its body but hands any other frame back whole, so an unexpected err frame
 * shows in full in the failed comparison.
 */
const bodyOf = (f: ServerFrame): unknown => (f.type === 'rec' ? f.body : f);

beforeAll(async () => {
  home = createStubHousehold();
  sim = await startSimulator({ port: 0, faults: [] }, home);
  token = await signIn(new CookieJar(), sim.origin, 'production', 'demo', 'demo');
  stagingToken = await signIn(new CookieJar(), sim.origin, 'staging', 'staging', 'staging');
});
// Tests switch the plug off and turn legacy mode on. Without the reset, the expected values would
// depend on the order of the tests.
beforeEach(async () => {
  await control('reset');
});
afterAll(async () => {
  for (const b of open) b.close();
  await sim.close();
});

describe('device service', () => {
  it('answers queries filtered by class and by guid, with projected tags', async () => {
    const bus = await connect();
    // Unknown classes or guids inside $in are ignored and do not fail the query. A bare guid means
    // equality, and an empty filter matches the whole household. The guids are compared in order,
    // so the reply order is part of the check.
    const cases: [unknown, string[]][] = [
      [{ 'deviceModel.deviceClass': { $in: [DEVICE_CLASSES.RELAY] } }, [GUIDS.plug, GUIDS.relay]],
      [{ 'deviceModel.deviceClass': { $in: [DEVICE_CLASSES.LOCATION, 'x.Unknown'] } }, [GUIDS.location]],
      [{ guid: GUIDS.relay }, [GUIDS.relay]],
      [{ guid: { $in: [GUIDS.plug, 'nope'] } }, [GUIDS.plug]],
      [{}, [GUIDS.location, GUIDS.plug, GUIDS.relay]],
    ];
    for (const [filter, guids] of cases) {
      const reply = bodyOf(await bus.request('deviceservice', { action: 'queryDevices', filter, projection: { guid: 1, tagValues: { ModeRelay: 1, IdName: 1 } } }));
      const items = (reply as { result: { items: { guid: string; tagValues: Record<string, unknown> }[] } }).result.items;
      expect(items.map((d) => d.guid)).toEqual(guids);
    }
    // The location has no ModeRelay, so asking for it leaves the tag out of the reply and does not
    // yield a null. The guid comes back although the projection does not name it.
    const reply = bodyOf(await bus.request('deviceservice', { action: 'queryDevices', filter: { guid: GUIDS.location }, projection: { deviceModel: 1, tagValues: { PowerProduced: 1, ModeRelay: 1 } } }));
    expect(reply).toEqual({
      code: 200,
      result: { items: [{ guid: GUIDS.location, deviceModel: [{ deviceClass: DEVICE_CLASSES.LOCATION }], tagValues: { PowerProduced: { value: 1200, timestamp: 0 } } }] },
    });
  });

  it('writes through the household and reports its type', async () => {
    const bus = await connect();
    expect(bodyOf(await bus.request('deviceservice', { action: 'updateDevice', guid: GUIDS.plug, tagValues: { ModeRelay: { value: 'OFF' } } }))).toEqual({ code: 200, result: { type: 'UPDATED' } });
    // The test holds the same household object as the simulator, so the write can be confirmed
    // without a second query.
    expect(home.device(GUIDS.plug)?.tagValues.ModeRelay.value).toBe('OFF');
    // A tag that cannot be written is still answered with code 200; only the result type tells the
    // caller that nothing was changed.
    expect(bodyOf(await bus.request('deviceservice', { action: 'updateDevice', guid: GUIDS.plug, tagValues: { IdName: { value: 'x' } } }))).toEqual({ code: 200, result: { type: 'NOT_WRITABLE' } });
  });

  // Filters take few fields and operators: "name" and $gt are refused, not treated as matching
  // nothing. A tag must be wrapped as { value }, so a bare 'ON' fails. The listener row carries no
  // replyAddress. A well-formed write to an unknown guid gives 404, not 400.
  it.each([
    [{ action: 'dance' }, 400],
    [{ action: 'queryDevices', filter: { name: 'x' }, projection: {} }, 400],
    [{ action: 'queryDevices', filter: { guid: { $gt: 1 } }, projection: {} }, 400],
    [{ action: 'updateDevice', guid: GUIDS.plug, tagValues: { ModeRelay: 'ON' } }, 400],
    [{ action: 'updateDevice', guid: 'nope', tagValues: { ModeRelay: { value: 'ON' } } }, 404],
    [{ action: 'registerTagValueListener', body: { filter: {}, projection: {}, sampleRate: 5 } }, 400],
    ['not an object', 400],
  ])('answers %j with code %i', async (body, code) => {
    const bus = await connect();
    expect((bodyOf(await bus.request('deviceservice', body)) as { code: number }).code).toBe(code);
  });

  it('fails loudly for an unknown address', async () => {
    const bus = await connect();
    // The answer is an ordinary reply whose body carries the code, so the caller hears at once and
    // need not wait for a timeout.
    expect(bodyOf(await bus.request('no.such.service', { action: 'x' }))).toEqual({ code: 404, message: 'No handler for no.such.service' });
  });
});

describe('tokens', () => {
  // The err frame expected for a refused token. Its address is present only when the refused frame
  // had a reply address to answer on.
  const refusal = (address?: string) => ({ type: 'err', ...(address ? { address } : {}), failureCode: 401, failureType: 'RECIPIENT_FAILURE', message: 'access_denied' });

  it.each([
    ['missing', ''],
    ['unknown', 'f'.repeat(64)],
    ['of the other deployment', 'STAGING'],
  ])('refuses a request whose token is %s on its reply address', async (_what, t) => {
    const bus = await connect();
    // An empty string is not undefined, so it does not fall back to the connection's token; the
    // client then sends no authorization header.
    const frame = await bus.request('deviceservice', { action: 'queryDevices', filter: {}, projection: {} }, t === 'STAGING' ? stagingToken : t);
    // The address is random per request, so it is taken from the frame. The client has already
    // matched it to the reply address, and the next check makes sure it is not empty.
    expect(frame).toEqual(refusal((frame as { address: string }).address));
    expect((frame as { address?: string }).address).toBeTruthy();
  });

  // A register frame has no reply address, so its refusal cannot be tied to one. Pings carry no
  // token and must be answered all the same, or idle connections would look dead.
  it('refuses register frames without a token with an err frame without address, and answers pings', async () => {
    const bus = await connect();
    bus.raw({ type: 'register', address: 'CLIENT_x' });
    expect(await bus.next((f) => f.type === 'err')).toEqual(refusal());
    bus.raw({ type: 'ping' });
    expect(await bus.next((f) => f.type === 'pong')).toEqual({ type: 'pong' });
  });

  it('refuses the token of a session that logged out', async () => {
    const jar = new CookieJar();
    const t = await signIn(jar, sim.origin, 'production', 'demo', 'demo');
    const bus = await connect('production', t);
    // Succeeds first, so the later refusal on the same open connection can only come from the
    // logout. It shows that the token is checked per request and not just on connecting.
    expect(bodyOf(await bus.request('deviceservice', { action: 'queryDevices', filter: { guid: GUIDS.relay }, projection: { guid: 1 } }))).toMatchObject({ code: 200 });
    await request(jar, `${sim.origin}/production/auth/logout?client_id=brenvik.tarvo&redirect_uri=${grantTarget(sim.origin, 'production')}`, {}, false);
    expect(await bus.request('deviceservice', { action: 'queryDevices', filter: {}, projection: {} })).toMatchObject({ type: 'err', failureCode: 401, message: 'access_denied' });
  });

  it('refuses an expired token', async () => {
    // Needs its own simulator, because a token life of one second would expire under the other
    // tests.
    const short = await startSimulator({ port: 0, tokenTtl: 1, faults: [] }, createStubHousehold());
    try {
      const t = await signIn(new CookieJar(), short.origin, 'production', 'demo', 'demo');
      const bus = await openBus(`${short.origin}/production/resource/quorbus`, t);
      open.push(bus);
      expect(bodyOf(await bus.request('deviceservice', { action: 'queryDevices', filter: { guid: GUIDS.relay }, projection: { guid: 1 } }))).toMatchObject({ code: 200 });
      // 1100 ms is just over the life of 1 s. The query before it has to be answered within that
      // second.
      await new Promise((r) => setTimeout(r, 1100));
      const frame = await bus.request('deviceservice', { action: 'queryDevices', filter: {}, projection: {} });
      expect(frame).toMatchObject({ type: 'err', failureCode: 401, message: 'access_denied' });
    } finally {
      await short.close();
    }
  });
});

describe('time-series services', () => {
  const params = { guid: GUIDS.location, tagName: 'PowerProduced', from: 1000, to: 2000, config: { function: 'TWA', resolution: 'PT1H', timezoneId: 'Europe/Berlin' } };

  // Both generations return the same point and differ only in the field name, value or entry. In
  // legacy mode the newer address answers with a bare status and no code, while the older one goes
  // on working.
  it('answers both generations with their field, and refuses the newer one in legacy mode', async () => {
    const bus = await connect();
    expect(bodyOf(await bus.request('timeseriesservice.alpha', { action: 'aggregateTagValues', params }))).toEqual({ code: 200, result: [{ timestamp: 1000, value: 1 }] });
    expect(bodyOf(await bus.request('com.quorvix.timeseries.service', { action: 'aggregateTagValues_alpha', params }))).toEqual({ code: 200, result: [{ timestamp: 1000, entry: 1 }] });
    expect((await control('timeseries', 'POST', { legacy: true })).status).toBe(200);
    expect(bodyOf(await bus.request('timeseriesservice.alpha', { action: 'aggregateTagValues', params }))).toEqual({ status: 'access_denied' });
    expect(bodyOf(await bus.request('com.quorvix.timeseries.service', { action: 'aggregateTagValues_alpha', params }))).toMatchObject({ code: 200 });
  });

  // The first two rows send each address the other generation's action, which it must not accept.
  // The third has a text in from, which fails the number check.
  it.each([
    ['timeseriesservice.alpha', { action: 'aggregateTagValues_alpha', params }],
    ['com.quorvix.timeseries.service', { action: 'aggregateTagValues', params }],
    ['timeseriesservice.alpha', { action: 'aggregateTagValues', params: { ...params, from: 'yesterday' } }],
  ])('answers 400 to %s %j', async (address, body) => {
    const bus = await connect();
    expect(bodyOf(await bus.request(address, body))).toMatchObject({ code: 400 });
  });
});


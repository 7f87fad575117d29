/**
 * The client library against the simulator in this process: signed in over
 * HTTP like the app, then request and reply, time-out, refusal, reconnect and
 * token refresh on the simulator's bus.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../cloud-sim/src/server';
import { GUIDS, createStubHousehold } from '../../../cloud-sim/test/stubHousehold';
import { createAppContext, createTokenSource, parseContextDocument } from './appContext';
import { DeviceSet } from './deviceSet';
import { createEventBus } from './eventBus';
import { signInAtSimulator, type SimSession } from './testing/simSession';
import type { AppContext, ConnectionState, EventBus, TokenSource } from './types';

/**
 * One simulator and one sign-in serve all tests of the first describe block; both are set in
 * beforeAll, so they may be read only inside hooks and tests.
 */
let sim: RunningSimulator;
let session: SimSession;
/**
 * Every bus a test opens goes in here, so that afterEach can close it even when the test fails
 * halfway.
 */
const buses: EventBus[] = [];

/**
 * Posts a command to the simulator's control path. It throws on a refused command, so a test
 * cannot go on without the fault it asked for.
 */
const control = async (path: string, body?: unknown): Promise<void> => {
  const res = await fetch(`${sim.origin}/_sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path} answered ${res.status}`);
};

/**
 * Polls every 25 ms until the check holds. The check runs before the first wait, so a condition
 * that is already true returns without a timer; a state that lasts less than one poll can be
 * missed.
 */
const until = async (check: () => boolean, ms = 10_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 25));
  }
};

/**
 * Builds the chain the tests need from the session's context document: context, token source, bus.
 * A token passed in replaces the one in the document, which is how tests start with one that is
 * refused.
 */
function connect(token?: string): { bus: EventBus; ctx: AppContext; tokens: TokenSource; states: ConnectionState[] } {
  const doc = parseContextDocument(session.contextText);
  if (!doc) throw new Error('context document unreadable');
  const ctx = createAppContext(doc);
  // Set before the token source and the bus exist, so neither can start out with the valid token.
  if (token !== undefined) ctx.set('oauth.accessToken', token);
  const tokens = createTokenSource(ctx, session.portalBase, session.fetchText);
  const bus = createEventBus(
    { id: 'quorbus', url: String(ctx.get('bus.url')), reconnect: true, reconnectTimeout: 0.3, requestTimeout: 1.5, autoUnregister: true },
    { tokens },
  );
  const states: ConnectionState[] = [];
  // The listener is added before open(), so the list also holds the first state changes.
  bus.onStateChange((s) => states.push(s));
  buses.push(bus);
  bus.open();
  return { bus, ctx, tokens, states };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every URL has to be built from sim.origin.
  sim = await startSimulator({ port: 0, faults: [], stateFile: '' }, createStubHousehold());
  session = await signInAtSimulator(sim.origin, 'production', 'demo', 'demo');
});
beforeEach(async () => {
  // The simulator outlives the single test, and tests set faults and write a relay tag on it, so a
  // reset is sent before each one.
  await control('reset');
});
afterEach(() => {
  // splice(0) empties the list while handing over its buses, so none is closed a second time after
  // the next test. The hook stands at file level and covers both describe blocks.
  for (const bus of buses.splice(0)) bus.close();
});
afterAll(async () => {
  // sim is still undefined when the start failed; the optional call keeps that first error from
  // being joined by a second one.
  await sim?.close();
});

describe('client library on the simulator bus', () => {
  it('reads the bus address of the signed-in deployment from the context document', () => {
    const doc = parseContextDocument(session.contextText);
    expect(doc?.bus.url).toBe(`${sim.origin}/production/resource/quorbus`);
    expect(doc?.oauth.refreshTokenPath).toMatch(/^\//);
  });

  it('queries devices by class and writes a changed tag', async () => {
    const { bus } = connect();
    const reply = await DeviceSet.create(bus)
      .filter({ 'deviceModel.deviceClass': { $in: ['com.quorvix.devices.relay.Relay'] } })
      .project({ guid: 1, tagValues: { ModeRelay: 1 } })
      .query();
    expect(reply.code).toBe(200);
    // Both sides are sorted, as the order of the items in the reply is not part of the check.
    const guids = reply.result.items.map((d) => d.guid).sort();
    expect(guids).toEqual([GUIDS.plug, GUIDS.relay].sort());
    const relay = reply.result.items.find((d) => d.guid === GUIDS.relay)!;
    // The tag is changed on the returned object itself, and $update() is called without arguments.
    relay.tagValues.ModeRelay.value = 'ON';
    const written = await relay.$update();
    expect(written.result?.type).toBe('UPDATED');
    // After the write, $pristine must hold the new value too, as it is the state that later
    // changes are compared with.
    expect(relay.$pristine.tagValues.ModeRelay.value).toBe('ON');
    // A second query reads the value from the simulator, which shows that the write arrived there
    // and not only in the local object.
    const again = await DeviceSet.create(bus).filter({ guid: GUIDS.relay }).project({ tagValues: { ModeRelay: 1 } }).query();
    expect(again.result.items[0].tagValues.ModeRelay.value).toBe('ON');
  });

  it('times out a request the service never answers', async () => {
    await control('faults', { address: 'deviceservice', action: 'queryDevices', hang: true });
    const { bus } = connect();
    // The rejection is a plain object with code and message, not an Error, so it is compared by
    // value.
    await expect(DeviceSet.create(bus).query()).rejects.toEqual({ code: 408, message: 'TIMEOUT' });
  });

  it('rejects a refused request', async () => {
    await control('faults', { address: 'deviceservice', action: 'queryDevices', accessDenied: true });
    const { bus } = connect();
    // Here the rejection has only a status and no code, unlike the time-out, so callers have to
    // cope with both shapes.
    await expect(DeviceSet.create(bus).query()).rejects.toEqual({ status: 'access_denied' });
  });

  it('reconnects after the connection is dropped, with handlers registered again', async () => {
    const { bus, states } = connect();
    const probe: unknown[] = [];
    bus.registerHandler('CLIENT_probe', (body) => probe.push(body));
    // The drop needs an established connection, so the test waits for it first.
    await until(() => bus.state === 'open');
    await control('bus/drop');
    // Looks in the recorded states instead of at bus.state, since the bus may be open again
    // between two polls.
    await until(() => states.includes('reconnecting'));
    await until(() => bus.state === 'open');
    // A message to the address reaches the handler only when it was registered on the new connection.
    bus.send('CLIENT_probe', { hello: 'again' });
    await until(() => probe.length > 0);
    expect(probe).toEqual([{ hello: 'again' }]);
  });

  it('fetches a new token at the portal when the token is refused, and sends again', async () => {
    // The query succeeds although it starts with a refused token, so the caller sees only the
    // final reply and never the refusal.
    const { bus, tokens } = connect('not-a-valid-token');
    const reply = await DeviceSet.create(bus).filter({ guid: GUIDS.location }).project({ tagValues: { PowerProduced: 1 } }).query();
    expect(reply.result.items.map((d) => d.guid)).toEqual([GUIDS.location]);
    expect(tokens.token()).not.toBe('not-a-valid-token');
    expect(tokens.token()).toMatch(/\S+/);
  });

  it('reports the refusal when the portal gives no new token', async () => {
    // The fault names the whole portal path, while the next test names only refreshAccessToken
    // below it and so leaves the session document within reach.
    await control('faults', { path: '/production/portal/', status: 500 });
    const { bus } = connect('not-a-valid-token');
    await expect(DeviceSet.create(bus).query()).rejects.toEqual({ code: 401, message: 'access_denied' });
  });

  it('takes the token of the session document when only the refresh path fails', async () => {
    await control('faults', { path: '/production/portal/refreshAccessToken', status: 500 });
    const { bus, tokens } = connect('not-a-valid-token');
    const reply = (await DeviceSet.create(bus).filter({ guid: GUIDS.location }).query()) as { result: { items: Array<{ guid: string }> } };
    // Both results are compared in one go, so a failure shows the items and whether the token was
    // replaced side by side.
    expect([reply.result.items.map((d) => d.guid), tokens.token() !== 'not-a-valid-token']).toEqual([[GUIDS.location], true]);
  });
});

describe('client library with short-lived tokens', () => {
  // A simulator of its own, because a tokenTtl of 1 would let the tokens of the other tests expire
  // as well.
  let shortSim: RunningSimulator;
  let shortSession: SimSession;

  beforeAll(async () => {
    shortSim = await startSimulator({ port: 0, faults: [], stateFile: '', tokenTtl: 1 }, createStubHousehold());
    shortSession = await signInAtSimulator(shortSim.origin, 'production', 'demo', 'demo');
  });
  afterAll(async () => {
    await shortSim?.close();
  });

  it('registers its handlers again with a fresh token after a reconnect once the token has expired', async () => {
    // Built by hand, since connect() reads the session of the other simulator.
    const ctx = createAppContext(parseContextDocument(shortSession.contextText)!);
    const tokens = createTokenSource(ctx, shortSession.portalBase, shortSession.fetchText);
    const bus = createEventBus(
      { id: 'quorbus', url: String(ctx.get('bus.url')), reconnect: true, reconnectTimeout: 0.3, requestTimeout: 3, autoUnregister: true },
      { tokens },
    );
    // Handing the bus to the shared list has it closed by afterEach, before afterAll stops this
    // simulator.
    buses.push(bus);
    const probe: unknown[] = [];
    // Registered before open(), so the handler has to be carried to the first connection as well
    // as to the second.
    bus.registerHandler('CLIENT_expiry', (body) => probe.push(body));
    bus.open();
    await until(() => bus.state === 'open');
    // Kept for comparison: a token that differs from this one later shows that a refresh took
    // place.
    const first = tokens.token();
    // Let the token expire, then lose the connection: the registration on the new one is refused at first.
    await new Promise((r) => setTimeout(r, 1200));
    // Sent directly, because control() only reaches the first simulator.
    await fetch(`${shortSim.origin}/_sim/bus/drop`, { method: 'POST' });
    await until(() => bus.state === 'reconnecting');
    await until(() => bus.state === 'open');
    // An open connection is not enough here: the message is sent only once the token has been
    // replaced, as the handler's registration depends on it.
    await until(() => tokens.token() !== first);
    bus.send('CLIENT_expiry', 'after expiry');
    await until(() => probe.length > 0);
    expect(probe).toEqual(['after expiry']);
  });
});

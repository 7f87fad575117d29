/** The bus in strict mode, behaving as a Vert.x SockJS event-bus bridge does. */
import { describe, expect, it } from 'vitest';
import EventBus from '@vertx/eventbus-bridge-client.js';
import { bearer, type ServerFrame } from '@wattova/protocol';
import { bodyOf, sleep, useSimulator } from './harness.js';
import { GUIDS } from './stubHousehold.js';

const h = useSimulator();
/**
 * Returns the response, so that a caller can check the status. Limits left out of extra are not
 * sent.
 */
const strict = (extra: Record<string, number> = {}) => h.control('bus/bridge', 'POST', { mode: 'strict', ...extra });
const TIME_SERIES = 'timeseriesservice.alpha';
const query = { action: 'queryDevices', filter: {}, projection: { guid: 1 } };

describe('strict bridge', () => {
  it('never answers a ping, and answers requests as before', async () => {
    await strict();
    const bus = await h.connect();
    // Sent ahead of a request on the same connection: once the reply is there, the ping has been
    // received as well, and the sleep leaves room for a late pong.
    bus.raw({ type: 'ping' });
    const reply = bodyOf(await bus.request('deviceservice', query));
    expect(reply).toMatchObject({ code: 200 });
    await sleep(100);
    expect(bus.frames.filter((f) => f.type === 'pong')).toEqual([]);
  });

  it('reports no handlers, its reply time-out and a failing handler as err frames to the reply address', async () => {
    // Shortened from the 30,000 ms seen in the last test, so that the hanging request times out
    // within the test.
    await strict({ replyTimeoutMs: 300 });
    // One fault keeps the time-series service from answering at all, the other makes a single
    // action of the device service fail with 503.
    await h.control('faults', 'POST', [
      { address: TIME_SERIES, hang: true },
      { address: 'deviceservice', action: 'queryDevices', status: 503 },
    ]);
    const bus = await h.connect();
    // Error frames resolve these requests like ordinary replies, so Promise.all does not reject
    // and each frame can be checked.
    const [none, late, failing] = await Promise.all([
      bus.request('nobody.listens', {}),
      bus.request(TIME_SERIES, { action: 'aggregateTagValues' }),
      bus.request('deviceservice', query),
    ]);
    expect(none).toMatchObject({ type: 'err', failureCode: -1, failureType: 'NO_HANDLERS', message: 'No handlers for address nobody.listens' });
    expect(late).toMatchObject({ type: 'err', failureCode: -1, failureType: 'TIMEOUT', message: expect.stringMatching(/^Timed out after waiting 300\(ms\)/) });
    // A failing handler passes on its own code, here the 503 of the fault, whereas failures of the
    // bridge itself carry -1.
    expect(failing).toMatchObject({ type: 'err', failureCode: 503, failureType: 'RECIPIENT_FAILURE' });
    // A send without reply address to nobody fails without a word.
    bus.raw({ type: 'send', address: 'nobody.listens', body: {}, headers: { authorization: bearer(h.token) } });
    await sleep(100);
    // The three answers above are all this connection ever received; a fourth frame would be an
    // answer to the send.
    expect(bus.frames).toHaveLength(3);
  });

  it('lets a fault take an address from its service: a reply of 404, or NO_HANDLERS on a strict bridge', async () => {
    await h.control('faults', 'POST', { address: TIME_SERIES, noHandlers: true });
    const bus = await h.connect();
    expect(bodyOf(await bus.request(TIME_SERIES, { action: 'aggregateTagValues' }))).toEqual({ code: 404, message: `No handler for ${TIME_SERIES}` });
    // Switched while the connection is open: the same fault on the same socket now gives an err
    // frame instead of a reply with code 404.
    await strict();
    expect(await bus.request(TIME_SERIES, { action: 'aggregateTagValues' })).toMatchObject({ type: 'err', failureCode: -1, failureType: 'NO_HANDLERS' });
  });

  it('refuses a frame it cannot take with the reason alone', async () => {
    await strict();
    const bus = await h.connect();
    const cases: [unknown, string][] = [
      [{ address: 'a' }, 'missing_type'],
      [{ type: 'send' }, 'missing_address'],
      [{ type: 'shout', address: 'a' }, 'invalid_type'],
      [{ type: 'send', address: 'a', replyAddress: 'x'.repeat(37) }, 'invalid_reply_address'],
    ];
    for (const [frame, reason] of cases) {
      // Frames from earlier cases stay in bus.frames. Taking only those from this index on keeps
      // the err frame of one case from passing for the next: in the second case seen is 1, so the
      // first answer no longer counts.
      const seen = bus.frames.length;
      bus.raw(frame as Record<string, unknown>);
      // toEqual and not toMatchObject, so a failureCode or an address in the frame would fail the
      // test.
      expect(await bus.next((f) => bus.frames.indexOf(f) >= seen)).toEqual({ type: 'err', body: reason });
    }
  });

  it('closes a socket that stopped pinging; a silent one is forgotten without its client being told', async () => {
    // Pings every 100 ms leave room for a few late ones before the 400 ms run out.
    await strict({ pingTimeoutMs: 400 });
    // busConnections still reads 3 below after one of the three sockets has closed, so it is not a
    // count of open sockets.
    const listeners = async () => ((await (await h.control('counters', 'GET')).json()) as { listeners: number; busConnections: number });
    const silent = await h.connect();
    const keepSilent = setInterval(() => silent.raw({ type: 'ping' }), 100);
    const listen = { filter: { guid: { $in: [GUIDS.plug] } }, projection: { tagValues: { ModeRelay: 1 } }, sampleRate: 1, replyAddress: 'CLIENT_silent' };
    expect(bodyOf(await silent.request('deviceservice', { action: 'registerTagValueListener', body: listen }))).toMatchObject({ code: 200 });
    // Has to come before the other two connections are opened, so that silent is the one it
    // concerns.
    await h.control('bus/silence');
    let told = false;
    // Deliberately not awaited: told only records whether the socket closes while the test goes
    // on.
    void silent.closed.then(() => (told = true));
    const stopped = await h.connect();
    const pinging = await h.connect();
    const keep = setInterval(() => pinging.raw({ type: 'ping' }), 100);
    try {
      await stopped.closed;
      // Longer than the 400 ms ping time-out, so silent has run out of time as well when the
      // counters are read.
      await sleep(600);
      // Gone for the bridge, with its listeners; its client hears nothing of it.
      expect(await listeners()).toEqual(expect.objectContaining({ listeners: 0, busConnections: 3 }));
      expect(told).toBe(false);
      await sleep(300);
      // By now well over two time-outs have passed, so this connection lives on its pings alone.
      expect(bodyOf(await pinging.request('deviceservice', query))).toMatchObject({ code: 200 });
    } finally {
      // Without this the timers would go on sending after the test, also on closed sockets.
      clearInterval(keep);
      clearInterval(keepSilent);
      silent.close();
    }
  });

  it('gives the official client nothing it has no handler for', async () => {
    await strict();
    const eb = await new Promise<EventBus>((resolve, reject) => {
      const bus = new EventBus(h.busUrl(), { vertxbus_ping_interval: 100 });
      bus.onopen = () => resolve(bus);
      // Rejecting after the client has opened does nothing, as the promise is already settled.
      setTimeout(() => reject(new Error('the official client did not open')), 5000);
    });
    const unhandled: unknown[] = [];
    eb.onunhandled = (json) => unhandled.push(json);
    try {
      eb.defaultHeaders = { authorization: bearer(h.token) };
      const failure = await new Promise<unknown>((resolve) => eb.send('nobody.listens', {}, (err) => resolve(err)));
      // The client hands over the error without type or address, hence the exact comparison with
      // three fields.
      expect(failure).toEqual({ failureCode: -1, failureType: 'NO_HANDLERS', message: 'No handlers for address nobody.listens' });
      // Enough for about four pings at 100 ms; a pong answering one of them would land in
      // unhandled.
      await sleep(400);
      expect(unhandled).toEqual([]);
    } finally {
      eb.close();
    }
  });

  it('is chosen by the control API, refused with a wrong mode, and back to the start mode after a reset', async () => {
    const state = async () => (await (await h.control('bus/bridge', 'GET')).json()) as Record<string, unknown>;
    expect(await state()).toEqual({ mode: 'lenient', pingTimeoutMs: 10_000, replyTimeoutMs: 30_000 });
    expect((await h.control('bus/bridge', 'POST', { mode: 'loose' })).status).toBe(400);
    expect((await h.control('bus/bridge', 'POST', { mode: 'strict', replyTimeoutMs: 5 })).status).toBe(400);
    expect((await strict({ replyTimeoutMs: 2000 })).status).toBe(200);
    // The ping time-out was left out of the request and keeps its former value.
    expect(await state()).toEqual({ mode: 'strict', pingTimeoutMs: 10_000, replyTimeoutMs: 2000 });
    await h.control('reset');
    expect(await state()).toMatchObject({ mode: 'lenient' });
    const bus = await h.connect();
    bus.raw({ type: 'ping' });
    expect(await bus.next((f: ServerFrame) => f.type === 'pong')).toEqual({ type: 'pong' });
  });
});

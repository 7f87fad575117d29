/*
 * Drives the event bus through fake sockets under a fake clock and checks the frames it writes,
 * the replies it hands over and the states it passes through. A case usually builds a bus with
 * `setup`, calls `bus.open()`, lets the latest fake socket open, then feeds frames in with
 * `receive` or breaks the link with `drop`. Time moves only when a case advances it, so time-outs,
 * pings and reconnects can be checked to the millisecond. The groups cover framing, time-outs and
 * failures, reconnecting, and recovery from a refused token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from './eventBus';
import { DEAD_CONNECTION_BOUND_MS, PING_INTERVAL_MS, RECONNECT_PAUSE_MS, SILENT_INTERVALS_BEFORE_PROBE } from './busTiming';
import { fakeSockets, fakeTokens } from './testing/fakeSocket';
import type { ConnectionState, EventBusOptions } from './types';

/**
 * The two time-outs are in seconds, and the bus multiplies them by 1000: a request ends after
 * 10,000 ms and a lost connection is retried after 5,000 ms. The advances in the cases below are
 * worked out from these values, so changing one here shifts their boundaries.
 */
const options: EventBusOptions = {
  id: 'quorbus',
  url: 'http://bus.test/quorbus',
  reconnect: true,
  reconnectTimeout: 5,
  requestTimeout: 10,
  autoUnregister: true,
};

/**
 * Builds a bus that is still closed, so a case can register handlers or send before calling
 * `open()`. The state listener is attached before then, which is why recorded states begin with
 * 'connecting'; the initial 'closed' is not recorded because listeners run only on a change.
 * Overrides are spread last and win over the shared options.
 */
function setup(overrides: Partial<EventBusOptions> = {}, tokens = fakeTokens('t1')) {
  const sockets = fakeSockets();
  const states: ConnectionState[] = [];
  const bus = createEventBus({ ...options, ...overrides }, { tokens, socketFactory: sockets.factory });
  bus.onStateChange((s) => states.push(s));
  return { bus, sockets, states, tokens };
}

// The fake clock has to be in place before a bus is opened or used. It also replaces `Date`, which
// the bus reads to expire queued frames and to measure silence, so timers and timestamps advance
// together.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('event bus framing', () => {
  it('sends a request with reply address and bearer token and hands the reply over once', () => {
    const { bus, sockets } = setup();
    bus.open();
    sockets.last().open();
    const replies: unknown[] = [];
    bus.send('deviceservice', { action: 'queryDevices' }, (r) => replies.push(r));
    const [frame] = sockets.last().framesOf('send');
    expect(frame).toMatchObject({
      type: 'send',
      address: 'deviceservice',
      body: { action: 'queryDevices' },
      headers: { authorization: 'Bearer t1' },
    });
    // The reply address is a fresh UUID for each request and the only link between a request and
    // its reply, so cases read it from the sent frame.
    expect(frame.replyAddress).toMatch(/^[0-9a-f-]{36}$/);
    sockets.last().receive({ type: 'rec', address: frame.replyAddress!, body: { code: 200 } });
    // The first reply removed the pending request under `autoUnregister`, so a second one to the
    // same address finds no handler.
    sockets.last().receive({ type: 'rec', address: frame.replyAddress!, body: { code: 201 } });
    expect(replies).toEqual([{ code: 200 }]);
    // 20 s is well past the 10 s time-out; a timer left running after the reply would add a
    // TIMEOUT record here.
    vi.advanceTimersByTime(20_000);
    expect(replies).toEqual([{ code: 200 }]);
  });

  it('keeps the reply handler without autoUnregister', () => {
    // Without `autoUnregister` a reply clears the timer but leaves the request in place. That is
    // why body 2 still reaches the handler and no TIMEOUT follows after 20 s.
    const { bus, sockets } = setup({ autoUnregister: false });
    bus.open();
    sockets.last().open();
    const replies: unknown[] = [];
    bus.send('a', {}, (r) => replies.push(r));
    const address = sockets.last().framesOf('send')[0].replyAddress!;
    sockets.last().receive({ type: 'rec', address, body: 1 });
    sockets.last().receive({ type: 'rec', address, body: 2 });
    vi.advanceTimersByTime(20_000);
    expect(replies).toEqual([1, 2]);
  });

  it('puts the token on every frame kind, including register and ping', () => {
    const { bus, sockets } = setup();
    // Registering while closed writes nothing and queues nothing. The address is only remembered,
    // and opening the connection sends the register frame ahead of other traffic, hence 'register'
    // first in the expected order.
    bus.registerHandler('news', () => undefined);
    bus.open();
    sockets.last().open();
    bus.publish('topic', { a: 1 });
    bus.send('x', {});
    vi.advanceTimersByTime(5000);
    const kinds = sockets.last().sent.map((f) => f.type);
    expect(kinds).toEqual(['register', 'publish', 'send', 'ping']);
    for (const frame of sockets.last().sent) expect(frame.headers).toEqual({ authorization: 'Bearer t1' });
  });

  it('pings every few seconds while open only', () => {
    const { bus, sockets } = setup();
    bus.open();
    sockets.last().open();
    vi.advanceTimersByTime(15_000);
    // Pings fall at 5, 10 and 15 s. The probe sent after long silence is a 'send' frame, so it
    // does not affect this count.
    expect(sockets.last().framesOf('ping')).toHaveLength(3);
    sockets.last().drop();
    const before = sockets.sockets[0].sent.length;
    // 4 s stays short of the 5 s reconnect pause, so no second socket appears while the old one is
    // watched.
    vi.advanceTimersByTime(4000);
    expect(sockets.sockets[0].sent.length).toBe(before);
  });

  it('delivers messages of registered addresses and ignores unreadable frames', () => {
    const { bus, sockets } = setup();
    const got: unknown[] = [];
    const off = bus.registerHandler('CLIENT_1', (b) => got.push(b));
    bus.open();
    sockets.last().open();
    sockets.last().receive('not json');
    sockets.last().receive({ type: 'rec', address: 'CLIENT_1', body: [{ tagName: 'P', value: 1 }] });
    // Removing the last handler of an address drops the address itself and sends the unregister
    // frame; with another handler left, neither would happen.
    off();
    sockets.last().receive({ type: 'rec', address: 'CLIENT_1', body: 'late' });
    expect(got).toEqual([[{ tagName: 'P', value: 1 }]]);
    expect(sockets.last().framesOf('unregister')).toMatchObject([{ address: 'CLIENT_1' }]);
  });

  it('survives a throwing handler', () => {
    const { bus, sockets } = setup();
    const got: unknown[] = [];
    // The throwing handler is registered first on purpose: handlers run in registration order, so
    // the second is reached only if the error is caught per handler.
    bus.registerHandler('a', () => {
      throw new Error('boom');
    });
    bus.registerHandler('a', (b) => got.push(b));
    bus.open();
    sockets.last().open();
    sockets.last().receive({ type: 'rec', address: 'a', body: 1 });
    expect(got).toEqual([1]);
  });
});

describe('event bus time-outs and failures', () => {
  it('answers TIMEOUT after requestTimeout seconds and ignores a late reply', () => {
    const { bus, sockets } = setup();
    bus.open();
    sockets.last().open();
    const replies: unknown[] = [];
    bus.send('slow', {}, (r) => replies.push(r));
    // One millisecond short of the 10,000 ms limit nothing may be reported; the next one completes
    // it.
    vi.advanceTimersByTime(9999);
    expect(replies).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(replies).toEqual([{ code: 408, message: 'TIMEOUT' }]);
    const address = sockets.last().framesOf('send')[0].replyAddress!;
    sockets.last().receive({ type: 'rec', address, body: { code: 200 } });
    expect(replies).toHaveLength(1);
  });

  it('hands an err frame of the reply address to the handler', () => {
    const { bus, sockets } = setup();
    bus.open();
    sockets.last().open();
    const replies: unknown[] = [];
    bus.send('deviceservice', {}, (r) => replies.push(r));
    const address = sockets.last().framesOf('send')[0].replyAddress!;
    // The handler gets the failure as a record with `code` and `message`. Since this is no token
    // refusal, it arrives at once, without a retry.
    sockets.last().receive({ type: 'err', address, failureCode: 500, failureType: 'RECIPIENT_FAILURE', message: 'boom' });
    expect(replies).toEqual([{ code: 500, message: 'boom' }]);
  });

  it('lets only the time-out end a request refused without address', () => {
    const { bus, sockets } = setup();
    bus.open();
    sockets.last().open();
    const replies: unknown[] = [];
    bus.send('forbidden', {}, (r) => replies.push(r));
    // An error without an address cannot be matched to a request, so the handler hears nothing
    // until its own timer fires at 10 s.
    sockets.last().receive({ type: 'err', failureCode: -1, failureType: 'access_denied', message: 'access_denied' });
    expect(replies).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(replies).toEqual([{ code: 408, message: 'TIMEOUT' }]);
  });

  it('lets a request wait for the connection instead of throwing', () => {
    const { bus, sockets } = setup();
    const replies: unknown[] = [];
    // The time-out starts at `send`, not when the frame goes out. Opening after 3 s leaves this
    // request 7 s for its reply.
    bus.send('early', { n: 1 }, (r) => replies.push(r));
    bus.open();
    expect(sockets.last().sent).toEqual([]);
    vi.advanceTimersByTime(3000);
    sockets.last().open();
    const [frame] = sockets.last().framesOf('send');
    expect(frame).toMatchObject({ address: 'early', body: { n: 1 } });
    sockets.last().receive({ type: 'rec', address: frame.replyAddress!, body: 'ok' });
    expect(replies).toEqual(['ok']);
  });

  it('drops a waiting request at its time-out and does not send it later', () => {
    const { bus, sockets } = setup();
    bus.open();
    const replies: unknown[] = [];
    bus.send('early', {}, (r) => replies.push(r));
    bus.publish('news', {});
    // The request's timer fires at 10,000 ms, and its queued frame is then skipped because the
    // request is no longer pending. The publish has no timer: it is checked when the queue is
    // drained and still goes out at exactly 10,000 ms, so 10,001 is the first moment at which both
    // are dropped.
    vi.advanceTimersByTime(10_001);
    expect(replies).toEqual([{ code: 408, message: 'TIMEOUT' }]);
    sockets.last().open();
    expect(sockets.last().sent.filter((f) => f.type !== 'ping')).toEqual([]);
  });

  it('answers requests still waiting when the bus is closed', () => {
    const { bus, sockets, states } = setup();
    bus.open();
    sockets.last().open();
    const replies: unknown[] = [];
    bus.send('x', {}, (r) => replies.push(r));
    bus.close();
    expect(replies).toEqual([{ code: 503, message: 'CLOSED' }]);
    expect(sockets.last().closed).toBe(true);
    expect(states).toEqual(['connecting', 'open', 'closed']);
    // Closing withdraws the wish to be connected and stops the reconnect timer, so even a minute
    // later there is still just the one socket.
    vi.advanceTimersByTime(60_000);
    expect(sockets.sockets).toHaveLength(1);
  });
});

describe('event bus reconnect', () => {
  it('reconnects after reconnectTimeout and registers its handlers again', () => {
    const { bus, sockets, states } = setup();
    const got: unknown[] = [];
    bus.registerHandler('CLIENT_a', (b) => got.push(b));
    bus.registerHandler('CLIENT_b', () => undefined);
    bus.open();
    sockets.last().open();
    sockets.last().drop();
    expect(bus.state).toBe('reconnecting');
    vi.advanceTimersByTime(4999);
    expect(sockets.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets.sockets).toHaveLength(2);
    sockets.last().open();
    // A new connection knows none of the earlier registrations, so each address is sent again, in
    // the order in which it was first registered.
    expect(sockets.last().framesOf('register').map((f) => f.address)).toEqual(['CLIENT_a', 'CLIENT_b']);
    sockets.last().receive({ type: 'rec', address: 'CLIENT_a', body: 'after' });
    expect(got).toEqual(['after']);
    // A retry goes from 'reconnecting' straight to 'open'; 'connecting' is set only by `open()`.
    expect(states).toEqual(['connecting', 'open', 'reconnecting', 'open']);
  });

  it('takes a connection silent for three pings whose probe goes unanswered for dead, without waiting for its close, and connects anew', () => {
    const { bus, sockets, states } = setup();
    bus.registerHandler('CLIENT_a', () => undefined);
    bus.open();
    const dead = sockets.last();
    dead.open();
    // Answered pings and replies keep a connection; what counts is the silence after the last word heard.
    for (let i = 0; i < 5; i++) {
      // Each round ends with a pong just after the ping, so the last word is heard at 25 s and the
      // silence is counted from there.
      vi.advanceTimersByTime(5000);
      dead.receive({ type: 'pong' });
    }
    const replies: unknown[] = [];
    bus.send('deviceservice', {}, (r) => replies.push(r));
    // Ticks at 30, 35 and 40 s bring the pings to eight. At 40 s the silence reaches 15 s, so the
    // probe goes out too, while the request sent at 25 s has already timed out at 35 s.
    vi.advanceTimersByTime(15_000);
    expect(dead.framesOf('ping')).toHaveLength(8);
    expect(dead.closed).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(dead.closed).toBe(true);
    // The tick at 45 s finds the probe unanswered and lets the socket go before pinging, so the
    // count stays at eight.
    expect(dead.framesOf('ping')).toHaveLength(8);
    expect(bus.state).toBe('reconnecting');
    // A request sent on the dead connection ends with its time-out, not with its loss.
    expect(replies).toEqual([{ code: 408, message: 'TIMEOUT' }]);
    vi.advanceTimersByTime(5000);
    expect(sockets.sockets).toHaveLength(2);
    sockets.last().open();
    expect(sockets.last().framesOf('register').map((f) => f.address)).toEqual(['CLIENT_a']);
    expect(states).toEqual(['connecting', 'open', 'reconnecting', 'open']);
    // A close reported late for the old socket changes nothing.
    dead.onclose?.();
    expect(bus.state).toBe('open');
  });

  // The browser tests wait for a dead connection's end by this bound; a word heard just after a tick waits longest.
  it.each([1, 2500, 4999])('lets a dead connection go no earlier than four intervals and by the bound after a last word heard %i ms past a tick', (past) => {
    const { bus, sockets } = setup();
    bus.open();
    const dead = sockets.last();
    dead.open();
    // Silence is judged only on ticks, so the offset decides how long death takes. With 5 s
    // intervals and a word at 5,001 ms, the tick at 20 s sees 14,999 ms of silence, too little;
    // the one at 25 s probes and the one at 30 s gives up, 24,999 ms after the word. With a word
    // at 9,999 ms the end also comes at 30 s, after only 20,001 ms.
    vi.advanceTimersByTime(PING_INTERVAL_MS + past);
    dead.receive({ type: 'pong' });
    vi.advanceTimersByTime((SILENT_INTERVALS_BEFORE_PROBE + 1) * PING_INTERVAL_MS - 1);
    expect(dead.closed).toBe(false);
    // The two advances add up to exactly the bound, counted from the last word heard.
    vi.advanceTimersByTime(DEAD_CONNECTION_BOUND_MS - (SILENT_INTERVALS_BEFORE_PROBE + 1) * PING_INTERVAL_MS + 1);
    expect(dead.closed).toBe(true);
    expect(bus.state).toBe('reconnecting');
    vi.advanceTimersByTime(RECONNECT_PAUSE_MS);
    expect(sockets.sockets).toHaveLength(2);
  });

  it('keeps trying while the server stays away', () => {
    const { bus, sockets } = setup();
    bus.open();
    sockets.last().drop();
    vi.advanceTimersByTime(5000);
    // This socket is lost before it ever opened, which schedules the next attempt just like losing
    // an open one: sockets at 0, 5 and 10 s make three.
    sockets.last().drop();
    vi.advanceTimersByTime(5000);
    expect(sockets.sockets).toHaveLength(3);
    expect(bus.state).toBe('reconnecting');
  });

  it('stays closed without reconnect', () => {
    const { bus, sockets } = setup({ reconnect: false });
    bus.open();
    sockets.last().open();
    sockets.last().drop();
    vi.advanceTimersByTime(60_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(bus.state).toBe('closed');
  });

  it('ignores a socket it has replaced', () => {
    const { bus, sockets } = setup();
    const got: unknown[] = [];
    bus.registerHandler('a', (b) => got.push(b));
    bus.open();
    const first = sockets.last();
    first.open();
    first.drop();
    vi.advanceTimersByTime(5000);
    sockets.last().open();
    // Every socket callback first compares its socket with the current one, so a frame from the
    // replaced socket is discarded even though a handler for 'a' is registered.
    first.receive({ type: 'rec', address: 'a', body: 'stale' });
    expect(got).toEqual([]);
  });
});

describe('event bus token refusal', () => {
  // Only code 401 together with the message 'access_denied' counts as a token refusal; the reply
  // address ties it to one request.
  const refusal = (address: string) =>
    ({ type: 'err', address, failureCode: 401, failureType: 'RECIPIENT_FAILURE', message: 'access_denied' }) as const;

  it('refreshes the token once and sends the request again', async () => {
    const tokens = fakeTokens('old', ['new']);
    const { bus, sockets } = setup({}, tokens);
    bus.open();
    sockets.last().open();
    const replies: unknown[] = [];
    bus.send('deviceservice', { q: 1 }, (r) => replies.push(r));
    const first = sockets.last().framesOf('send')[0];
    sockets.last().receive(refusal(first.replyAddress!));
    // Advancing by zero moves no time but lets the promise chain of the refresh settle, after
    // which the request is sent again.
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.refreshes).toBe(1);
    const [, again] = sockets.last().framesOf('send');
    expect(again).toMatchObject({ address: 'deviceservice', body: { q: 1 }, headers: { authorization: 'Bearer new' } });
    sockets.last().receive({ type: 'rec', address: again.replyAddress!, body: { code: 200 } });
    expect(replies).toEqual([{ code: 200 }]);
  });

  it('gives up after the second refusal', async () => {
    const tokens = fakeTokens('old', ['new', 'newer']);
    const { bus, sockets } = setup({}, tokens);
    bus.open();
    sockets.last().open();
    const replies: unknown[] = [];
    bus.send('deviceservice', {}, (r) => replies.push(r));
    const address = sockets.last().framesOf('send')[0].replyAddress!;
    sockets.last().receive(refusal(address));
    await vi.advanceTimersByTimeAsync(0);
    // The same address works for both refusals because the retry reuses the request's reply
    // address. The request is already marked as retried, so this refusal goes to the handler and
    // 'newer' is never fetched.
    sockets.last().receive(refusal(address));
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.refreshes).toBe(1);
    expect(sockets.last().framesOf('send')).toHaveLength(2);
    expect(replies).toEqual([{ code: 401, message: 'access_denied' }]);
  });

  it('reports the refusal when no new token can be had', async () => {
    // With no token left to hand out, the refresh yields nothing, and the handler gets the
    // original refusal instead of waiting for its time-out.
    const tokens = fakeTokens('old', []);
    const { bus, sockets } = setup({}, tokens);
    bus.open();
    sockets.last().open();
    const replies: unknown[] = [];
    bus.send('deviceservice', {}, (r) => replies.push(r));
    sockets.last().receive(refusal(sockets.last().framesOf('send')[0].replyAddress!));
    await vi.advanceTimersByTimeAsync(0);
    expect(replies).toEqual([{ code: 401, message: 'access_denied' }]);
    expect(sockets.last().framesOf('send')).toHaveLength(1);
  });

  it('shares one refresh between requests refused together', async () => {
    const tokens = fakeTokens('old', ['new', 'unused']);
    const { bus, sockets } = setup({}, tokens);
    bus.open();
    sockets.last().open();
    // The empty handlers matter: a send without one carries no reply address and could not be
    // matched to its refusal.
    bus.send('a', {}, () => undefined);
    bus.send('b', {}, () => undefined);
    // Both refusals arrive before the refresh settles, so the second joins the one already
    // running. 'unused' would be taken only if a second refresh started.
    for (const frame of sockets.last().framesOf('send')) sockets.last().receive(refusal(frame.replyAddress!));
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.refreshes).toBe(1);
    const resent = sockets.last().framesOf('send').slice(2);
    expect(resent.map((f) => [f.address, f.headers?.authorization]).sort()).toEqual([
      ['a', 'Bearer new'],
      ['b', 'Bearer new'],
    ]);
  });

  it('registers its handlers again with a new token when a registration is refused without address', async () => {
    const tokens = fakeTokens('expired', ['new', 'unused']);
    const { bus, sockets } = setup({}, tokens);
    bus.registerHandler('CLIENT_a', () => undefined);
    bus.open();
    sockets.last().open();
    const unaddressed = { type: 'err', failureCode: 401, failureType: 'RECIPIENT_FAILURE', message: 'access_denied' } as const;
    sockets.last().receive(unaddressed);
    await vi.advanceTimersByTimeAsync(0);
    // One re-registration is allowed per connection, and the next successful open allows it again.
    // This repeat therefore triggers neither a refresh nor another register frame.
    sockets.last().receive(unaddressed);
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.refreshes).toBe(1);
    expect(sockets.last().framesOf('register').map((f) => f.headers?.authorization)).toEqual(['Bearer expired', 'Bearer new']);
  });

  it('does not retry other failures', async () => {
    const tokens = fakeTokens('old', ['new']);
    const { bus, sockets } = setup({}, tokens);
    bus.open();
    sockets.last().open();
    const replies: unknown[] = [];
    bus.send('a', {}, (r) => replies.push(r));
    const address = sockets.last().framesOf('send')[0].replyAddress!;
    // The code matches a token refusal but the message does not, so the failure is final and the
    // spare token stays untouched.
    sockets.last().receive({ type: 'err', address, failureCode: 401, failureType: 'RECIPIENT_FAILURE', message: 'other' });
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.refreshes).toBe(0);
    expect(replies).toEqual([{ code: 401, message: 'other' }]);
  });
});

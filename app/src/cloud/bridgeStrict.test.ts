/**
 * The bus against a server that behaves as a Vert.x SockJS bridge does: it never answers a ping, and it
 * reports a send that found no handler or whose reply timed out as an `err` frame with failureCode -1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_SERVICE_ADDRESS, type ClientFrame, type ServerFrame } from '@wattova/protocol';
import { createEventBus, PROBE } from './eventBus';
import { failureReply, parseFrame } from './bridgeFrames';
import { isFailureReply } from './deviceSet';
import { EventBusDispatcher } from './dispatcher';
import { fakeSockets, fakeTokens, type FakeSocket } from './testing/fakeSocket';
import { createFallback, isRefused, type Endpoint } from '../services/fallback';
import type { ConnectionState } from './types';

const options = { id: 'quorbus', url: 'http://bus.test/quorbus', reconnect: true, reconnectTimeout: 5, requestTimeout: 10, autoUnregister: true };

/**
 * The listener is added before open(), so states records the run from 'connecting' on; callers get
 * a bus that is already open.
 */
function setup() {
  const sockets = fakeSockets();
  const states: ConnectionState[] = [];
  const bus = createEventBus(options, { tokens: fakeTokens('t1'), socketFactory: sockets.factory });
  bus.onStateChange((s) => states.push(s));
  bus.open();
  sockets.last().open();
  return { bus, sockets, states };
}

/** A server that answers every request at once and never a ping. */
function answerRequests(socket: FakeSocket, reply: (frame: Extract<ClientFrame, { type: 'send' }>) => ServerFrame | null): void {
  const send = socket.send.bind(socket);
  socket.send = (data: string) => {
    send(data);
    const frame = JSON.parse(data) as ClientFrame;
    // Pings and sends without a reply address get no answer, so only an answered request can break
    // the silence.
    if (frame.type !== 'send' || frame.replyAddress === undefined) return;
    const answer = reply(frame);
    // The answer comes in a microtask, after send has returned, so the bus gets no reply in the
    // middle of its own sending call.
    if (answer) queueMicrotask(() => socket.receive(answer));
  };
}

const noDevices = (f: Extract<ClientFrame, { type: 'send' }>): ServerFrame => ({ type: 'rec', address: f.replyAddress!, body: { code: 200, result: { items: [] } } });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bridge failure frames', () => {
  // The default message must not be empty: failureReply puts failureType in place of an empty
  // message, and the comparison with frame.message would then fail.
  const err = (failureCode: number, failureType: string, message = 'm') => ({ type: 'err' as const, address: 'r', failureCode, failureType, message });
  it.each([
    ['no handlers', err(-1, 'NO_HANDLERS', 'No handlers for address timeseriesservice.alpha'), 404],
    ['the bridge timed out', err(-1, 'TIMEOUT', 'Timed out after waiting 30000(ms) for a reply'), 408],
    ['the handler failed with its code', err(503, 'RECIPIENT_FAILURE'), 503],
    ['the handler failed with a code that names no failure', err(0, 'RECIPIENT_FAILURE'), 500],
    ['an unknown type', err(-1, 'SOMETHING_NEW'), 500],
  ])('%s: a failure with a code of 400 and above, which Fallback and the device queries count', (_name, frame, code) => {
    // The number decides first, then the type: 503 is passed on as it is, -1 becomes 404 or 408 by
    // its failureType, and 0 or an unknown type ends at 500.
    const reply = failureReply(frame);
    expect(reply).toEqual({ code, message: frame.message });
    expect(isRefused(reply)).toBe(true);
    expect(isFailureReply(reply)).toBe(true);
  });

  it('reads the bridge\'s own refusal, a text tied to no request, and nothing that is no frame', () => {
    expect(parseFrame('{"type":"err","body":"access_denied"}')).toEqual({ type: 'err', body: 'access_denied' });
    expect(parseFrame('{"type":"pong"}')).toEqual({ type: 'pong' });
    // The first two lack their fields, '[]' and 'null' parse but are no records, 'x' makes
    // JSON.parse throw, and 'send' is a client's frame that falls to the default case.
    for (const text of ['{"type":"err"}', '{"type":"rec"}', '[]', 'null', 'x', '{"type":"send","address":"a"}']) expect(parseFrame(text)).toBeNull();
  });
});

describe('Fallback against the bridge', () => {
  const endpoints: Endpoint[] = [
    { address: 'timeseriesservice.alpha', action: 'aggregateTagValues' },
    { address: 'com.quorvix.timeseries.service', action: 'aggregateTagValues_alpha' },
  ];
  it.each(['NO_HANDLERS', 'TIMEOUT'])('asks the older time-series address after %s', async (failureType) => {
    const { bus, sockets } = setup();
    answerRequests(sockets.last(), (f) =>
      f.address === endpoints[0].address
        ? { type: 'err', address: f.replyAddress!, failureCode: -1, failureType, message: `${failureType} at ${f.address}` }
        : { type: 'rec', address: f.replyAddress!, body: { code: 200, result: [{ timestamp: 1, entry: 2 }] } },
    );
    const fallback = createFallback({ dispatcher: EventBusDispatcher, log: { warn: () => undefined, error: () => undefined, request: () => undefined } });
    const answers: Array<[unknown, string]> = [];
    fallback.send(bus, [...endpoints], { params: {} }, (reply, endpoint) => answers.push([reply, endpoint.address]));
    // Advancing by 0 ms lets the queued answers through without moving the clock, so it is the err
    // frame, not a request's own time-out, that leads to the second address.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.last().framesOf('send').map((f) => f.address)).toEqual(endpoints.map((e) => e.address));
    expect(answers).toEqual([[{ code: 200, result: [{ timestamp: 1, entry: 2 }] }, endpoints[1].address]]);
  });
});

describe('a connection to a server that never answers pings', () => {
  it('stays through hours of a silent screen, keeping the bridge\'s ping time-out at bay with a ping every 5 s', async () => {
    const { sockets, states } = setup();
    const socket = sockets.last();
    answerRequests(socket, noDevices);
    for (let minute = 0; minute < 180; minute++) await vi.advanceTimersByTimeAsync(60_000);
    expect(states).toEqual(['connecting', 'open']);
    expect(sockets.sockets).toHaveLength(1);
    expect(socket.closed).toBe(false);
    expect(socket.framesOf('ping')).toHaveLength(180 * 12);
    // The silence is broken by a probe every three intervals, the query of no device.
    const probes = socket.framesOf('send');
    // Three intervals of 5 s make a probe every 15 s, so 4 a minute and 720 in the three hours.
    expect(probes).toHaveLength(180 * 4);
    expect(probes[0]).toMatchObject({ address: DEVICE_SERVICE_ADDRESS, body: PROBE.body });
  });

  it('is let go within 20 s of the last word heard when its path died while awake', async () => {
    const { sockets, states } = setup();
    const socket = sockets.last();
    answerRequests(socket, noDevices);
    // Probes leave at 15, 30, 45 and 60 s. The one at 60 s is still answered, so the silence
    // starts about when the path dies.
    await vi.advanceTimersByTimeAsync(60_000);
    // From here frames vanish without an error or a close event, so only the bus's own watch on
    // the silence can reveal the loss.
    socket.send = (data: string) => void data;
    const diedAt = Date.now();
    await vi.advanceTimersByTimeAsync(15_000);
    // After 15 s of silence the probe has only just left; it has one more interval for its answer,
    // so the verdict falls at 20 s.
    expect(socket.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(socket.closed).toBe(true);
    expect(Date.now() - diedAt).toBeLessThanOrEqual(20_000);
    expect(states).toEqual(['connecting', 'open', 'reconnecting']);
  });

  it.each([
    ['an hour', 3_600_000],
    ['a minute', 60_000],
    ['12 s', 12_000],
  ])('whose path died while the phone slept %s is found within 20 s of waking', async (_name, sleptMs) => {
    const { sockets } = setup();
    const socket = sockets.last();
    answerRequests(socket, noDevices);
    // 14 s lies between the ticks at 10 and 15 s, so the sleep begins with no probe under way and
    // the next tick 1 s off.
    await vi.advanceTimersByTimeAsync(14_000);
    // Asleep: no timer runs, the clock goes on; the path dies meanwhile.
    socket.send = (data: string) => void data;
    // setSystemTime moves the clock but fires no timer, as in a sleep: the pending tick still
    // waits its remaining second and then sees a silence longer by sleptMs.
    vi.setSystemTime(Date.now() + sleptMs);
    const wokeAt = Date.now();
    let foundAfter: number | null = null;
    // Steps of 100 ms date the closing to that precision. The last step ends at 20,100 ms, so a
    // closing just past the bound is still recorded and fails the comparison below.
    for (let ms = 0; ms <= 20_000 && foundAfter === null; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
      if (socket.closed) foundAfter = Date.now() - wokeAt;
    }
    expect(foundAfter).not.toBeNull();
    expect(foundAfter!).toBeLessThanOrEqual(20_000);
  });

  it('is kept after a sleep of an hour when its probe is answered', async () => {
    const { sockets, states } = setup();
    const socket = sockets.last();
    answerRequests(socket, noDevices);
    await vi.advanceTimersByTimeAsync(16_000);
    // The probe at 15 s was answered, yet the next tick finds an hour without a word. That alone
    // must not condemn the connection: a new probe has to get its chance of an answer first.
    vi.setSystemTime(Date.now() + 3_600_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(states).toEqual(['connecting', 'open']);
    expect(socket.closed).toBe(false);
  });
});

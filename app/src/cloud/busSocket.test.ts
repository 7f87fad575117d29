/*
 * Drives the bus socket factories with fakes, so that no network and, but for one flush helper, no
 * real timer is involved. A test opens a socket, fires the fake's handlers by hand in the order a
 * connection would, and reads the shared events array to see what the bus was told. The cases
 * follow a connection through its stages: the raw attempt, the change to SockJS, a socket held
 * before its bus exists, and SockJS code that arrives late. Handlers run synchronously, so the
 * order of calls in a test is the order of events.
 */
import { describe, expect, it } from 'vitest';
import { createBusSocketFactory, holdSocket, lazySockJS, RAW_OPEN_TIMEOUT_MS, rawWebSocketAddress, type RawSocket } from './busSocket';
import { FakeSocket } from './testing/fakeSocket';
import type { SockLike } from './types';

/**
 * Stands in for the browser's WebSocket but fires nothing by itself. In particular close() sets a
 * flag without calling onclose, so a test that needs the close event has to raise it.
 */
class FakeRaw implements RawSocket {
  onopen: ((event?: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event?: unknown) => void) | null = null;
  onerror: ((event?: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
  }
}

/**
 * Builds one factory with everything it creates recorded. The factory remembers whether raw
 * sockets failed, so sockets that must share that memory have to come from the same setup() call,
 * and separate tests must not share one.
 */
function setup() {
  const raws: FakeRaw[] = [];
  const sockjs: FakeSocket[] = [];
  const timers: Array<{ fn: () => void; ms: number; cancelled: boolean }> = [];
  const factory = createBusSocketFactory({
    WebSocket: class extends FakeRaw {
      constructor(url: string) {
        // The array's length counts the raw attempts, which is how later tests prove that none was
        // made.
        super(url);
        raws.push(this);
      }
    },
    SockJS: (url) => {
      const s = new FakeSocket(url);
      sockjs.push(s);
      return s;
    },
    // Time stands still here: the callback is stored and runs when a test calls timers[n].fn().
    // The stored object doubles as the handle given back to clearTimeout.
    setTimeout: (fn, ms) => {
      const t = { fn, ms, cancelled: false };
      timers.push(t);
      return t;
    },
    clearTimeout: (h) => {
      // Cancelling just marks the entry, so fn could still be called afterwards; tests read the
      // flag instead.
      (h as { cancelled: boolean }).cancelled = true;
    },
  });
  const events: string[] = [];
  // Handlers are attached after the factory returns. Nothing is missed, because the fakes raise no
  // event during construction.
  const open = (url = 'https://cloud.test/resource/quorbus') => {
    const socket = factory(url);
    socket.onopen = () => events.push('open');
    socket.onmessage = (e) => events.push(`message ${String(e.data)}`);
    socket.onclose = () => events.push('close');
    return socket;
  };
  return { raws, sockjs, timers, open, events };
}

describe('the raw WebSocket address of a bus', () => {
  // The rows cover a plain address, a trailing slash that must not double up before /websocket, a
  // fragment that must go, a scheme with no WebSocket counterpart, and a relative string that the
  // URL constructor rejects.
  it.each([
    ['https://cloud.test/resource/quorbus', 'wss://cloud.test/resource/quorbus/websocket'],
    ['http://127.0.0.1:8100/production/resource/quorbus/', 'ws://127.0.0.1:8100/production/resource/quorbus/websocket'],
    ['https://cloud.test/quorbus#x', 'wss://cloud.test/quorbus/websocket'],
    ['ftp://cloud.test/quorbus', null],
    ['quorbus', null],
  ])('of %s is %s', (bus, raw) => {
    expect(rawWebSocketAddress(bus)).toBe(raw);
  });
});

describe('the bus socket', () => {
  it('carries the bus over the raw WebSocket when it opens, and asks SockJS nothing', () => {
    const { raws, sockjs, timers, open, events } = setup();
    const socket = open();
    expect(raws.map((r) => r.url)).toEqual(['wss://cloud.test/resource/quorbus/websocket']);
    // Opening cancels the wait timer before the bus hears of it; without that the timer would stay
    // pending for a connection already in use.
    raws[0].onopen?.();
    socket.send('frame');
    raws[0].onmessage?.({ data: 'reply' });
    expect(raws[0].sent).toEqual(['frame']);
    expect(events).toEqual(['open', 'message reply']);
    expect(sockjs).toEqual([]);
    expect(timers[0].cancelled).toBe(true);
  });

  // Both rows end in the same fallback by different routes: the first through the raw onclose
  // handler before any open, the second through the stored timer callback.
  it.each([
    ['refused before it opens', (raw: FakeRaw) => raw.onclose?.()],
    ['not opened within the wait', (_raw: FakeRaw, fire: () => void) => fire()],
  ])('goes over SockJS, unseen by the bus, when the raw WebSocket is %s; and keeps to SockJS', (_name, fail) => {
    const { raws, sockjs, timers, open, events } = setup();
    const socket = open();
    fail(raws[0], () => timers[0].fn());
    expect(timers[0].ms).toBe(RAW_OPEN_TIMEOUT_MS);
    expect(sockjs.map((s) => s.url)).toEqual(['https://cloud.test/resource/quorbus']);
    // The SockJS fake now drives the same socket object the bus received at the start, so its
    // handlers need no second attachment.
    sockjs[0].open();
    socket.send(JSON.stringify({ type: 'ping' }));
    expect(sockjs[0].sent).toEqual([{ type: 'ping' }]);
    // A single open and no close: the failed raw attempt stays hidden from the bus.
    expect(events).toEqual(['open']);
    // A late word of the given-up raw socket reaches nobody.
    raws[0].onopen?.();
    expect(events).toEqual(['open']);
    // The failure is remembered by the factory, so this second socket skips the raw attempt: raw
    // sockets stay at 1 while SockJS sockets go from 1 to 2.
    open();
    expect(raws).toHaveLength(1);
    expect(sockjs).toHaveLength(2);
  });

  // The two numbers are raw and SockJS sockets after a second open. With a message received the
  // count is 2 and 0; with an open but no message the factory gives up on raw, giving 1 and 1.
  it.each([
    ['after the server has spoken, tries the raw WebSocket again', true, 2, 0],
    ['without a word from the server, goes to SockJS next time', false, 1, 1],
  ])('reports a lost raw connection to the bus; %s', (_name, spoke, rawCount, sockjsCount) => {
    const { raws, sockjs, open, events } = setup();
    open();
    raws[0].onopen?.();
    if (spoke) raws[0].onmessage?.({ data: 'reply' });
    raws[0].onclose?.();
    // Once opened, a loss is passed on as a close instead of being covered by SockJS within the
    // same socket.
    expect(events.at(-1)).toBe('close');
    open();
    expect([raws.length, sockjs.length]).toEqual([rawCount, sockjsCount]);
  });

  it('closed by the bus before it opened, opens nothing else', () => {
    const { raws, sockjs, open, events } = setup();
    const socket = open();
    socket.close();
    expect(raws[0].closed).toBe(true);
    // The late close event reaches the fallback path, which stops because the bus itself closed
    // the socket. Without that check a SockJS connection would open for nobody.
    raws[0].onclose?.();
    expect(sockjs).toEqual([]);
    expect(events).toEqual([]);
  });

  it('goes to SockJS at once without a WebSocket in the browser', () => {
    const sockjs: string[] = [];
    const factory = createBusSocketFactory({
      SockJS: (url) => {
        sockjs.push(url);
        return new FakeSocket(url);
      },
    });
    factory('https://cloud.test/quorbus');
    expect(sockjs).toEqual(['https://cloud.test/quorbus']);
  });
});

describe('a socket opened ahead of its bus', () => {
  const made = () => {
    const sockets: FakeSocket[] = [];
    const factory = (url: string) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    };
    return { sockets, factory };
  };
  const attach = (socket: SockLike, events: string[]) => {
    socket.onopen = () => events.push('open');
    socket.onmessage = (e) => events.push(`message ${String(e.data)}`);
    socket.onclose = () => events.push('close');
  };

  it('is taken by the bus of its address and tells it the open and what arrived, in order', async () => {
    const { sockets, factory } = made();
    const held = holdSocket(factory, 'https://a.test/quorbus');
    // Both events come before anyone has taken the socket, so they are kept: the open as a flag,
    // the message in a queue.
    sockets[0].open();
    sockets[0].receive('early');
    const events: string[] = [];
    const taken = held.take('https://a.test/quorbus');
    expect(taken).not.toBeNull();
    attach(taken!, events);
    // The kept events are replayed in a microtask queued by take(), which leaves time to attach
    // handlers. This await lets that microtask run; 'later' then passes straight through, after
    // 'early'.
    await Promise.resolve();
    sockets[0].receive('later');
    taken!.send(JSON.stringify({ type: 'ping' }));
    expect(events).toEqual(['open', 'message early', 'message later']);
    expect(sockets[0].sent).toEqual([{ type: 'ping' }]);
    // A held socket can be handed over once; a second take gets null even for the right address.
    expect(held.take('https://a.test/quorbus')).toBeNull();
  });

  it('still opening when taken, tells the bus when it opens', () => {
    const { sockets, factory } = made();
    const held = holdSocket(factory, 'https://a.test/quorbus');
    const events: string[] = [];
    // With no open to replay, forwarding is wired up inside take() itself, so this test needs no
    // await.
    attach(held.take('https://a.test/quorbus')!, events);
    sockets[0].open();
    sockets[0].drop();
    expect(events).toEqual(['open', 'close']);
  });

  it.each([
    ['the document names another address', 'https://b.test/quorbus', false],
    ['it was lost before', 'https://a.test/quorbus', true],
  ])('is closed and not handed over when %s', (_name, wanted, lost) => {
    const { sockets, factory } = made();
    const held = holdSocket(factory, 'https://a.test/quorbus');
    sockets[0].open();
    if (lost) sockets[0].drop();
    expect(held.take(wanted)).toBeNull();
    expect(sockets[0].closed).toBe(true);
  });

  it('is closed when dropped untaken', () => {
    const { sockets, factory } = made();
    holdSocket(factory, 'https://a.test/quorbus').drop();
    expect(sockets[0].closed).toBe(true);
  });
});

describe('SockJS fetched when a connection needs it', () => {
  // The executor runs when load() is called, and that is when resolve and reject become the real
  // ones. Calling loaded() or failed() before lazySockJS() would do nothing.
  const loader = () => {
    const made: FakeSocket[] = [];
    let resolve: (ctor: new (url: string) => unknown) => void = () => undefined;
    let reject: () => void = () => undefined;
    const load = () =>
      new Promise<new (url: string) => unknown>((res, rej) => {
        resolve = res;
        reject = () => rej(new Error('offline'));
      });
    const ctor = class extends FakeSocket {
      constructor(url: string) {
        super(url);
        made.push(this);
      }
    };
    return { made, load, loaded: () => resolve(ctor), failed: () => reject() };
  };
  // A zero timer fires after the pending promise callbacks, so the code that waits for the loader
  // has run by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('carries the bus once its code has come', async () => {
    const l = loader();
    const events: string[] = [];
    const socket = lazySockJS('https://a.test/quorbus', l.load);
    socket.onopen = () => events.push('open');
    socket.onmessage = (e) => events.push(`message ${String(e.data)}`);
    // Until the code has come there is no socket to send on, and the frame is refused with an
    // error rather than queued.
    expect(() => socket.send('x')).toThrow();
    l.loaded();
    await flush();
    l.made[0].open();
    l.made[0].receive('hi');
    socket.send(JSON.stringify({ type: 'ping' }));
    expect(events).toEqual(['open', 'message hi']);
    expect(l.made[0].sent).toEqual([{ type: 'ping' }]);
  });

  // Neither row constructs a socket. They differ in what the bus hears: nothing after its own
  // close, but a close when loading fails, so that it does not wait forever.
  it.each([
    ['closed before its code came, opens nothing', false, 0, []],
    ['whose code cannot be had, is lost', true, 0, ['close']],
  ])('a socket %s', async (_name, fails, count, expected) => {
    const l = loader();
    const events: string[] = [];
    const socket = lazySockJS('https://a.test/quorbus', l.load);
    socket.onclose = () => events.push('close');
    if (fails) l.failed();
    else {
      socket.close();
      l.loaded();
    }
    await flush();
    expect(l.made).toHaveLength(count);
    expect(events).toEqual(expected);
  });
});

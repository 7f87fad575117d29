/**
 * The bus over a real SockJS connection (sockjs-client in Node against a small
 * bridge server on 127.0.0.1): framing, reconnect and token refresh end to end.
 */
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import sockjs from 'sockjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ClientFrame, ServerFrame } from '@wattova/protocol';
import { createBusSocketFactory, type RawSocket } from './busSocket';
import { createEventBus } from './eventBus';
import { fakeTokens } from './testing/fakeSocket';
import type { ConnectionState, EventBus } from './types';

/**
 * What the tests hold of the running bridge: what it heard, which addresses are registered, and
 * the means to push messages or cut connections.
 */
interface TestServer {
  url: string;
  /**
   * Every frame received, in order, across all connections and including those refused for their
   * token.
   */
  frames: ClientFrame[];
  /** Addresses registered on the current connections. */
  registered: Set<string>;
  push(address: string, body: unknown): void;
  /**
   * Closes the connections but keeps the HTTP server listening, so a bus that reconnects finds the
   * same address again.
   */
  dropAll(): void;
  close(): Promise<void>;
}

/**
 * Bridge that accepts exactly one bearer token. It answers pings, echoes the body of a request to
 * "echo", and leaves any other address without reply, which is how a time-out is provoked.
 */
async function startBridge(validToken: string): Promise<TestServer> {
  const connections = new Set<sockjs.Connection>();
  const registered = new Set<string>();
  const frames: ClientFrame[] = [];
  const bridge = sockjs.createServer({ log: () => undefined });
  const write = (conn: sockjs.Connection, frame: ServerFrame) => conn.write(JSON.stringify(frame));
  bridge.on('connection', (conn) => {
    connections.add(conn);
    conn.on('close', () => connections.delete(conn));
    conn.on('data', (data: string) => {
      const frame = JSON.parse(data) as ClientFrame;
      // Recorded before the token check, so that the refresh test can see the send that carried
      // the stale token as well as the repeated one.
      frames.push(frame);
      if (frame.headers?.authorization !== `Bearer ${validToken}`) {
        // Only a request with a reply address gets its refusal reported; any other frame with a
        // wrong token is dropped without an answer.
        if (frame.type === 'send' && frame.replyAddress) {
          write(conn, { type: 'err', address: frame.replyAddress, failureCode: 401, failureType: 'RECIPIENT_FAILURE', message: 'access_denied' });
        }
        return;
      }
      if (frame.type === 'register') registered.add(frame.address);
      if (frame.type === 'unregister') registered.delete(frame.address);
      if (frame.type === 'ping') write(conn, { type: 'pong' });
      if (frame.type === 'send' && frame.address === 'echo' && frame.replyAddress) {
        write(conn, { type: 'rec', address: frame.replyAddress, body: { code: 200, result: frame.body } });
      }
      // "silent" never answers.
    });
  });
  const server: Server = createServer();
  bridge.installHandlers(server, { prefix: '/quorbus' });
  // Port 0 lets the system pick a free port, which is why the url is built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/quorbus`,
    frames,
    registered,
    push(address, body) {
      // Goes to each open connection whether or not the address is registered, so a test waits for
      // the registration first.
      for (const conn of connections) write(conn, { type: 'rec', address, body });
    },
    dropAll() {
      // Emptied before the connections go, so that an address found here afterwards must have been
      // registered over a new connection.
      registered.clear();
      for (const conn of connections) conn.close();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const conn of connections) conn.close();
        // The callback of server.close comes only once open connections have ended; ending them
        // here keeps the teardown from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Polls every 20 ms on the real clock, since socket traffic can't be stepped with fake timers, and
 * throws after 5 seconds by default.
 */
const until = async (check: () => boolean, ms = 5000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
};

/**
 * Resolves with whatever the handler is given, failure records included, and never rejects on one;
 * a time-out is therefore checked with resolves too.
 */
const request = (bus: EventBus, address: string, body: unknown) =>
  new Promise<unknown>((resolve) => bus.send(address, body, resolve));

let server: TestServer;
let bus: EventBus | undefined;

beforeEach(async () => {
  server = await startBridge('good');
});
afterEach(async () => {
  // The bus goes first: with reconnect on, closing the server under an open bus would set it
  // trying to connect again.
  bus?.close();
  bus = undefined;
  await server.close();
});

/**
 * Times are short because they really elapse: reconnectTimeout 0.2 and requestTimeout 1 are
 * seconds, while pingInterval 200 is milliseconds. It reads server.url when called, so it works
 * only after beforeEach has started the bridge.
 */
const makeBus = (tokens = fakeTokens('good')) =>
  createEventBus(
    { id: 'quorbus', url: server.url, reconnect: true, reconnectTimeout: 0.2, requestTimeout: 1, autoUnregister: true },
    { tokens, pingInterval: 200 },
  );

describe('event bus over the SockJS server\'s raw WebSocket address', () => {
  it('carries requests and live messages without SockJS, also after a reconnect', async () => {
    // The WebSocket client that sockjs-client itself uses in Node, standing in for the browser's.
    const { Client } = createRequire(import.meta.url)('faye-websocket') as { Client: new (url: string) => RawSocket };
    const asked: string[] = [];
    bus = createEventBus(
      { id: 'quorbus', url: server.url, reconnect: true, reconnectTimeout: 0.2, requestTimeout: 1, autoUnregister: true },
      {
        tokens: fakeTokens('good'),
        socketFactory: createBusSocketFactory({
          WebSocket: class {
            constructor(url: string) {
              asked.push(url);
              // An object returned from a constructor becomes the result of new, so the bus talks
              // to the Client itself and this class only notes the url.
              return new Client(url);
            }
          } as unknown as new (url: string) => RawSocket,
          SockJS: () => {
            // With no SockJS connection to be had here, the replies below can only have come over
            // the raw WebSocket.
            throw new Error('SockJS asked');
          },
        }),
      },
    );
    const got: unknown[] = [];
    bus.registerHandler('CLIENT_live', (b) => got.push(b));
    bus.open();
    await expect(request(bus, 'echo', { raw: 1 })).resolves.toEqual({ code: 200, result: { raw: 1 } });
    server.dropAll();
    await until(() => server.registered.has('CLIENT_live'));
    server.push('CLIENT_live', { n: 2 });
    await until(() => got.length === 1);
    expect(asked).toEqual([`${server.url.replace('http:', 'ws:')}/websocket`, `${server.url.replace('http:', 'ws:')}/websocket`]);
  });
});

describe('event bus over SockJS', () => {
  it('answers a request sent before the connection opened', async () => {
    bus = makeBus();
    const states: ConnectionState[] = [];
    bus.onStateChange((s) => states.push(s));
    // The promise body runs at once, so the request reaches the bus before open() is called and
    // has to wait there.
    const pending = request(bus, 'echo', { hello: 1 });
    bus.open();
    await expect(pending).resolves.toEqual({ code: 200, result: { hello: 1 } });
    expect(states).toEqual(['connecting', 'open']);
    expect(server.frames.find((f) => f.type === 'send')?.headers).toEqual({ authorization: 'Bearer good' });
    await until(() => server.frames.some((f) => f.type === 'ping'));
  });

  it('times out a request without reply', async () => {
    bus = makeBus();
    bus.open();
    const started = Date.now();
    await expect(request(bus, 'silent', {})).resolves.toEqual({ code: 408, message: 'TIMEOUT' });
    // 50 ms below the one-second limit, as slack for the coarseness of real timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  });

  it('reconnects and registers its handlers again', async () => {
    bus = makeBus();
    const got: unknown[] = [];
    bus.registerHandler('CLIENT_live', (b) => got.push(b));
    bus.open();
    await until(() => server.registered.has('CLIENT_live'));
    server.dropAll();
    // Makes sure the bus has noticed the loss before the new registration is awaited.
    await until(() => bus?.state === 'reconnecting');
    await until(() => server.registered.has('CLIENT_live'));
    expect(bus.state).toBe('open');
    server.push('CLIENT_live', [{ tagName: 'PowerProduced', value: 1200 }]);
    await until(() => got.length === 1);
    expect(got).toEqual([[{ tagName: 'PowerProduced', value: 1200 }]]);
    await expect(request(bus, 'echo', 'after')).resolves.toEqual({ code: 200, result: 'after' });
  });

  it('gets a new token once when the request is refused for its token', async () => {
    // The bridge accepts only "good", so the first send is refused and the single refresh supplies
    // the token that gets through.
    const tokens = fakeTokens('stale', ['good']);
    bus = makeBus(tokens);
    bus.open();
    await expect(request(bus, 'echo', 'x')).resolves.toEqual({ code: 200, result: 'x' });
    expect(tokens.refreshes).toBe(1);
    const sends = server.frames.filter((f) => f.type === 'send');
    expect(sends.map((f) => f.headers?.authorization)).toEqual(['Bearer stale', 'Bearer good']);
  });
});

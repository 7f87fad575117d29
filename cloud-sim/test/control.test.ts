/*
 * Drives the simulator from outside: each change goes in through its control interface, and the
 * effect is then looked for where a client would meet it, in HTTP answers, bus frames or closed
 * connections, or in the counters and device list. Most tests use the simulator held by `h`; those
 * that need particular start settings run one of their own and close it in `finally`. Refusals of
 * malformed control requests are checked beside the accepted ones.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { GUIDS } from './stubHousehold.js';
import { bodyOf, sleep, useSimulator } from './harness.js';
import { startSimulator } from '../src/server.js';
import { createStubHousehold } from './stubHousehold.js';
import { CookieJar, postLogin } from './http.js';

const h = useSimulator();
const query = { action: 'queryDevices', filter: { guid: GUIDS.relay }, projection: { guid: 1 } };

describe('faults', () => {
  // A fault with a `count` is used up by the requests it answers: two logins get 503, the third
  // reaches the login itself. Each try has a new cookie jar, so no session carries over.
  it('answers HTTP paths with an injected status, for `count` requests', async () => {
    expect((await h.control('faults', 'POST', { path: '/production/auth/login', status: 503, count: 2 })).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await postLogin(new CookieJar(), h.sim.origin, 'production', 'demo', 'demo')).res.status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('delays and refuses HTTP requests, and DELETE clears them', async () => {
    // The path of a fault matches as a prefix: `/geo/` also catches `/geo/search`.
    await h.control('faults', 'POST', { path: '/geo/', delayMs: 150 });
    const started = Date.now();
    expect((await fetch(`${h.sim.origin}/geo/search?format=json&postalcode=10115&country=DE`)).status).toBe(200);
    // The limit is 10 ms below the delay set, which leaves room for rounding between timer and
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await h.control('faults', 'DELETE');
    await h.control('faults', 'POST', { path: '/production/portal/js/context.js', accessDenied: true });
    const res = await fetch(`${h.sim.origin}/production/portal/js/context.js`);
    expect([res.status, await res.json()]).toEqual([403, { status: 'access_denied' }]);
  });

  // Silence can only be shown by waiting, so the request races a timer of 300 ms. The losing
  // `fetch` stays open; should it fail later, the race has already taken charge of its rejection.
  it('never answers a hanging path', async () => {
    await h.control('faults', 'POST', { path: '/production/auth/authorize', hang: true });
    const outcome = await Promise.race([
      fetch(`${h.sim.origin}/production/auth/authorize`).then(() => 'answered'),
      sleep(300).then(() => 'pending'),
    ]);
    expect(outcome).toBe('pending');
  });

  it('applies bus faults per address and action', async () => {
    const bus = await h.connect();
    await h.control('faults', 'POST', [
      { address: 'deviceservice', action: 'updateDevice', status: 500 },
      { address: 'deviceservice', action: 'queryDevices', accessDenied: true, count: 1 },
      { address: 'timeseriesservice.alpha', hang: true },
    ]);
    // The single denial is spent on the first query, so the same query then reaches the service.
    // On the bus a denial is the body of a reply; over HTTP it comes with status 403 as well.
    expect(bodyOf(await bus.request('deviceservice', query))).toEqual({ status: 'access_denied' });
    expect(bodyOf(await bus.request('deviceservice', query))).toMatchObject({ code: 200 });
    expect(bodyOf(await bus.request('deviceservice', { action: 'updateDevice', guid: GUIDS.relay, tagValues: { ModeRelay: { value: 'ON' } } }))).toMatchObject({ code: 500 });
    // A hanging address shows itself as the bus client's own time-out of 3 s, which is why this
    // test is given 10 s.
    await expect(bus.request('timeseriesservice.alpha', { action: 'aggregateTagValues', params: {} })).rejects.toThrow('no matching frame');
  }, 10000);

  it('answers a body of its own on the bus and over HTTP, a text that is no JSON, and a late answer after the service acted', async () => {
    const bus = await h.connect();
    // Each of these faults holds for one request and hits a different target, so they can be set
    // together without getting in each other's way.
    await h.control('faults', 'POST', [
      { address: 'deviceservice', action: 'queryDevices', body: { code: 200, result: { items: 'none' } }, count: 1 },
      { address: 'deviceservice', action: 'updateDevice', replyDelayMs: 300, count: 1 },
      { path: '/production/portal/js/context.js', raw: '{"bus": ', count: 1 },
      { path: '/geo/', body: { unexpected: true }, count: 1 },
    ]);
    expect(bodyOf(await bus.request('deviceservice', query))).toEqual({ code: 200, result: { items: 'none' } });
    // Not awaited here: the device has to be looked at while the reply is still held back. At 100
    // ms of the 300 the change must already be in the household, since `replyDelayMs` delays the
    // answer and not the action.
    const update = bus.request('deviceservice', { action: 'updateDevice', guid: GUIDS.relay, tagValues: { ModeRelay: { value: true } } });
    await sleep(100);
    // Taken before it is answered.
    const devices = (await (await h.control('devices', 'GET')).json()) as Array<{ guid: string; tagValues: Record<string, { value: unknown }> }>;
    expect(devices.find((d) => d.guid === GUIDS.relay)?.tagValues.ModeRelay?.value).toBe(true);
    expect(bodyOf(await update)).toMatchObject({ code: 200 });
    // Read as text because the injected body breaks off in the middle and would make `json()`
    // throw.
    const context = await fetch(`${h.sim.origin}/production/portal/js/context.js`);
    expect([context.status, await context.text()]).toEqual([200, '{"bus": ']);
    expect(await (await fetch(`${h.sim.origin}/geo/search?format=json&postalcode=10115&country=DE`)).json()).toEqual({ unexpected: true });
  }, 10000);

  it("outlives a browser that resets the bus's socket while a captive Wi-Fi's page answers its upgrade", async () => {
    await h.control('faults', 'POST', { path: '/production/resource', raw: '<html>Welcome</html>' });
    const { port } = new URL(h.sim.origin);
    // Where the reset falls in relation to the server's answer varies from run to run, so it is
    // tried twenty times.
    for (let i = 0; i < 20; i++) {
      const socket = connect(Number(port), '127.0.0.1');
      // Without a listener, an `error` event on a Node socket is thrown and would end the test
      // process.
      socket.on('error', () => undefined);
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        `GET /production/resource/quorbus/websocket HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      // As a page reloaded in the middle: the connection reset, not closed.
      socket.resetAndDestroy();
    }
    // Leaves the server time to run into the reset sockets; the control request after it then
    // shows that it still answers.
    await sleep(200);
    expect((await h.control('counters', 'GET')).status).toBe(200);
  });

  // In turn: no target, a path without its leading slash, a target without an effect, a status
  // below 100, a `hang` that is no boolean, an unknown key, and two effects on the wrong kind of
  // target, since `raw` belongs to HTTP paths and `replyDelayMs` to bus addresses.
  it.each([[{}], [{ path: 'no-slash', status: 500 }], [{ path: '/x' }], [{ address: 'a', status: 99 }], [{ address: 'a', hang: 'yes' }], [{ path: '/x', status: 500, colour: 'red' }], [{ address: 'a', raw: 'x' }], [{ path: '/x', replyDelayMs: 10 }]])(
    'refuses the fault %j with 400',
    async (fault) => {
      expect((await h.control('faults', 'POST', fault)).status).toBe(400);
    },
  );

  // Needs a simulator of its own, as the fault must be in force before the first request. The
  // production login shows that the fault stays within its path.
  it('takes faults preset at start', async () => {
    const sim = await startSimulator({ port: 0, faults: [{ path: '/staging/auth', status: 502 }] }, createStubHousehold());
    try {
      expect((await postLogin(new CookieJar(), sim.origin, 'staging', 'staging', 'staging')).res.status).toBe(502);
      expect((await postLogin(new CookieJar(), sim.origin, 'production', 'demo', 'demo')).res.status).toBe(200);
    } finally {
      await sim.close();
    }
  });
});

describe('counters, devices, drop', () => {
  it('counts requests per HTTP path, bus address and action', async () => {
    const bus = await h.connect();
    // Set to zero only after the bus is open, so that requests made for connecting are not in the
    // numbers below.
    await h.control('counters/reset');
    await postLogin(new CookieJar(), h.sim.origin, 'production', 'demo', 'wrong');
    await postLogin(new CookieJar(), h.sim.origin, 'staging', 'demo', 'demo');
    await bus.request('deviceservice', query);
    // The empty token replaces the default one and makes the client leave out the authorization
    // header. The request is counted all the same, hence 2; the login with a wrong password counts
    // too.
    await bus.request('deviceservice', query, '');
    const counters = (await (await h.control('counters', 'GET')).json()) as { http: Record<string, number> };
    expect(counters).toMatchObject({
      http: { '/production/auth/login': 1, '/staging/auth/login': 1 },
      bus: { deviceservice: 2 },
      actions: { 'deviceservice:queryDevices': 2 },
    });
    // Reading the counters must not change them, so control paths are left out of the count.
    expect(Object.keys(counters.http)).not.toContain('/_sim/counters');
  });

  // The registration is sent, given 50 ms to arrive, and its connection closed well before the 200
  // ms delay ends. After another 400 ms the delay has run out, and a listener registered then
  // would belong to a connection that is gone.
  it('lets a delayed registration whose connection closed meanwhile stand for nothing', async () => {
    const bus = await h.connect();
    await h.control('faults', 'POST', { address: 'deviceservice', action: 'registerTagValueListener', delayMs: 200 });
    // No reply can come once the connection is closed, so the request rejects after its time-out;
    // the empty `catch` keeps that from surfacing as an unhandled rejection.
    void bus.request('deviceservice', { action: 'registerTagValueListener', body: { filter: { guid: GUIDS.relay }, projection: {}, sampleRate: 5, replyAddress: 'CLIENT_late' } }).catch(() => undefined);
    await sleep(50);
    bus.close();
    await bus.closed;
    await sleep(400);
    expect(((await (await h.control('counters', 'GET')).json()) as { listeners: number }).listeners).toBe(0);
  }, 10000);

  it('counts listeners per connection, most first', async () => {
    const [a, b] = [await h.connect(), await h.connect()];
    const listen = (bus: typeof a, n: number) => bus.request('deviceservice', { action: 'registerTagValueListener', body: { filter: { guid: GUIDS.relay }, projection: {}, sampleRate: 5, replyAddress: `CLIENT_${n}` } });
    await listen(a, 1);
    await listen(b, 2);
    await listen(b, 3);
    const counters = (await (await h.control('counters', 'GET')).json()) as { listeners: number; listenersByConnection: number[] };
    // The second connection holds two listeners and the first one, so `[2, 1]` proves the order by
    // number and not by time of connecting.
    expect([counters.listeners, counters.listenersByConnection]).toEqual([3, [2, 1]]);
  }, 10000);

  it('sets tags through the control API and lists devices', async () => {
    const res = await h.control(`devices/${GUIDS.relay}/tags`, 'POST', { ModeRelay: 'ON', StateDevice: 'OK' });
    expect(res.status).toBe(200);
    const devices = (await (await h.control('devices', 'GET')).json()) as { guid: string; tagValues: Record<string, { value: unknown }> }[];
    expect(devices.find((d) => d.guid === GUIDS.relay)?.tagValues.StateDevice.value).toBe('OK');
    expect((await h.control('devices/nope/tags', 'POST', { A: 1 })).status).toBe(404);
  });

  it('takes a device out of the household and puts it back', async () => {
    const bus = await h.connect();
    // Asks over the bus instead of the control interface, because what counts is whether a client
    // of the device service still sees the device.
    const guids = async () => (bodyOf(await bus.request('deviceservice', { action: 'queryDevices', filter: {}, projection: { guid: 1 } })) as { result: { items: { guid: string }[] } }).result.items.map((d) => d.guid);
    expect(await guids()).toContain(GUIDS.relay);
    expect((await h.control(`devices/${GUIDS.relay}/present`, 'POST', { present: false })).status).toBe(200);
    expect(await guids()).not.toContain(GUIDS.relay);
    expect((await h.control(`devices/${GUIDS.relay}/present`, 'POST', { present: true })).status).toBe(200);
    expect(await guids()).toContain(GUIDS.relay);
    expect((await h.control('devices/nope/present', 'POST', { present: false })).status).toBe(404);
    expect((await h.control(`devices/${GUIDS.relay}/present`, 'POST', { present: 'no' })).status).toBe(400);
  }, 10000);

  it('switches scenarios and refuses unknown ones', async () => {
    expect((await h.control('scenario', 'POST', { name: 'legacy-timeseries' })).status).toBe(200);
    // Looks at the household itself: a 200 alone would not show that the scenario was switched.
    expect(h.home.scenario).toBe('legacy-timeseries');
    expect((await h.control('scenario', 'POST', { name: 'sunny' })).status).toBe(400);
    await h.control('scenario', 'POST', { name: 'default' });
  });

  it('closes every bus connection on drop', async () => {
    const a = await h.connect();
    const b = await h.connect('staging', undefined);
    expect((await h.control('bus/drop')).status).toBe(200);
    // Both stages' connections must end; if one stayed open, this would wait until the test's time
    // limit.
    await Promise.all([a.closed, b.closed]);
  });

  it('silences the bus connections open now, both ways, without closing them; a later connection is heard', async () => {
    const silent = await h.connect();
    let closed = false;
    // Records a close without waiting for one, so that its absence can be checked below.
    void silent.closed.then(() => (closed = true));
    expect((await h.control('bus/silence')).status).toBe(200);
    silent.raw({ type: 'ping' });
    await expect(silent.request('deviceservice', { action: 'queryDevices', filter: {}, projection: {} })).rejects.toThrow('no matching frame');
    // The request above waited 3 s, time enough for a pong as well. An empty list therefore shows
    // that neither the ping nor the query was answered.
    expect(silent.frames).toEqual([]);
    expect(closed).toBe(false);
    const later = await h.connect();
    later.raw({ type: 'ping' });
    await later.next((f) => f.type === 'pong');
    // A drop still closes a silent connection.
    await h.control('bus/drop');
    await silent.closed;
  });

  // Zero, one second more than an hour, a fraction, and a number given as text.
  it.each([[0], [3601], [2.5], ['4']])('refuses a token life of %j', async (ttlSeconds) => {
    expect((await h.control('tokens', 'POST', { ttlSeconds })).status).toBe(400);
  });

  it('answers unknown control routes with a JSON 404', async () => {
    const res = await h.control('nothing', 'GET');
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty('error');
  });
});

describe('outside services and static files', () => {
  it('geocodes postal codes in Nominatim form', async () => {
    const found = await fetch(`${h.sim.origin}/geo/search?format=json&postalcode=10115&country=DE`);
    expect(await found.json()).toEqual([{ lat: '52.53', lon: '13.38', display_name: 'Berlin' }]);
    expect(await (await fetch(`${h.sim.origin}/geo/search?format=jsonv2&postalcode=10115&country=DE`)).json()).toHaveLength(1);
    // An unknown postal code is a successful search without results: an empty list, not an error.
    // Leaving the postal code out is what gives 400.
    expect(await (await fetch(`${h.sim.origin}/geo/search?format=json&postalcode=99999&country=DE`)).json()).toEqual([]);
    expect((await fetch(`${h.sim.origin}/geo/search?format=json`)).status).toBe(400);
  });

  // The wrong key differs in its last character only, so it passes the comparison of lengths and
  // fails on the bytes. `95,13` is well formed but beyond 90 degrees of latitude; `52.5` lacks its
  // second part.
  it.each([
    ['0123456789abcdef0123456789abcdef', '52.53,13.38', 200],
    ['0123456789abcdef0123456789abcdee', '52.53,13.38', 403],
    ['0123456789abcdef0123456789abcdef', 'north,east', 400],
    ['0123456789abcdef0123456789abcdef', '95,13', 400],
    ['0123456789abcdef0123456789abcdef', '52.5', 400],
  ])('forecast with key %s at %s → %i', async (key, place, status) => {
    const res = await fetch(`${h.sim.origin}/weather/forecast/${key}/${place}?units=si&lang=en`);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toMatchObject({ latitude: 52.53, longitude: 13.38, currently: { icon: 'clear-day' } });
  });

  const GEO = '/geo/search?format=json&postalcode=10115&country=DE';
  const FORECAST = '/weather/forecast/0123456789abcdef0123456789abcdef/52.53,13.38?units=si&lang=en';

  // The third address has a wrong key and is answered with 403. Refusals need the CORS header too,
  // or a page in a browser could not read their status.
  it.each([GEO, FORECAST, '/weather/forecast/0123456789abcdef0123456789abcdee/52.53,13.38'])(
    '%s answers as the public services do: any origin may read it, without credentials, and no page headers',
    async (path) => {
      const res = await fetch(`${h.sim.origin}${path}`, { headers: { Origin: 'http://127.0.0.1:1', Referer: 'http://127.0.0.1:1/' } });
      expect([res.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-credentials')]).toEqual(['*', null]);
      expect([res.headers.get('content-security-policy'), res.headers.get('referrer-policy')]).toEqual([null, null]);
    },
  );

  // An injected body keeps the CORS header. `withoutCors` alone leaves the service's own answer
  // and status 200 in place and drops just the header, for one request here. A bus address has no
  // such header, so the combination is refused.
  it('answers a fault on an outside path with the CORS headers, or without them where the fault says so', async () => {
    await h.control('faults', 'POST', { path: '/weather/', body: { recorded: true }, count: 1 });
    const faulted = await fetch(`${h.sim.origin}${FORECAST}`);
    expect([faulted.headers.get('access-control-allow-origin'), await faulted.json()]).toEqual(['*', { recorded: true }]);
    await h.control('faults', 'POST', { path: '/weather/', withoutCors: true, count: 1 });
    const bare = await fetch(`${h.sim.origin}${FORECAST}`);
    expect([bare.status, bare.headers.get('access-control-allow-origin')]).toEqual([200, null]);
    expect((await fetch(`${h.sim.origin}${FORECAST}`)).headers.get('access-control-allow-origin')).toBe('*');
    expect((await h.control('faults', 'POST', { address: 'deviceservice', withoutCors: true })).status).toBe(400);
  });

  it('blocks a browser\'s geocoding request that does not name its page, as the usage rules of Nominatim do', async () => {
    // `Sec-Fetch-Site` is the header by which the geocoding handler tells a browser. The other
    // tests' requests lack it, which is why they get through without a `Referer`.
    const browser = { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Site': 'cross-site', Origin: 'http://127.0.0.1:1' };
    expect((await fetch(`${h.sim.origin}${GEO}`, { headers: browser })).status).toBe(403);
    expect((await fetch(`${h.sim.origin}${GEO}`, { headers: { ...browser, Referer: 'http://127.0.0.1:1/' } })).status).toBe(200);
  });

  it('serves the app folder with types and gzip, and nothing outside it', async () => {
    // `secret.txt` lies beside the served `dist` folder, one step up from its root, where a path
    // climbing out would find it.
    const root = mkdtempSync(join(tmpdir(), 'sim-app-'));
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'dist', 'assets', 'a.js'), 'console.log(1);'.repeat(50));
    writeFileSync(join(root, 'secret.txt'), 'secret');
    const sim = await startSimulator({ port: 0, faults: [], appDir: join(root, 'dist') }, createStubHousehold());
    try {
      const index = await fetch(`${sim.origin}/`);
      expect([index.status, index.headers.get('content-type'), await index.text()]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>']);
      const js = await fetch(`${sim.origin}/assets/a.js`, { headers: { 'Accept-Encoding': 'gzip' } });
      expect([js.status, js.headers.get('content-type'), js.headers.get('content-encoding')]).toEqual([200, 'text/javascript; charset=utf-8', 'gzip']);
      // `fetch` unpacks gzip by itself, so the text must equal the file as written.
      expect(await js.text()).toBe('console.log(1);'.repeat(50));
      // `fetch` resolves the dots of the first two addresses before sending, so they arrive as
      // `/secret.txt`. The third keeps its `%2f` and arrives as written; decoded, it would climb
      // from `assets` past `dist` to the secret. The last is simply a file that does not exist.
      for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/nothing.js']) {
        const res = await fetch(`${sim.origin}${path}`);
        expect(res.status, path).toBe(404);
      }
    } finally {
      await sim.close();
    }
    // With no app folder at all the simulator must still start, and its front page names the
    // command that builds the app.
    const unbuilt = await startSimulator({ port: 0, faults: [], appDir: join(root, 'missing') }, createStubHousehold());
    try {
      expect(await (await fetch(`${unbuilt.origin}/`)).text()).toContain('npm run build');
    } finally {
      await unbuilt.close();
    }
  });
});

/*
 * Sends the simulator the requests a foreign web page, a rebound host name or a misbehaving bus
 * client could make, and checks which ones it refuses. HTTP cases go out through fetch, or through
 * a raw Node request where the Host header or the body framing matters, and are judged mostly by
 * status. Bus cases open connections with h.connect and look at the reply body or at the socket
 * closing. Several tests also read the household or the fault list afterwards, since a refusal has
 * to leave no trace there.
 */
import { describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { GUIDS } from './stubHousehold.js';
import { bodyOf, useSimulator } from './harness.js';
import { authorizeUrl, loginForm } from './http.js';

const h = useSimulator();

/** A raw request, so that the Host header can be set as a browser would after DNS rebinding. */
function raw(path: string, headers: Record<string, string>, method = 'GET', body = ''): Promise<number> {
  // Resolves with the status as soon as the response headers arrive. An HTTP refusal such as 413
  // therefore resolves like a success, and only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${h.sim.origin}${path}`, { method, headers }, (res) => {
      // The body is thrown away unread by the test, but it has to be drained or the response would
      // never end.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    // Passing the whole body to end lets Node set Content-Length by itself, unless the headers ask
    // for chunked encoding. The body-limit test below needs both forms.
    req.end(body);
  });
}

const own = () => `http://127.0.0.1:${h.sim.port}`;
/**
 * Nothing has to listen on this port, as the value is only sent as an Origin header. Same host
 * with another port is the same site but another origin.
 */
const other = () => `http://127.0.0.1:${h.sim.port + 1}`;

describe('requests of other origins', () => {
  const login = () => loginForm('demo', 'demo', authorizeUrl(h.sim.origin, 'production'));
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

  // Headers are given as functions because the table is built while the tests are collected,
  // whereas the port is read from h.sim when a test runs.
  it.each([
    ['a page on another port', () => ({ Origin: other(), 'Sec-Fetch-Site': 'same-site' }), 403],
    ['another site', () => ({ Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['an opaque origin (sandboxed frame, file)', () => ({ Origin: 'null' }), 403],
    ['a cross-site fetch without Origin', () => ({ 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['the app itself', () => ({ Origin: own(), 'Sec-Fetch-Site': 'same-origin' }), 200],
    ['the app at localhost', () => ({ Origin: `http://localhost:${h.sim.port}` }), 200],
    ['a test or curl (no such headers)', () => ({}), 200],
  ])('from %s: control API and login answer %i', async (_who, headers, status) => {
    const reset = await fetch(`${h.sim.origin}/_sim/reset`, { method: 'POST', headers: headers() });
    const signIn = await fetch(`${h.sim.origin}/production/auth/login`, { method: 'POST', headers: { ...form, ...headers() }, body: login() });
    expect([reset.status, signIn.status]).toEqual([status, status]);
  });

  it('cannot reach a switch, a fault or the session document', async () => {
    const foreign = { Origin: other(), 'Sec-Fetch-Site': 'same-site' };
    const before = h.home.device(GUIDS.relay)?.tagValues.ModeRelay.value;
    const attempts = [
      fetch(`${h.sim.origin}/_sim/devices/${GUIDS.relay}/tags`, { method: 'POST', headers: foreign, body: '{"ModeRelay":"OFF"}' }),
      fetch(`${h.sim.origin}/_sim/faults`, { method: 'POST', headers: foreign, body: '{"path":"/production","status":500}' }),
      // Loaded as a script, the document would hand its token to the page.
      fetch(`${h.sim.origin}/production/portal/js/context.js`, { headers: { ...foreign, 'Sec-Fetch-Dest': 'script' } }),
      fetch(`${h.sim.origin}/production/portal/refreshAccessToken`, { method: 'POST', headers: foreign }),
      fetch(`${h.sim.origin}/production/resource/quorbus/info`, { headers: foreign }),
    ];
    // Promise.all keeps the order of the attempts, so the position of a wrong status tells which
    // request got through.
    expect((await Promise.all(attempts)).map((r) => r.status)).toEqual([403, 403, 403, 403, 403]);
    expect(h.home.device(GUIDS.relay)?.tagValues.ModeRelay.value).toBe(before);
    // Asked without the foreign headers, so the list itself may be read; it is empty only if the
    // refused fault was not stored.
    expect(await (await fetch(`${h.sim.origin}/_sim/faults`)).json()).toEqual([]);
  });

  it('refuses a host name that only resolves to this machine', async () => {
    // Both requests go to the same address with the right port, so the name in Host alone decides
    // between 403 and 200.
    expect(await raw('/_sim/devices', { Host: `rebound.example:${h.sim.port}` })).toBe(403);
    expect(await raw('/_sim/devices', { Host: `localhost:${h.sim.port}` })).toBe(200);
  });

  it('serves the portal page to anyone, for the lost-password link', async () => {
    const res = await fetch(`${h.sim.origin}/production/portal/?channel=brenvik`, { headers: { 'Sec-Fetch-Site': 'cross-site' } });
    expect(res.status).toBe(200);
  });
});

describe('page headers', () => {
  // The status is not checked: the three headers have to be there whatever the path answers.
  it.each(['/', '/production/portal/', '/nothing.js'])('%s is never framed, sniffed or referred from', async (path) => {
    const res = await fetch(`${h.sim.origin}${path}`);
    expect([res.headers.get('content-security-policy'), res.headers.get('x-content-type-options'), res.headers.get('referrer-policy')]).toEqual([
      "frame-ancestors 'none'",
      'nosniff',
      'no-referrer',
    ]);
  });
});

describe('bus frames', () => {
  it('closes a connection that sends a frame beyond the size limit, and only that one', async () => {
    const [sender, bystander] = [await h.connect(), await h.connect()];
    const small = { action: 'queryDevices', filter: { guid: GUIDS.relay } };
    // The same query passes first, so that the later close can only come from the padding, 71,680
    // characters of it.
    expect(bodyOf(await sender.request('deviceservice', small))).toMatchObject({ code: 200 });
    sender.raw({ type: 'send', address: 'deviceservice', body: { ...small, padding: 'x'.repeat(70 * 1024) }, headers: { authorization: `Bearer ${h.token}` } });
    await sender.closed;
    expect(bodyOf(await bystander.request('deviceservice', small))).toMatchObject({ code: 200 });
  });

  it('refuses a bus body beyond the limit, or of unknown length, before reading it', async () => {
    const path = '/production/resource/quorbus/000/abcdefgh/xhr_send';
    expect(await raw(path, { 'Content-Type': 'text/plain' }, 'POST', 'x'.repeat(70 * 1024))).toBe(413);
    // Only five characters long, yet refused, because a chunked request does not declare its
    // length. The test never opened the session in this path, so the size check has to come before
    // any session error.
    expect(await raw(path, { 'Transfer-Encoding': 'chunked' }, 'POST', '["x"]')).toBe(413);
  });
});

describe('tag names', () => {
  const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', '', '1Power', 'Power In', 'a'.repeat(200)];

  it.each(names)('%j is refused by the control API, device writes and projections', async (name) => {
    const bus = await h.connect();
    // Built as text because JSON.parse makes __proto__ an ordinary own key, while an object
    // literal with that key would set the prototype and send nothing.
    const body = `{${JSON.stringify(name)}: {"value": 1}}`;
    const control = await fetch(`${h.sim.origin}/_sim/devices/${GUIDS.relay}/tags`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: `{${JSON.stringify(name)}: 1}` });
    const write = bodyOf(await bus.request('deviceservice', { action: 'updateDevice', guid: GUIDS.relay, tagValues: JSON.parse(body) }));
    const query = bodyOf(await bus.request('deviceservice', { action: 'queryDevices', projection: { tagValues: JSON.parse(`{${JSON.stringify(name)}: 1}`) } }));
    expect([control.status, write, query]).toEqual([400, expect.objectContaining({ code: 400 }), expect.objectContaining({ code: 400 })]);
    const device = h.home.device(GUIDS.relay);
    expect(Object.getPrototypeOf(device?.tagValues)).toBe(Object.prototype);
    // Object.hasOwn instead of the in operator, which would find constructor or toString on any
    // plain object through its prototype.
    expect(Object.hasOwn(device?.tagValues ?? {}, name)).toBe(false);
  });

  it('takes dotted and underscored names', async () => {
    const res = await fetch(`${h.sim.origin}/_sim/devices/${GUIDS.relay}/tags`, { method: 'POST', body: '{"Power_In.L1": 5}' });
    expect(res.status).toBe(200);
    // The dot belongs to the key and is not a path into a nested object.
    expect(h.home.device(GUIDS.relay)?.tagValues['Power_In.L1']?.value).toBe(5);
  });
});

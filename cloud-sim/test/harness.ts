/** One simulator per test file with the stub household, signed in on both deployments. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ServerFrame } from '@wattova/protocol';
import { startSimulator, type RunningSimulator } from '../src/server.js';
import { createStubHousehold, type StubHousehold } from './stubHousehold.js';
import { CookieJar, signIn } from './http.js';
import { openBus, type TestBus } from './busClient.js';

export interface Harness {
  sim: RunningSimulator;
  home: StubHousehold;
  token: string;
  busUrl(d?: string): string;
  connect(d?: string, token?: string): Promise<TestBus>;
  control(path: string, method?: string, body?: unknown): Promise<Response>;
}

/**
 * A frame of another type is returned whole, so a failed comparison shows what came instead.
 */
export const bodyOf = (f: ServerFrame): unknown => (f.type === 'rec' ? f.body : f);
export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Call this at the top level of a test file, as it registers hooks. The returned object stays
 * empty until beforeAll has run, so read its fields inside tests and don't destructure it early.
 */
export function useSimulator(): Harness {
  const buses: TestBus[] = [];
  const h = {} as Harness;
  beforeAll(async () => {
    h.home = createStubHousehold();
    // Port 0 lets the system pick a free port, so simulators of several test files don't collide.
    h.sim = await startSimulator({ port: 0, faults: [] }, h.home);
    h.token = await signIn(new CookieJar(), h.sim.origin, 'production', 'demo', 'demo');
    h.busUrl = (d = 'production') => `${h.sim.origin}/${d}/resource/quorbus`;
    h.connect = async (d = 'production', t = h.token) => {
      const bus = await openBus(h.busUrl(d), t);
      buses.push(bus);
      return bus;
    };
    h.control = (path, method = 'POST', body) =>
      fetch(`${h.sim.origin}/_sim/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  });
  beforeEach(async () => {
    // The token is fetched once, so it has to stay valid across these resets.
    await h.control('reset');
  });
  afterAll(async () => {
    for (const b of buses) b.close();
    // `h.sim` is undefined if beforeAll failed before the start finished.
    await h.sim?.close();
  });
  return h;
}

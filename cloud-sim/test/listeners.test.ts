/*
 * Checks how tag changes travel from the household to bus connections. Tests register listeners
 * over the bus, change tags directly through `h.home.setTags`, and read the `rec` frames that
 * arrive at the reply address each listener chose. Connections stay open until the end of the file
 * unless a test closes them, so listener counts are compared with one taken earlier, except after
 * a bus drop. The waits use real time and have to fit the sample rates.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { LiveTagRecord, RecFrame } from '@wattova/protocol';
import { GUIDS } from './stubHousehold.js';
import { bodyOf, sleep, useSimulator } from './harness.js';

const h = useSimulator();

/**
 * The reply address inside the body receives the deliveries; the answer to the registration itself
 * comes back separately.
 */
const listen = (replyAddress: string, filter: unknown, tags: string[], sampleRate: number) => ({
  action: 'registerTagValueListener',
  body: { filter, projection: { tagValues: Object.fromEntries(tags.map((t) => [t, 1])) }, sampleRate, replyAddress },
});
/**
 * Gives one array per frame, so its length counts deliveries and not records.
 */
const deliveries = (frames: { type: string; address?: string }[], address: string): LiveTagRecord[][] =>
  frames.filter((f): f is RecFrame => f.type === 'rec' && f.address === address).map((f) => f.body as LiveTagRecord[]);
const names = (records: LiveTagRecord[]): string[] => records.map((r) => r.tagName).sort();

describe('registerTagValueListener', () => {
  it('delivers only the watched tags that changed, no more often than the sample rate', async () => {
    const bus = await h.connect();
    expect(bodyOf(await bus.request('deviceservice', listen('CLIENT_a', { guid: { $in: [GUIDS.location] } }, ['PowerProduced', 'PowerConsumed'], 0.4)))).toEqual({ code: 200 });

    // PowerIn is not among the watched tags, and the plug below is outside the filter, so the
    // first delivery may hold PowerProduced alone.
    h.home.setTags(GUIDS.location, { PowerProduced: 1500, PowerIn: 10 });
    h.home.setTags(GUIDS.plug, { PowerConsumed: 5 });
    const first = await bus.next((f) => f.type === 'rec' && f.address === 'CLIENT_a');
    expect(bodyOf(first)).toEqual([{ tagName: 'PowerProduced', value: 1500, timestamp: expect.any(Number) }]);
    // Taken after the first delivery has arrived, so the measured gap can come out a little short.
    // The check therefore asks for 350 ms where the rate of 0.4 stands for 400.
    const firstAt = Date.now();

    h.home.setTags(GUIDS.location, { PowerConsumed: 900 });
    // Both changes fall within one interval and are merged: 900 is overtaken by 950 and must not
    // be delivered.
    h.home.setTags(GUIDS.location, { PowerConsumed: 950, PowerProduced: 1600 });
    await bus.next((f) => f.type === 'rec' && f.address === 'CLIENT_a' && f !== first);
    expect(Date.now() - firstAt).toBeGreaterThanOrEqual(350);
    const all = deliveries(bus.frames, 'CLIENT_a');
    expect(all).toHaveLength(2);
    expect(all[1].map((r) => [r.tagName, r.value]).sort()).toEqual([
      ['PowerConsumed', 950],
      ['PowerProduced', 1600],
    ]);
  });

  it('matches devices by class, and sends each device on its own', async () => {
    const bus = await h.connect();
    await bus.request('deviceservice', listen('CLIENT_r', { 'deviceModel.deviceClass': { $in: ['com.quorvix.devices.relay.Relay'] } }, ['ModeRelay'], 0.1));
    h.home.setTags(GUIDS.plug, { ModeRelay: 'OFF' });
    h.home.setTags(GUIDS.relay, { ModeRelay: 'ON' });
    h.home.setTags(GUIDS.location, { ModeRelay: 'ON' });
    // A fixed wait, longer than the 0.1 second rate, because the test also has to show that no
    // frame comes for the location, which is outside the class filter.
    await sleep(150);
    const frames = bus.frames.filter((f): f is RecFrame => f.type === 'rec' && f.address === 'CLIENT_r');
    expect(frames.map((f) => f.headers?.guid).sort()).toEqual([GUIDS.plug, GUIDS.relay]);
    expect(frames.map((f) => names(f.body as LiveTagRecord[]))).toEqual([['ModeRelay'], ['ModeRelay']]);
  });

  it('stops after unregisterAllListeners, only for that connection', async () => {
    const listeners = async (): Promise<number> => ((await (await h.control('counters', 'GET')).json()) as { listeners: number }).listeners;
    const before = await listeners();
    const a = await h.connect();
    const b = await h.connect();
    await a.request('deviceservice', listen('CLIENT_1', { guid: GUIDS.relay }, ['ModeRelay'], 0.1));
    await b.request('deviceservice', listen('CLIENT_2', { guid: GUIDS.relay }, ['ModeRelay'], 0.1));
    expect(await listeners()).toBe(before + 2);
    expect(bodyOf(await a.request('deviceservice', { action: 'unregisterAllListeners' }))).toEqual({ code: 200 });
    h.home.setTags(GUIDS.relay, { ModeRelay: 'ON' });
    // The delivery to `b` proves that the change went out. The extra 100 ms then gives a wrong
    // frame to `a` time to show up before the list is checked.
    await b.next((f) => f.type === 'rec' && f.address === 'CLIENT_2');
    await sleep(100);
    expect(deliveries(a.frames, 'CLIENT_1')).toEqual([]);
    expect(await listeners()).toBe(before + 1);
  });

  it('drops the listeners of a closed connection', async () => {
    const a = await h.connect();
    await a.request('deviceservice', listen('CLIENT_c', {}, ['ModeRelay'], 0.1));
    // Counted with the listener already registered, hence one less after the close.
    const before = ((await (await h.control('counters', 'GET')).json()) as { listeners: number }).listeners;
    a.close();
    await a.closed;
    // `closed` settles on the client's side; the server needs a moment to notice and drop the
    // listener.
    await sleep(50);
    expect(((await (await h.control('counters', 'GET')).json()) as { listeners: number }).listeners).toBe(before - 1);
  });
});

describe('the raw WebSocket address of the bus', () => {
  it('carries bridge frames without SockJS framing, and a drop ends its listeners', async () => {
    // The WebSocket client that sockjs-client uses in Node.
    const { Client } = createRequire(import.meta.url)('faye-websocket') as {
      Client: new (url: string) => { onopen: () => void; onmessage: (e: { data: string }) => void; send(d: string): void; close(): void };
    };
    const counted = async () => ((await (await h.control('counters', 'GET')).json()) as { listeners: number }).listeners;
    const before = await counted();
    // Replacing only the leading `http` also turns `https` into `wss`.
    const ws = new Client(`${h.busUrl().replace(/^http/, 'ws')}/websocket`);
    const frames: Array<{ type: string; address?: string; body?: unknown }> = [];
    await new Promise<void>((resolve) => (ws.onopen = resolve));
    const answered = new Promise<void>((resolve) => {
      ws.onmessage = (e) => {
        // Each message is parsed as it comes. SockJS framing such as `o` or `a[...]` is not valid
        // JSON, so this also checks that none is added.
        frames.push(JSON.parse(e.data) as { type: string });
        resolve();
      };
    });
    ws.send(JSON.stringify({ type: 'send', address: 'deviceservice', body: listen('CLIENT_raw', {}, ['ModeRelay'], 0.1), replyAddress: 'r1', headers: { authorization: `Bearer ${h.token}` } }));
    await answered;
    expect(frames).toEqual([{ type: 'rec', address: 'r1', body: { code: 200 } }]);
    expect(await counted()).toBe(before + 1);
    expect((await h.control('bus/drop')).status).toBe(200);
    // Zero and not `before`, since the drop ends the listeners of every connection, including
    // those left open by earlier tests. No wait comes in between, so they must be gone once the
    // drop is answered.
    expect(await counted()).toBe(0);
    ws.close();
  });
});

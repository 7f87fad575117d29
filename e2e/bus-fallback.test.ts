import { test, expect, signIn } from './fixtures/sim';
import type { Page } from '@playwright/test';
import { dashboardShown, flowPower, pinLocationPowers } from './fixtures/app';
import { householdKey } from './fixtures/history';

/**
 * The bus goes over the SockJS server's raw WebSocket address; where that is
 * refused, SockJS finds the way, and where a network or browser gives the bus
 * no WebSocket at all, SockJS carries it over HTTP: streaming first, polling
 * where streaming does not get through.
 */
const POWERS = { PowerConsumedFromProducers: 1000, PowerBufferedFromProducers: 500, PowerOut: 500, PowerReleased: 0, PowerIn: 0 };

for (const { name, blockStreaming, transport } of [
  { name: 'over XHR streaming without WebSocket', blockStreaming: false, transport: /\/xhr_streaming(\?|$)/ },
  { name: 'over XHR polling without WebSocket and streaming', blockStreaming: true, transport: /\/xhr(\?|$)/ },
]) {
  test(`the bus brings live values ${name}`, async ({ page, freshSim }) => {
    await page.addInitScript((noStreaming) => {
      const w = window as unknown as Record<string, unknown>;
      w.WebSocket = undefined;
      w.MozWebSocket = undefined;
      if (noStreaming) w.EventSource = undefined;
    }, blockStreaming);
    if (blockStreaming) await page.route(/\/(xhr_streaming|htmlfile|iframe[^/]*\.html)(\?|$)/, (route) => route.abort());
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    const carried: string[] = [];
    page.on('request', (request) => {
      if (transport.test(new URL(request.url()).pathname)) carried.push(request.url());
    });
    await pinLocationPowers(freshSim, POWERS);
    await signIn(page);
    await dashboardShown(page);
    await expect(flowPower(page, 'batCharge')).toHaveText('500 W');
    // A change only reaches the screen once the dashboard's listeners are registered over the fallback.
    await expect.poll(async () => (await freshSim.counters()).listeners).toBeGreaterThan(0);
    await pinLocationPowers(freshSim, { ...POWERS, PowerBufferedFromProducers: 700 });
    await expect(flowPower(page, 'batCharge')).toHaveText('700 W', { timeout: 15_000 });
    expect(sockets).toEqual([]);
    expect(carried.length).toBeGreaterThan(0);
  });
}

/** SockJS's /info requests and the paths of the WebSockets the page opens. */
function recordBusRequests(page: Page): { info: string[]; sockets: string[] } {
  const info: string[] = [];
  page.on('request', (request) => {
    if (/\/quorbus\/info$/.test(new URL(request.url()).pathname)) info.push(request.url());
  });
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(new URL(ws.url()).pathname));
  return { info, sockets };
}

/** Signs in with the battery charging at 500 W and waits until the dashboard shows it. */
async function liveAtFirst(page: Page, sim: Parameters<typeof pinLocationPowers>[0]): Promise<void> {
  await pinLocationPowers(sim, POWERS);
  await signIn(page);
  await dashboardShown(page);
  await expect(flowPower(page, 'batCharge')).toHaveText('500 W');
}

test('the bus goes through SockJS where the raw WebSocket address is refused', async ({ page, freshSim }) => {
  // A network that lets SockJS's own WebSocket through but not the raw address.
  await page.addInitScript(() => {
    const Real = window.WebSocket;
    window.WebSocket = class extends Real {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(/\/quorbus\/websocket$/.test(String(url)) ? 'ws://127.0.0.1:9/' : url, protocols);
      }
    };
  });
  const { info, sockets } = recordBusRequests(page);
  await liveAtFirst(page, freshSim);
  await pinLocationPowers(freshSim, { ...POWERS, PowerBufferedFromProducers: 700 });
  await expect(flowPower(page, 'batCharge')).toHaveText('700 W', { timeout: 15_000 });
  expect(info.length).toBeGreaterThan(0);
  expect(sockets.some((path) => /\/quorbus\/[^/]+\/[^/]+\/websocket$/.test(path))).toBe(true);
});

test('the bus goes over the raw WebSocket address, without asking SockJS', async ({ page, freshSim }) => {
  const { info, sockets } = recordBusRequests(page);
  await liveAtFirst(page, freshSim);
  expect(sockets.every((path) => /\/quorbus\/websocket$/.test(path))).toBe(true);
  expect(sockets.length).toBeGreaterThan(0);
  expect(info).toEqual([]);
});

test('a remembered bus address that the session context does not name is closed, and the named one carries the bus', async ({ page, freshSim }) => {
  await pinLocationPowers(freshSim, POWERS);
  await signIn(page);
  await dashboardShown(page);
  // Another deployment's bus, as an older document might have named it.
  await page.evaluate((key) => localStorage.setItem(key, `${location.origin}/staging/resource/quorbus`), householdKey('wattova.busAddress.Production'));
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(new URL(ws.url()).pathname));
  await page.reload();
  await dashboardShown(page);
  await expect(flowPower(page, 'batCharge')).toHaveText('500 W');
  expect(sockets).toEqual(['/staging/resource/quorbus/websocket', '/production/resource/quorbus/websocket']);
  // The address the document named is the one remembered now.
  expect(await page.evaluate((key) => localStorage.getItem(key), householdKey('wattova.busAddress.Production'))).toMatch(/\/production\/resource\/quorbus$/);
});

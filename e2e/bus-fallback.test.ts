import { test, expect, signIn } from './fixtures/sim';
import { dashboardShown, flowPower, pinLocationPowers } from './fixtures/app';

/**
 * Where a network or browser gives the bus no WebSocket, SockJS carries it over
 * HTTP: streaming first, polling where streaming does not get through.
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

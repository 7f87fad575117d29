import { describe, expect, it } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import { createEventBusManager } from '../../cloud';
import { BMS_CLASS } from '../../services/dashboardReads';
import { createAppEvents } from '../../services/events';
import { createFakeBus, createFakeCatalogue, createMemoryStore, type SentRequest } from '../../services/testing/fakeBus';
import { createFakePlatform } from '../../platform/fake';
import { createFakeHttpClient, type FakeAnswer } from '../http/fake';
import { createPageServices, jsonFetcher } from './pageServices';
import { firstRoute } from './firstRoute';

interface Body {
  action?: string;
  filter?: { 'deviceModel.deviceClass'?: { $in?: string[] } };
}

/** The device queries on the bus, named by the class they ask for ("all" for the household's list). */
const queries = (sent: SentRequest[]) =>
  sent
    .map((r) => r.body as Body)
    .filter((b) => b.action === 'queryDevices')
    .map((b) => b.filter?.['deviceModel.deviceClass']?.$in?.[0] ?? 'all');

function start(hash: string, startedOffline: boolean) {
  const bus = createFakeBus();
  const services = createPageServices({
    connection: { bus, manager: createEventBusManager() },
    catalogue: createFakeCatalogue({ en: {} }),
    events: createAppEvents(),
    platform: { notifications: createFakePlatform().notifications, isNative: false },
    storage: createMemoryStore(),
    http: createFakeHttpClient(() => 'no-answer'),
    settings: { geocodingBase: 'g', forecastBase: 'f', forecastKey: 'k' },
    startedOffline,
    first: firstRoute(hash, ['/history/overview', '/status/technical']),
  });
  return { bus, services };
}

describe('the main page services', () => {
  it.each([
    ['#/dashboard', false, true],
    ['#/dashboard?from=alert', false, true],
    ['', false, true],
    ['#/', false, true],
    // Started from what was kept: the screen asks for itself, once it knows whether there is a network.
    ['#/dashboard', true, false],
    // An address the router leads to the dashboard: sent as early as for the dashboard's own.
    ['#/no/such/screen', false, true],
    // Other screens.
    ['#/history/overview', false, false],
    ['#/status/technical', false, false],
    ['#/logout', false, false],
  ])('a start at "%s" (offline: %s) sends the dashboard\'s first reads with the services: %s', (hash, offline, sent) => {
    const { bus } = start(hash, offline);
    // Sent as the services are made, before anything else of the page has run.
    const kinds = queries(bus.sent);
    if (sent) expect(kinds.sort()).toEqual(['all', BMS_CLASS, DEVICE_CLASSES.LOCATION].sort());
    else expect(kinds).toEqual([]);
  });

  it('sends the first reads once, whoever starts them again', () => {
    const { bus, services } = start('#/dashboard', false);
    services.DashboardReads.start();
    expect(queries(bus.sent)).toHaveLength(3);
  });
});

describe('JSON documents over the session\'s HTTP client', () => {
  it.each<[string, FakeAnswer, unknown]>([
    ['an answer', { status: 200, text: '{"a":[1]}' }, { ok: { a: [1] } }],
    ['a refusal', { status: 404, text: 'missing' }, { failed: 'u: status 404' }],
    ['no answer in time', 'timeout', { failed: 'u: time-out' }],
    ['no answer', 'no-answer', { failed: 'u: status 0' }],
    ['another text', { status: 200, text: '<html>' }, { failed: 'u: not JSON' }],
  ])('%s', async (_name, answer, expected) => {
    const http = createFakeHttpClient(() => answer);
    const outcome = await jsonFetcher(http)('u').then(
      (ok) => ({ ok }),
      (failed: unknown) => ({ failed }),
    );
    expect(outcome).toEqual(expected);
    expect(http.requests).toEqual([{ method: 'GET', url: 'u', timeoutMs: 15000, outside: true }]);
  });
});

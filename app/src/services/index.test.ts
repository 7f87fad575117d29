import { describe, expect, it } from 'vitest';
import { createEventBusManager } from '../cloud';
import { createAppEvents } from './events';
import { createServices } from './index';
import { createFakeBus, createFakeCatalogue, createMemoryStore } from './testing/fakeBus';

describe('createServices', () => {
  it('wires the services to the bus: a location query goes to the device service', async () => {
    const bus = createFakeBus();
    bus.onSend = (r) => r.reply({ code: 200, result: { items: [{ guid: 'loc', deviceModel: [], tagValues: {} }] } });
    const services = createServices({
      bus,
      manager: createEventBusManager(),
      catalogue: createFakeCatalogue({ en: {} }),
      events: createAppEvents(),
      storage: createMemoryStore(),
      fetchJson: () => Promise.reject('offline'),
      settings: { geocodingBase: 'g', forecastBase: 'f', forecastKey: 'k' },
    });
    const device = await services.Location.queryLocation({ PowerOut: 1 });
    expect(device.guid).toBe('loc');
    expect(bus.sent[0]).toMatchObject({ address: 'deviceservice', body: { action: 'queryDevices' } });
    expect(services.constants.TimeSeriesConstants.METHODS.INCREMENTAL).toBe('INC');
    expect(services.Data.getModes().activeMode).toBe('today');
  });
});

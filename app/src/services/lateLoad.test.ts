/*
 * Counts the loads of the late services module, to show that creating the services does not fetch
 * it and that two weather calls share one load.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBusManager } from '../cloud';
import { createAppEvents } from './events';
import { createServices } from './index';
import { createFakeBus, createFakeCatalogue, createMemoryStore } from './testing/fakeBus';

/**
 * Hoisted, because `vi.mock` is moved above the imports and its factory needs the counter.
 */
const chunk = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./lateServices', async (original) => {
  chunk.loads++;
  // Hands on the real module, so only the loading is observed.
  return original();
});

describe('the late services chunk', () => {
  it('is fetched by the first call that needs it, not with the services, and only once', async () => {
    const services = createServices({
      bus: createFakeBus(),
      manager: createEventBusManager(),
      catalogue: createFakeCatalogue({ en: {} }),
      events: createAppEvents(),
      storage: createMemoryStore(),
      fetchJson: () => Promise.reject('offline'),
      settings: { geocodingBase: 'g', forecastBase: 'f', forecastKey: 'k' },
    });
    // Gives a load started by `createServices` the time to show before the zero is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(chunk.loads).toBe(0);
    await expect(services.Weather.getLocationGeographical({ guid: 'loc', deviceModel: [], tagValues: {} } as never)).rejects.toBeDefined();
    await expect(services.Weather.getWeather({ guid: 'loc', deviceModel: [], tagValues: {} } as never)).rejects.toBeDefined();
    expect(chunk.loads).toBe(1);
  });
});

/** The buses of the main page by id, and whether bus exchanges are logged. */
import type { EventBus, EventBusManager } from './types';

export function createEventBusManager(): EventBusManager {
  const buses = new Map<string, EventBus>();
  let debug = false;
  return {
    add(bus) {
      const previous = buses.get(bus.id);
      if (previous && previous !== bus) previous.close();
      buses.set(bus.id, bus);
      bus.open();
    },
    get: (id) => buses.get(id),
    enableDebug() {
      debug = true;
    },
    inDebugMode: () => debug,
  };
}

/*
 * Builds the real services over a fake bus and checks the wiring between them, mostly through what
 * the bus was sent. Much of it is about timing: some services are made on first access, while the
 * report and the status alerts load their code on demand, yet a call made before that code is
 * there must still send its query, remember its route or keep its place in the order.
 */
import { describe, expect, it } from 'vitest';
import { createEventBusManager } from '../cloud';
import { createAppEvents } from './events';
import { createServices } from './index';
import { generateReportForDevice } from './deviceReport';
import { createFakeBus, createFakeCatalogue, createMemoryStore, fakeDevice } from './testing/fakeBus';

/** The services over a fake bus, offline for the weather. */
function servicesOver(bus: ReturnType<typeof createFakeBus>, events = createAppEvents()) {
  return createServices({
    bus,
    manager: createEventBusManager(),
    catalogue: createFakeCatalogue({ en: {} }),
    events,
    storage: createMemoryStore(),
    // Whatever is fetched over the network fails, so no result here can rest on a weather or
    // geocoding answer.
    fetchJson: () => Promise.reject('offline'),
    settings: { geocodingBase: 'g', forecastBase: 'f', forecastKey: 'k' },
  });
}

describe('createServices', () => {
  it('wires the services to the bus: a location query goes to the device service', async () => {
    const bus = createFakeBus();
    bus.onSend = (r) => r.reply({ code: 200, result: { items: [{ guid: 'loc', deviceModel: [], tagValues: {} }] } });
    const services = servicesOver(bus);
    const device = await services.Location.queryLocation({ PowerOut: 1 });
    expect(device.guid).toBe('loc');
    expect(bus.sent[0]).toMatchObject({ address: 'deviceservice', body: { action: 'queryDevices' } });
    expect(services.constants.TimeSeriesConstants.METHODS.INCREMENTAL).toBe('INC');
    expect(services.Data.getModes().activeMode).toBe('today');
  });

  it('makes the services the first screen may not need on first use, once: each keeps its state across uses', async () => {
    const bus = createFakeBus();
    bus.onSend = (r) => r.reply({ code: 200, result: { items: [{ guid: 'pc', deviceModel: [], tagValues: { LimitPower: { value: 1 } } }] } });
    const services = servicesOver(bus);
    // These are getters that build on first access. Comparing two reads by identity shows that the
    // second hands out the same object, not an equal new one.
    for (const name of ['TimeSeriesUtils', 'Calendar', 'ChartConfig', 'History', 'SystemStatus', 'PControl', 'PVPlant'] as const) {
      expect(services[name]).toBe(services[name]);
    }
    // A device read by one use is held for the next (a new service on each use would ask again).
    await services.PControl.loadDevice({ LimitPower: 1 });
    // The same tags again: the answer must come from what the service holds, which works only if
    // the getter returned the instance that did the first load.
    const device = await services.PControl.loadDevice({ LimitPower: 1 });
    expect(device.guid).toBe('pc');
    expect(bus.sent).toHaveLength(1);
  });

  it("gives the household's report", async () => {
    const bus = createFakeBus();
    const device = fakeDevice('loc', ['com.quorvix.devices.location'], { StateVisibleIsSet: true, StateDevice: 'OK' });
    bus.onSend = (r) => r.reply({ code: 200, result: { items: [device] } });
    const services = servicesOver(bus);
    const report = await services.Report.generateReport();
    expect(report.devices.map((d) => d.guid)).toEqual(['loc']);
    expect(report.devices[0]).toMatchObject({ guid: 'loc', title: 'Location', errorState: 'OK' });
    expect(bus.sent[0]).toMatchObject({ address: 'deviceservice', body: { action: 'queryDevices' } });
  });

  it("asks for the household's device list at once, and only once for the status and the report", async () => {
    const bus = createFakeBus();
    const device = fakeDevice('loc', ['com.quorvix.devices.location'], { StateVisibleIsSet: true, StateDevice: 'OK' });
    bus.onSend = (r) => r.reply({ code: 200, result: { items: [device] } });
    const services = servicesOver(bus);
    // Counts device list queries alone, as the bus may carry other messages too, such as listener
    // registrations.
    const lists = () => bus.sent.filter((s) => (s.body as { action?: string; filter?: object }).action === 'queryDevices');
    const status = services.Report.getOverallSystemStatus();
    // Nothing has been awaited yet: the query left with the call.
    expect(lists()).toHaveLength(1);
    expect(lists()[0].body).toMatchObject({ filter: {} });
    await expect(status).resolves.toBe('error');
    // Still one after the report's code has loaded and run: withList lends it the list already
    // asked for, so it does not send a query of its own.
    expect(lists()).toHaveLength(1);
  });

  it('a report asked for on a route left before its device list came listens to nothing; one asked on the route shown does', async () => {
    const bus = createFakeBus();
    const device = fakeDevice('plug', ['com.quorvix.devices.plug'], { StateVisibleIsSet: true, StateDevice: 'OK' });
    bus.onSend = (r) => r.reply({ code: 200, result: { items: [device] } });
    const events = createAppEvents();
    // The test keeps hold of the events object so that it can announce a route change to these
    // very services.
    const services = servicesOver(bus, events);
    const registrations = () => bus.sent.filter((s) => (s.body as { action?: string }).action === 'registerTagValueListener').length;
    // Asked on the dashboard; the route changes while the device list is on its way.
    const left = services.Report.getOverallSystemStatus();
    // No await may come between the call and this event. The call notes the count of route changes
    // as it is made, and the change has to arrive while the report is still waiting; then the
    // noted count no longer matches the current one.
    events.emit('routeChangeStart', { from: '/dashboard', to: '/status/consumption' });
    await left;
    // Registrations follow the answer in a task of their own.
    await new Promise((r) => setTimeout(r, 0));
    expect(registrations()).toBe(0);
    // Asked after the change, this call notes the new count, and nothing moves on while it runs,
    // so its one device gets a listener.
    await services.Report.generateReport();
    await new Promise((r) => setTimeout(r, 0));
    expect(registrations()).toBe(1);
  });

  it("binds the status alerts' state at once; calls made before their code is there act once it is, in their order", async () => {
    const services = servicesOver(createFakeBus());
    const state = services.StatusAlerts.state;
    expect(state.unseen).toEqual([]);
    const battery = (errors: string[]) =>
      generateReportForDevice(fakeDevice('bms', ['com.quorvix.devices.bmz.BMS'], { IdName: 'Cellar', StateVisibleIsSet: true, StateDevice: 'ERROR', StateErrorList: errors }))!;
    // Both before the alerts' code is there: the later state is the one that stands.
    services.StatusAlerts.observe([battery(['BatteryHighTempAlarm'])]);
    services.StatusAlerts.observe([battery(['BatteryHighTempWarning'])]);
    // `settled` waits on the same loading promise as the two calls above and was chained after
    // them, so both have been passed on by the time it runs.
    await services.StatusAlerts.settled();
    // Into the object the screens bound at once.
    expect(services.StatusAlerts.state).toBe(state);
    expect(state.unseen.map((d) => [d.guid, d.severity])).toEqual([['bms', 'warn']]);
    // The line can be read directly here because the code has loaded; before that, lineOf returns
    // an empty string.
    expect(services.StatusAlerts.lineOf(state.unseen[0]!)).toContain('Cellar');
    services.StatusAlerts.markSeen();
    // Marking as seen goes through a promise even once the code is loaded, so the list would not
    // be empty yet without this wait.
    await services.StatusAlerts.settled();
    expect(state.unseen).toEqual([]);
  });
});


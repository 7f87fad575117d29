import { beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import { createEventBusManager } from '../../cloud';
import { createAppEvents } from '../../services/events';
import { createServices } from '../../services/index';
import { createFakeBus, createFakeCatalogue, createMemoryStore, fakeDevice, type SentRequest } from '../../services/testing/fakeBus';
import { BMS_CLASS } from '../../services/dashboardReads';
import { createDashboardController } from './DashboardController';
import { dashboardDeps } from './dashboardDeps';

const LOCATION_CLASS = DEVICE_CLASSES.LOCATION;
const PLANT_CLASS = DEVICE_CLASSES.PV_PLANT;

// Two tasks: the report registers its listeners a task after it gave the status.
const settle = () => new Promise<void>((r) => setTimeout(() => setTimeout(r, 0), 0));

type Kind = 'location' | 'battery' | 'devices';

/**
 * Just the parts of a request body that tell the queries apart; the fields are optional because
 * requests of other actions pass through the same helpers.
 */
interface Body {
  action?: string;
  filter?: { 'deviceModel.deviceClass'?: { $in?: string[] } };
}
const body = (r: SentRequest) => r.body as Body;

/** Which of the dashboard's first reads a device query is. */
function kindOf(r: SentRequest): Kind | null {
  // Other actions, such as listener registrations and time series, are no first read and give
  // null.
  if (body(r).action !== 'queryDevices') return null;
  const cls = body(r).filter?.['deviceModel.deviceClass']?.$in?.[0];
  // The query for all devices carries no class filter, so a missing class is what identifies it;
  // this has to be tested before the comparisons with the two known classes.
  if (cls === undefined) return 'devices';
  if (cls === BMS_CLASS) return 'battery';
  return cls === LOCATION_CLASS ? 'location' : null;
}

/**
 * A function, so that the location answer and the device list each get a fresh object. Both carry
 * the guid 'loc', as the same device appears in both reads.
 */
const location = () =>
  fakeDevice('loc', [LOCATION_CLASS], {
    PowerOut: 500,
    PowerIn: 0,
    PowerConsumedFromProducers: 1000,
    PowerBufferedFromProducers: 500,
    PowerReleased: 0,
    StateVisibleIsSet: true,
    StateDevice: 'OK',
  });
/**
 * The replies are built when a query is answered, not shared between tests or between repeated
 * queries of one kind.
 */
const answers: Record<Kind, () => unknown> = {
  location: () => ({ code: 200, result: { items: [location()] } }),
  battery: () => ({ code: 200, result: { items: [fakeDevice('bms', [BMS_CLASS], { StateOfCharge: 56, IdName: 'Battery' })] } }),
  devices: () => ({
    code: 200,
    result: { items: [location(), fakeDevice('plant', [PLANT_CLASS], { StateVisibleIsSet: true, StateDevice: 'OK' })] },
  }),
};

/** The main page's services over a fake bus that answers nothing until told to. */
function page() {
  const bus = createFakeBus();
  const events = createAppEvents();
  const catalogue = createFakeCatalogue({ en: {} });
  const services = createServices({
    bus,
    manager: createEventBusManager(),
    catalogue,
    events,
    storage: createMemoryStore(),
    fetchJson: () => Promise.reject('offline'),
    settings: { geocodingBase: 'g', forecastBase: 'f', forecastKey: 'k' },
  });
  const queries = (kind: Kind) => bus.sent.filter((r) => kindOf(r) === kind);
  const unanswered: SentRequest[] = [];
  bus.onSend = (r) => {
    // The first reads wait to be answered; so do listener registrations, whose answer would bring a
    // reading of the same device (another query of the same kind). Time series are answered as they come.
    if (kindOf(r) !== null || body(r).action === 'registerTagValueListener') unanswered.push(r);
    else queueMicrotask(() => r.reply({ code: 200, result: [] }));
  };
  /** Answers every waiting read of that kind (a failure reply when told to). */
  const answer = (kind: Kind, failed = false) => {
    for (const r of unanswered.filter((q) => kindOf(q) === kind)) {
      unanswered.splice(unanswered.indexOf(r), 1);
      r.reply(failed ? { code: 500, message: 'device service down' } : answers[kind]());
    }
  };
  const answerAll = () => (['devices', 'location', 'battery'] as const).forEach((k) => answer(k));
  const navigate = (from: string, to: string) => events.emit('routeChangeStart', { from, to });
  const screen = () => {
    const ctrl = createDashboardController(dashboardDeps(services, catalogue, events, () => true, () => true));
    ctrl.start();
    return ctrl;
  };
  const registrations = () => bus.sent.filter((r) => body(r).action === 'registerTagValueListener');
  return { bus, services, queries, answer, answerAll, navigate, screen, registrations };
}

describe("the dashboard's first reads", () => {
  // The report's code comes in a chunk of its own, fetched with the first reads; here it is there from the start.
  beforeAll(() => import('../../services/report'));

  it('leave before the screen exists, and the screen\'s own calls of the services take their answers instead of asking again', async () => {
    const p = page();
    p.services.DashboardReads.start();
    p.navigate('/', '/dashboard');
    expect(['devices', 'location', 'battery'].map((k) => p.queries(k as Kind).length)).toEqual([1, 1, 1]);
    const ctrl = p.screen();
    await settle();
    // On the wire once each, although the screen asked for all three (the day energies for the location too).
    expect(['devices', 'location', 'battery'].map((k) => p.queries(k as Kind).length)).toEqual([1, 1, 1]);
    expect(ctrl.state.location).toBeNull();
    expect(p.registrations()).toHaveLength(0);
    p.answerAll();
    await settle();
    expect(ctrl.state.location?.tagValues.PowerOut?.value).toBe(500);
    expect(ctrl.state.bms?.tagValues.StateOfCharge?.value).toBe(56);
    expect(ctrl.state.systemStatus?.kind).toBe('success');
    expect(ctrl.state.loaded).toMatchObject({ status: true, bms: true, location: true });
    // The screen's listeners and the report's, registered by the screen once the route was entered.
    const guids = p.registrations().map((r) => JSON.stringify((r.body as { body: { filter: unknown } }).body.filter));
    expect(guids.sort()).toEqual(
      ['{"guid":"loc"}', '{"guid":"plant"}', '{"guid":{"$in":["bms"]}}', '{"guid":{"$in":["loc"]}}'].sort(),
    );
    ctrl.dispose();
  });

  it('answers already read before the screen is set up are taken without a query', async () => {
    const p = page();
    p.services.DashboardReads.start();
    // The answers arrive before the route changes and before a controller exists, so the results
    // have to be held until the screen takes them.
    p.answerAll();
    await settle();
    p.navigate('/', '/dashboard');
    const ctrl = p.screen();
    await settle();
    expect(['devices', 'location', 'battery'].map((k) => p.queries(k as Kind).length)).toEqual([1, 1, 1]);
    expect(ctrl.state.bms?.tagValues.StateOfCharge?.value).toBe(56);
    expect(ctrl.state.systemStatus?.kind).toBe('success');
    ctrl.dispose();
  });

  // The two moments take different paths: a failure before setup is already known when the screen
  // asks, while one after setup reaches a screen that is waiting on the shared read.
  it.each<[Kind, 'before' | 'after']>([
    ['location', 'before'],
    ['location', 'after'],
    ['battery', 'before'],
    ['battery', 'after'],
    ['devices', 'before'],
    ['devices', 'after'],
  ])('a %s read that failed %s the screen was set up is asked again by the screen, once', async (kind, when) => {
    const p = page();
    p.services.DashboardReads.start();
    p.navigate('/', '/dashboard');
    if (when === 'before') {
      p.answer(kind, true);
      await settle();
    }
    const ctrl = p.screen();
    await settle();
    if (when === 'after') {
      p.answer(kind, true);
      await settle();
    }
    // One early query and one repeat by the screen.
    expect(p.queries(kind)).toHaveLength(2);
    // Releases the repeat together with the two kinds that were never failed; the count must stay
    // at two, as a repeat that succeeds needs no third query.
    p.answerAll();
    await settle();
    expect(p.queries(kind)).toHaveLength(2);
    expect(ctrl.state.location?.tagValues.PowerOut?.value).toBe(500);
    expect(ctrl.state.bms?.tagValues.StateOfCharge?.value).toBe(56);
    expect(ctrl.state.systemStatus?.kind).toBe('success');
    ctrl.dispose();
  });

  it('are not handed to a dashboard that is shown after another screen: it asks for its own', async () => {
    const p = page();
    p.services.DashboardReads.start();
    p.navigate('/', '/dashboard');
    // The first screen went elsewhere before the dashboard was set up; its reads are answered later.
    p.navigate('/dashboard', '/history/overview');
    p.navigate('/history/overview', '/dashboard');
    const ctrl = p.screen();
    await settle();
    expect(p.queries('battery')).toHaveLength(2);
    expect(p.queries('location')).toHaveLength(1);
    p.answerAll();
    await settle();
    expect(ctrl.state.bms?.tagValues.StateOfCharge?.value).toBe(56);
    ctrl.dispose();
  });

  it('register nothing when the dashboard is left before their answers come', async () => {
    const p = page();
    p.services.DashboardReads.start();
    p.navigate('/', '/dashboard');
    const ctrl = p.screen();
    await settle();
    // Disposed while its reads are still open, so the answers below reach a screen that is gone.
    ctrl.dispose();
    p.navigate('/dashboard', '/status/consumption');
    p.answerAll();
    await settle();
    expect(p.registrations()).toHaveLength(0);
    // No handler may stay on the bus either, or a disposed dashboard would go on receiving events.
    expect(p.bus.handlerCount()).toBe(0);
  });

  it('are sent once however often they are started', () => {
    const p = page();
    p.services.DashboardReads.start();
    // The second call comes before any answer, so it must recognise reads that are still under
    // way, not just finished ones.
    p.services.DashboardReads.start();
    expect(['devices', 'location', 'battery'].map((k) => p.queries(k as Kind).length)).toEqual([1, 1, 1]);
  });
});

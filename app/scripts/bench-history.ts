/**
 * Times the history overview from a change of date (one day forward, 14
 * queries: 7 series at PT5M and 7 hourly energy totals) to the drawn chart:
 * the app's Data, TimeSeries and fallback services over an in-process bus
 * answered by the simulator's household and time-series services, the history
 * chart controller and the chart adapter building its drawing model
 * (390 px wide). The canvas drawing itself needs a browser: the browser
 * bench times it. Prints milliseconds: total, simulator, and our code (the rest).
 */
process.env.TZ = process.env.TZ || 'Europe/Berlin';

import { ref } from 'vue';
import { DEVICE_GUIDS, createHousehold } from '../../cloud-sim/src/household/index';
import { createTimeSeriesServices } from '../../cloud-sim/src/services/timeSeriesService';
import { createData } from '../src/services/data';
import { createFallback } from '../src/services/fallback';
import { createTimeSeries } from '../src/services/timeSeries';
import { createTimeSeriesUtils } from '../src/services/timeSeriesUtils';
import { createChartConfig } from '../src/services/chartConfig';
import { createCalendar } from '../src/services/calendar';
import { allSettled } from '../src/services/allSettled';
import { formatDate } from '../src/format/date';
import { createFakeCloud, createMemoryStore, fakeDevice } from '../src/services/testing/fakeBus';
import { createHistoryChartController } from '../src/screens/history/historyChartController';
import { createChartAdapter, type ChartEngine } from '../src/components/charts/chartAdapter';
import { changeCalender } from '../src/components/pickers/pickerLogic';

/**
 * At least 1 is needed, as the report reads the first result.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const WIDTH = 390;
const OVERVIEW = ['produced', 'consumed', 'batCharge', 'batDischarge', 'directConsumed', 'feedIn', 'supplied'];

/**
 * Shared by the bus below, which adds to sim and queries, and by measure, which sets them back to
 * zero before each step.
 */
const timing = { sim: 0, chart: 0, queries: 0 };

const created = performance.now();
const household = createHousehold({ seed: 20240601, scenario: 'default' });
console.log(`  simulator household ready in ${(performance.now() - created).toFixed(0)} ms`);
const simServices = createTimeSeriesServices(household);

const cloud = createFakeCloud();
// The answer comes in a later turn of the event loop, as from a network, so sending never runs the
// simulator inside the caller. Only the service call counts as simulator time; what the reply sets
// off is our code. An unknown address still gets a reply, a 404.
cloud.bus.onSend = (request) => {
  const service = simServices[request.address];
  setImmediate(() => {
    const t = performance.now();
    const reply = service ? service(request.body, {} as never) : { code: 404, message: `No handler for ${request.address}` };
    timing.sim += performance.now() - t;
    timing.queries++;
    request.reply(reply);
  });
};

const language = ref('de');
const catalogue = { t: (k: string) => k, language, onChange: () => () => undefined };
const timeSeries = createTimeSeries({ fallback: createFallback(cloud), debug: () => false, log: cloud.log });
const Data = createData({ bus: cloud.bus, dispatcher: cloud.dispatcher, timeSeries, catalogue, storage: createMemoryStore() });
const Calendar = createCalendar({ catalogue, formatDate });
/**
 * Handed out below as a resolved promise, so the location adds no request to the query count.
 */
const location = fakeDevice(DEVICE_GUIDS.location, ['com.location'], {});
const services = {
  Data,
  Location: { queryLocation: () => Promise.resolve(location) },
  TimeSeriesUtils: createTimeSeriesUtils(),
  ChartConfig: createChartConfig({ language: () => language.value }),
  Calendar,
  allSettled,
};

// Start on a past day so that every slot has data.
const modes = Data.getModes();
Object.assign(modes, { activeMode: 'today', activeUnit: 'power', isStacked: false, activeDate: Date.now() - 30 * 86400000 });
changeCalender(modes, true, Calendar);

/**
 * Set only while someone waits for a draw; other draws just update slots, which the report prints
 * at the end.
 */
let drawn: (() => void) | null = null;
let slots = 0;
/**
 * Paints nothing: the arrival of the finished drawing model is the end of the measured span.
 */
const engine: ChartEngine = {
  init() {
    return {
      draw(model) {
        slots = model.slots.length;
        drawn?.();
      },
      resize: () => undefined,
      dispose: () => undefined,
    };
  },
};

const controller = createHistoryChartController({ services, translator: catalogue, id: 'overview', seriesNames: OVERVIEW });
const surface = { replaceChildren() {} } as unknown as HTMLElement;
const adapter = createChartAdapter({
  engine,
  element: () => surface,
  width: () => WIDTH,
  // A function, not a fixed object, so that each call reads the controller's current data, chart
  // and modes.
  inputs: () => ({
    data: controller.data.value,
    chartOptions: controller.chart.value,
    axisOptions: controller.axisOptions,
    config: controller.config,
    activeMode: controller.modes.activeMode,
    activeUnit: controller.modes.activeUnit,
  }),
});
// The adapter's inputs read the controller, so the controller is made first and gets the adapter's
// api afterwards, before the first fetch.
controller.setApi(adapter.api);

/**
 * Resolves at the next draw, once. There is room for one waiter: a second call before the draw
 * would replace the first, whose promise would then never resolve.
 */
function nextDraw(): Promise<void> {
  return new Promise((resolve) => {
    drawn = () => {
      drawn = null;
      resolve();
    };
  });
}

/**
 * The wait is set up before the step runs, so that even a draw during the step is caught. Runs
 * must not overlap, since they share the timing counters. With a total of 50 ms and 30 ms in the
 * simulator, 20 ms are ours.
 */
async function measure(step: () => void) {
  timing.sim = 0;
  timing.chart = 0;
  timing.queries = 0;
  const t = performance.now();
  const done = nextDraw();
  step();
  await done;
  const total = performance.now() - t;
  return { total, sim: timing.sim, chart: timing.chart, ours: total - timing.sim - timing.chart, queries: timing.queries };
}

/**
 * The first load stays outside the results, so one-time start-up work does not distort them.
 */
const first = nextDraw();
void controller.fetch();
await first;

const results: Awaited<ReturnType<typeof measure>>[] = [];
// The flag starts at false, the opposite of the call that set the start day, and then alternates,
// so the date does not drift away over many runs.
for (let i = 0; i < RUNS; i++) {
  // forward and back in turn, so that every run asks for a day with data
  results.push(await measure(() => changeCalender(controller.modes, i % 2 === 1, Calendar)));
}
controller.dispose();
adapter.dispose();

/**
 * map makes a new array, so sorting it leaves results in run order.
 */
const pick = (k: keyof (typeof results)[number]) => results.map((r) => r[k]).sort((a, b) => a - b);
/**
 * With 20 runs this is index 10, the upper of the two middle values.
 */
const median = (xs: number[]) => xs[Math.floor(xs.length / 2)]!;
/**
 * With 20 runs this is index 18, the second largest value; with 3 runs it is the largest.
 */
const p95 = (xs: number[]) => xs[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]!;
const points = controller.data.value.map((s) => s.values.length);
console.log(`  overview, today/power: ${results[0]!.queries} queries per date change, ${points.join('/')} points per series, ${slots} slots drawn`);
// Each figure is sorted by itself, so the medians of the two parts need not add up to the median
// total.
for (const k of ['total', 'sim', 'ours'] as const) {
  const xs = pick(k);
  const label = { total: 'date change → drawing model', sim: '  of which simulator answers', ours: '  of which our code' }[k];
  console.log(`  ${label.padEnd(36)} median ${median(xs).toFixed(1)} ms, p95 ${p95(xs).toFixed(1)} ms (${RUNS} runs)`);
}
// Ends the process even if timers or other handles are still open.
process.exit(0);

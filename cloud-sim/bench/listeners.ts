/**
 * Live-update delay with many clients: 200 bus clients on loopback, each with the
 * dashboard's listeners (location 6 tags and BMS 2 tags at sample rate 5 s, one
 * report listener per device at 10 s). The household's own ticks are muted and
 * the bench changes watched tags itself, each stream less often than its sample
 * rate, so that every delivery is due at once: the figure is the time from the
 * household's change to the client's receipt, i.e. the delay beyond the sample
 * rate. Deliveries closer together than their sample rate are counted too.
 */
import SockJS from 'sockjs-client';
import { bearer, DEVICE_CLASSES, type DeviceData, type LiveTagRecord, type ServerFrame } from '@wattova/protocol';
import { createHousehold } from '../src/household/index.js';
import type { Household } from '../src/household/types.js';
import { startSimulator } from '../src/server.js';
import { CookieJar, signIn } from '../test/http.js';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 30_000);
const LOCATION_TAGS = ['PowerProduced', 'PowerConsumed', 'PowerIn', 'PowerOut', 'PowerBufferedFromProducers', 'PowerReleased'];
const BMS_TAGS = ['StateOfCharge', 'PowerDC'];
const REPORT_TAGS = ['StateDevice', 'StateErrorList'];

interface Stream {
  guid: string;
  tags: string[];
  rateS: number;
}

/** The household with its ticks muted, so that only the bench changes tags. */
function quiet(h: Household): Household {
  return new Proxy(h, {
    get(target, prop) {
      if (prop === 'tick') return () => undefined;
      const v = Reflect.get(target, prop, target) as unknown;
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const household = quiet(createHousehold({ seed: 1, scenario: 'default' }));
  const sim = await startSimulator({ port: 0, stateFile: '', faults: [] }, household);
  const guidOf = (cls: string): string => (household.devices().find((d: DeviceData) => d.deviceModel.some((m) => m.deviceClass === cls)) as DeviceData).guid;
  const streams: Stream[] = [
    { guid: guidOf(DEVICE_CLASSES.LOCATION), tags: LOCATION_TAGS, rateS: 5 },
    { guid: guidOf(DEVICE_CLASSES.BMS), tags: BMS_TAGS, rateS: 5 },
    ...household.devices().map((d) => ({ guid: d.guid, tags: REPORT_TAGS, rateS: 10 })),
  ];
  const token = await signIn(new CookieJar(), sim.origin, 'production', 'demo', 'demo');
  const url = `${sim.origin}/production/resource/quorbus`;

  const changedAt = new Map<string, number>();
  const delays: number[] = [];
  let early = 0;
  const lastSeen = new Map<string, number>();

  const sockets: InstanceType<typeof SockJS>[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, (_, c) =>
      new Promise<void>((resolve, reject) => {
        const sock = new SockJS(url, undefined, { transports: ['websocket'] });
        sockets.push(sock);
        sock.onmessage = (e: { data: string }) => {
          const now = Date.now();
          const frame = JSON.parse(e.data) as ServerFrame;
          if (frame.type !== 'rec' || !frame.address.startsWith('CLIENT_')) return;
          const key = `${c}:${frame.address}`;
          const stream = streams[Number(frame.address.split('_')[2])];
          const prev = lastSeen.get(key);
          if (prev !== undefined && now - prev < stream.rateS * 1000 - 5) early += 1;
          lastSeen.set(key, now);
          const first = (frame.body as LiveTagRecord[]).map((r) => changedAt.get(`${stream.guid}:${String(r.value)}`)).find((t) => t !== undefined);
          if (first !== undefined) delays.push(now - first);
        };
        sock.onopen = () => {
          streams.forEach((s, i) =>
            sock.send(
              JSON.stringify({
                type: 'send',
                address: 'deviceservice',
                headers: { authorization: bearer(token) },
                replyAddress: `r_${c}_${i}`,
                body: {
                  action: 'registerTagValueListener',
                  body: { filter: { guid: s.guid }, projection: { tagValues: Object.fromEntries(s.tags.map((t) => [t, 1])) }, sampleRate: s.rateS, replyAddress: `CLIENT_${c}_${i}` },
                },
              }),
            ),
          );
          resolve();
        };
        sock.onclose = () => reject(new Error('a client was closed'));
      }),
    ),
  );
  await sleep(500);
  const counters = (await (await fetch(`${sim.origin}/_sim/counters`)).json()) as { listeners: number };
  console.log(`${CLIENTS} clients, ${counters.listeners} listeners, running ${RUN_MS / 1000} s`);

  // Each stream changes a little less often than its sample rate, at its own phase.
  let seq = 0;
  const started = Date.now();
  const next = streams.map((s, i) => started + ((i * 397) % (s.rateS * 1000)));
  const driver = setInterval(() => {
    const now = Date.now();
    streams.forEach((s, i) => {
      if (now < next[i]) return;
      next[i] = now + s.rateS * 1000 + 1500;
      const value = ++seq;
      changedAt.set(`${s.guid}:${value}`, now);
      household.setTags(s.guid, Object.fromEntries(s.tags.map((t) => [t, value])));
    });
  }, 50);
  await sleep(RUN_MS);
  clearInterval(driver);
  await sleep(300);

  for (const s of sockets) {
    s.onclose = null;
    s.close();
  }
  await sim.close();
  delays.sort((a, b) => a - b);
  if (delays.length === 0) throw new Error('no deliveries measured');
  console.log(`deliveries measured: ${delays.length}, closer than their sample rate: ${early}`);
  console.log(
    `delay beyond the sample rate (ms): p50 ${percentile(delays, 50)}  p95 ${percentile(delays, 95)}  p99 ${percentile(delays, 99)}  max ${delays[delays.length - 1]}  (goal: p99 < 100)`,
  );
  process.exit(0);
}

const guard = setTimeout(() => {
  console.error('bench did not finish within 60 s');
  process.exit(1);
}, 60_000);
guard.unref();
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

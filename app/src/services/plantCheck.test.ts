/*
 * Runs the daily plant check against an in-memory store, fake devices and a clock set by hand,
 * with timers that are recorded instead of started. `check` builds these parts around ten kept
 * outlooks and a production series; a test calls `daily()` and looks at the state, the alerts
 * told, the series reads counted and the record left in storage. To move on in time a test sets
 * the clock first and then calls the recorded timer's function, because the check takes the time
 * when it runs. The last block hands records straight to `readKeptFinding`.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import { memoryStore } from '../platform/storage';
import { fakeDevice } from './testing/fakeBus';
import { OUTLOOK_STORE_KEY, localDayStart } from './keptOutlooks';
import { PLANT_CHECK_KEY, PLANT_CHECK_RETRY_MS, PLANT_CHECK_UNREAD, createPlantCheck, plantCheckText, readKeptFinding } from './plantCheck';

// 25 July 2026 in Berlin; the outlooks of the ten days before were kept, each 50 kWh (sunny for 9.8 kWp in July).
const NOW = new Date(2026, 6, 25, 20).getTime();
/**
 * Oldest first: DAYS[0] is 15 July and DAYS[9] is 24 July, so the day of NOW itself is not among
 * them.
 */
const DAYS = Array.from({ length: 10 }, (_, i) => localDayStart(NOW, i - 10));
const TEXT = 'Production has been {percent} % below expectation on {days} sunny days';
const TEXT_DE = 'Die Erzeugung lag an {days} sonnigen Tagen {percent} % unter der Erwartung';

interface Setup {
  /**
   * Wh produced on DAYS[i]; against the 50,000 Wh expected, 32,500 is a shortfall of 0.35.
   */
  produced?: (i: number) => number;
  /** How many series reads fail before one answers. */
  failures?: number;
  kept?: number[];
  /**
   * The raw text already in the store under the finding's key, so that a damaged one can be given
   * too.
   */
  record?: string;
}

function check({ produced = () => 50_000, failures = 0, kept = DAYS, record }: Setup = {}) {
  const storage = memoryStore({
    [OUTLOOK_STORE_KEY]: JSON.stringify(Object.fromEntries(kept.map((d) => [String(d), 50_000]))),
    ...(record === undefined ? {} : { [PLANT_CHECK_KEY]: record }),
  });
  // Null stands for a call that told the alerts of no shortfall; an empty list means they were not
  // told anything.
  const alerts: Array<{ text: string; firstDay: number } | null> = [];
  const language = { value: 'en' };
  // The text functions themselves, so that a test can call one after the language has changed.
  const texts: Array<() => string> = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  let reads = 0;
  let clock = NOW;
  const deps = {
    Location: { queryLocation: () => Promise.resolve(fakeDevice('loc', [DEVICE_CLASSES.LOCATION], {})) },
    PVPlant: { loadDevice: () => Promise.resolve(fakeDevice('pv', [DEVICE_CLASSES.PV_PLANT], { PowerInstalledPeak: 9800, DegreeInclination: 35, DegreeDirection: 10 })) },
    Weather: { getLocationGeographical: () => Promise.resolve({ latitude: '47.99', longitude: '7.85' }) },
    Data: {
      getTagTimeSeries: () =>
        ++reads <= failures ? Promise.reject(new Error('timeout')) : Promise.resolve({ result: DAYS.map((d, i) => ({ timestamp: d, value: produced(i) })) }),
    },
    storage,
    alerts: { setPlantAlert: (found: { text: () => string; firstDay: number } | null) => void (alerts.push(found && { text: found.text(), firstDay: found.firstDay }), found && texts.push(found.text)) },
    catalogue: { t: (k: string) => (k === 'Plant underperforms' ? (language.value === 'de' ? TEXT_DE : TEXT) : k), language },
    languages: () => ['en-GB'],
    log: () => undefined,
    now: () => clock,
    // The timer's delay is kept and nothing fires by itself. As `clearTimer` does nothing,
    // replaced timers stay in the list too.
    setTimer: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    clearTimer: () => undefined,
  };
  return {
    c: createPlantCheck(deps),
    /** A check made as by the next start, over the same storage. */
    again: () => createPlantCheck(deps),
    alerts,
    texts,
    language,
    timers,
    storage,
    // A function, because the counter goes on rising after `check` has returned; failed reads
    // count as well.
    reads: () => reads,
    setClock: (t: number) => (clock = t),
  };
}

describe('the plant check', () => {
  it('finds a shortfall on 5 of the last 7 sunny days, names them, and raises the PV plant alert', async () => {
    // The last six days 35 % short.
    const { c, alerts } = check({ produced: (i) => (i >= 4 ? 32_500 : 50_000) });
    await c.daily();
    const r = c.state.result;
    if (r.kind !== 'live' || r.value === null || r.value === 'tooFew') throw new Error(JSON.stringify(r));
    // Production falls short from index 4 on, so the finding names six days, DAYS[4] to DAYS[9],
    // and the alert's first day is DAYS[4].
    expect(r.value.days).toEqual(DAYS.slice(4));
    expect(r.value.shortfall).toBeCloseTo(0.35, 9);
    const text = plantCheckText(r.value, (k) => (k === 'Plant underperforms' ? TEXT : k), 'en-GB');
    expect(text.line).toBe('Production has been 35 % below expectation on 6 sunny days');
    expect(text.days.split('; ')).toHaveLength(6);
    expect(alerts).toEqual([{ text: `${text.line}: ${text.days}`, firstDay: DAYS[4] }]);
  });

  it('words the alert in the language shown when it is shown', async () => {
    const s = check({ produced: (i) => (i >= 4 ? 32_500 : 50_000) });
    await s.c.daily();
    s.language.value = 'de';
    // The alert was raised in English; its function looks up language and date form at each call,
    // so the same alert now reads German.
    expect(s.texts[0]!()).toMatch(/^Die Erzeugung lag an 6 sonnigen Tagen 35 % unter der Erwartung: \d{2}\.\d{2}\.2026; /);
  });

  it('judges nothing without a run of seven kept days, and asks no series for it', async () => {
    // Six kept days are one below the run of seven, and that is decided before the location, the
    // coordinates or the series are asked for.
    const { c, alerts, reads } = check({ produced: () => 32_500, kept: DAYS.slice(4) });
    await c.daily();
    expect(c.state.result).toEqual({ kind: 'live', value: 'tooFew' });
    expect(alerts).toEqual([null]);
    expect(reads()).toBe(0);
  });

  it('stays quiet for a plant as expected', async () => {
    // 49,000 of 50,000 Wh is 2 % short, which is no finding; the alerts are still told null, which
    // clears an earlier warning.
    const { c, alerts } = check({ produced: () => 49_000 });
    await c.daily();
    expect(c.state.result).toEqual({ kind: 'live', value: null });
    expect(alerts).toEqual([null]);
  });

  it('runs once a day: the day’s finding is kept and told again without a request, by this run and the next start', async () => {
    const s = check({ produced: (i) => (i >= 4 ? 32_500 : 50_000) });
    // The second call comes while the first is under way and gets the same promise, hence one read
    // and one alert.
    await Promise.all([s.c.daily(), s.c.daily()]);
    expect(s.reads()).toBe(1);
    await s.c.daily();
    // The new check has no finding in memory and takes it from the shared storage. It publishes it
    // again, which makes the third alert.
    const next = s.again();
    await next.daily();
    expect(s.reads()).toBe(1);
    expect(next.state.result).toEqual(s.c.state.result);
    expect(s.alerts).toHaveLength(3);
    expect(new Set(s.alerts.map((a) => JSON.stringify(a))).size).toBe(1);
    // The next day's check is waiting for the first minutes after midnight.
    const tomorrow = s.timers.at(-1)!;
    // At 20:00 the wait is four hours to midnight plus ten minutes, 15,000,000 ms.
    expect(NOW + tomorrow.ms).toBeGreaterThan(localDayStart(NOW, 1));
    expect(NOW + tomorrow.ms).toBeLessThan(localDayStart(NOW, 1) + 3_600_000);
    s.setClock(NOW + tomorrow.ms);
    tomorrow.fn();
    // The timer's function does not hand back its promise; this call joins the check it started,
    // so the test can wait for it.
    await next.daily();
    await Promise.resolve();
    expect(s.reads()).toBe(2);
  });

  it('leaves no finding and no alert when a read fails, and tries again later', async () => {
    const s = check({ produced: (i) => (i >= 4 ? 32_500 : 50_000), failures: 1 });
    await s.c.daily();
    expect(s.c.state.result).toEqual({ kind: 'unavailable', reason: PLANT_CHECK_UNREAD });
    // Not even null is told: a failed read says nothing about the plant, so an alert already
    // standing is left as it is.
    expect(s.alerts).toEqual([]);
    expect(s.storage.getItem(PLANT_CHECK_KEY)).toBeNull();
    expect(s.timers.map((t) => t.ms)).toEqual([PLANT_CHECK_RETRY_MS]);
    s.setClock(NOW + PLANT_CHECK_RETRY_MS);
    s.timers[0]!.fn();
    await s.c.daily();
    expect(s.reads()).toBe(2);
    expect(s.alerts).toHaveLength(1);
    expect(s.alerts[0]?.firstDay).toBe(DAYS[4]);
  });

  it('checks again over a finding kept for another day, or over one damaged', async () => {
    // Yesterday's finding, JSON cut short, and today's date with a share of 9 on a single day:
    // each must count as no finding.
    for (const record of [JSON.stringify({ day: DAYS[9], result: null }), '{"day":', JSON.stringify({ day: localDayStart(NOW), result: { shortfall: 9, days: [1] } })]) {
      const s = check({ record });
      await s.c.daily();
      expect(s.reads(), record).toBe(1);
      // Null is the fresh finding "none", written over the bad record; an unusable record would
      // give undefined.
      expect(readKeptFinding(s.storage.getItem(PLANT_CHECK_KEY), localDayStart(NOW))).toBeNull();
    }
  });
});

describe('a kept finding', () => {
  const day = localDayStart(NOW);
  it.each([
    ['none found', { day, result: null }, null],
    ['too few days', { day, result: 'tooFew' }, 'tooFew'],
    ['a shortfall', { day, result: { shortfall: 0.3, days: DAYS.slice(5) } }, { shortfall: 0.3, days: DAYS.slice(5) }],
    ['of yesterday', { day: DAYS[9], result: null }, undefined],
    ['a shortfall of no days', { day, result: { shortfall: 0.3, days: [] } }, undefined],
    ['a shortfall on days to come', { day, result: { shortfall: 0.3, days: [...DAYS.slice(6), day] } }, undefined],
    ['a share beyond the whole', { day, result: { shortfall: 1.5, days: DAYS.slice(5) } }, undefined],
    ['something else', { day, result: 'fine' }, undefined],
  ])('%s', (_, record, expected) => {
    // Undefined means "check again", while null is a valid finding of no shortfall. The row with
    // days to come holds five days, four past ones and today, so it fails on the date and not on
    // the count.
    expect(readKeptFinding(JSON.stringify(record), day)).toEqual(expected);
  });
});

/*
 * Covers three steps from a plug's hourly powers to the row on screen: `energyFromHourlyPower`
 * sums a series, `createPlugEnergy` reads one series per plug into `byPlug`, and `plugEnergyRows`
 * turns those states into texts. The rows are tested with states written by hand, so they do not
 * depend on the reading.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import { fakeDevice, flush } from '../../services/testing/fakeBus';
import { PLUG_SERIES_FAILED, createPlugEnergy, energyFromHourlyPower, plugEnergyRows } from './plugEnergy';

/**
 * One hour in milliseconds: an average of 100 W over a whole slot is 100 Wh.
 */
const H = 3_600_000;
const T0 = new Date(2026, 5, 10).getTime();

describe('energy from hourly average powers', () => {
  // With 1.5 hours passed, the second slot counts half: 100 + 300 × 0.5 = 250 Wh. A missing series
  // gives null, so that it can be told from a real zero.
  it.each<[string, unknown, number, number | null]>([
    ['whole hours add up', [{ timestamp: T0, value: 100 }, { timestamp: T0 + H, value: 300 }], T0 + 5 * H, 400],
    ['the hour under way counts for the part that has passed', [{ timestamp: T0, value: 100 }, { timestamp: T0 + H, value: 300 }], T0 + 1.5 * H, 250],
    ['slots of the future and gaps count nothing', [{ timestamp: T0, value: 100 }, { timestamp: T0 + H, value: null }, { timestamp: T0 + 9 * H, value: 50 }], T0 + 2 * H, 100],
    ['a series of zeros is zero', [{ timestamp: T0, value: 0 }], T0 + H, 0],
    ['no series is not zero', undefined, T0 + H, null],
  ])('%s', (_, entries, now, wh) => {
    expect(energyFromHourlyPower(entries, now)).toBe(wh);
  });
});

describe('plug energy', () => {
  const fridge = fakeDevice('fridge', [DEVICE_CLASSES.PLUG], { IdName: 'Kühlschrank' });
  const tv = fakeDevice('tv', [DEVICE_CLASSES.PLUG], { IdName: 'Fernseher' });

  it('reads each plug of today and marks a plug whose series fails as not available', async () => {
    const asked: string[] = [];
    const energy = createPlugEnergy(
      {
        Data: {
          // Records what is asked for each plug; the range is not checked here.
          getTagTimeSeries: (device, resolution, _from, _to, tag, method) => {
            asked.push(`${device.guid} ${tag} ${resolution} ${method}`);
            return device.guid === 'tv' ? Promise.reject('timeout') : Promise.resolve({ result: [{ timestamp: T0, value: 40 }] });
          },
        },
        log: () => undefined,
      },
      () => false,
    );
    // The time handed in is three hours into the day, so the slot at `T0` has passed in full and
    // its 40 W become 40 Wh.
    energy.fetch([fridge, tv], T0, T0 + 24 * H - 1000, T0 + 3 * H);
    // Checked before any promise settles: `fetch` marks both plugs as loading at once.
    expect(energy.state.byPlug).toEqual({ fridge: { kind: 'loading' }, tv: { kind: 'loading' } });
    await flush();
    expect(asked).toEqual(['fridge PowerIn PT1H TWA', 'tv PowerIn PT1H TWA']);
    // The rejected series of one plug leaves the other's figure standing.
    expect(energy.state.byPlug).toEqual({ fridge: { kind: 'live', value: 40 }, tv: { kind: 'unavailable', reason: PLUG_SERIES_FAILED } });
  });

  it('rows: energy with the decimals of every energy of the app (none below 1 kWh, one from there), share of the household with its bar, a dash for what is not known', () => {
    const plugs = [
      { guid: 'fridge', name: 'Kühlschrank' },
      { guid: 'tv', name: 'Fernseher' },
      { guid: 'washer', name: 'Waschmaschine' },
    ];
    const byPlug = { fridge: { kind: 'live', value: 800 }, tv: { kind: 'unavailable', reason: PLUG_SERIES_FAILED }, washer: { kind: 'loading' } } as const;
    // The share is 800 / 16,000 = 0.05, given both as text and as the bar's fraction; a failed and
    // a loading plug look the same in a row.
    expect(plugEnergyRows(plugs, byPlug, 16000, 'de')).toEqual([
      { guid: 'fridge', name: 'Kühlschrank', energy: '800 Wh', share: '5 %', fraction: 0.05 },
      { guid: 'tv', name: 'Fernseher', energy: '–', share: '–', fraction: null },
      { guid: 'washer', name: 'Waschmaschine', energy: '–', share: '–', fraction: null },
    ]);
    // Without the household's consumption there is no share, but the energy stands.
    expect(plugEnergyRows(plugs.slice(0, 1), byPlug, null, 'en')).toEqual([{ guid: 'fridge', name: 'Kühlschrank', energy: '800 Wh', share: '–', fraction: null }]);
    // 1250 Wh is past 1 kWh, so it is written as 1.25 kWh rounded to one decimal, with the German
    // comma.
    expect(plugEnergyRows(plugs.slice(0, 1), { fridge: { kind: 'live', value: 1250 } }, 16000, 'de')[0]!.energy).toBe('1,3 kWh');
  });
});

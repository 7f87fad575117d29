/**
 * The present of the household: the model of the current 5-minute step with
 * a little noise, the plugs as they are switched now, and the battery split
 * again for the present load.
 */
import { LOCATION_HISTORY } from './aggregate';
import { DEVICE_GUIDS, PLUGS } from './devices';
import { HISTORY_START, type History, STEP_MS, localClock, splitStep } from './physics';
import { BATTERY, HOUSEHOLD_ADDRESS, PV, RELAY_LOAD, applianceLoad } from './profile';
import { sunElevation } from './sun';
import type { ScenarioName } from './types';

export interface LiveInput {
  now: number;
  history: History;
  /**
   * Has to be the seed the history was made with: applianceLoad must return the same plug loads
   * that the history's consumption contains, or the subtraction below takes out the wrong amount.
   */
  seed: number;
  /** Seeded noise in [0, 1). */
  noise: () => number;
  isOn: (guid: string) => boolean;
  /** Share of the present step in which the history counts a plug or relay as on. */
  modelShare: (guid: string) => number;
  scenario: ScenarioName;
}

export interface LiveValues {
  /** New values per device guid. */
  tags: Record<string, Record<string, unknown>>;
  /** Tags that a device does not report at the moment. */
  absent: Record<string, string[]>;
}

const r1 = (v: number): number => Math.round(v * 10) / 10;
const r2 = (v: number): number => Math.round(v * 100) / 100;
const STEP_HOURS = STEP_MS / 3_600_000;

export function liveValues({ now, history, seed, noise, isOn, modelShare, scenario }: LiveInput): LiveValues {
  const k = Math.max(0, Math.floor((now - HISTORY_START) / STEP_MS));
  // One step further than the present one, because the state of charge at its end is read as the
  // start value of step k + 1, and value() and prefix() do not simulate anything themselves.
  history.ensure(k + 1);
  const stepStart = HISTORY_START + k * STEP_MS;
  const frac = Math.min(1, Math.max(0, (now - stepStart) / STEP_MS));
  const model = history.state(k);
  // A factor centred on 1: a share of 0.04 gives 0.98 up to 1.02. Each call draws fresh noise, so
  // adding or reordering calls changes the values that follow for the same noise source.
  const jitter = (share: number): number => 1 + share * (noise() - 0.5);

  // Counted from the Unix epoch, as applianceLoad expects, whereas k counts from HISTORY_START.
  const absStep = Math.round(stepStart / STEP_MS);
  const clock = localClock(stepStart);
  const plugPower: Record<string, number> = {};
  let modelPlugs = 0;
  let livePlugs = 0;
  for (const plug of PLUGS) {
    const load = applianceLoad(seed, plug.appliance, absStep, clock.day, clock.hour);
    modelPlugs += load * modelShare(plug.guid);
    plugPower[plug.guid] = isOn(plug.guid) ? r1(load * jitter(0.04)) : 0;
    livePlugs += plugPower[plug.guid];
  }
  const relayLoad = isOn(DEVICE_GUIDS.relay) ? RELAY_LOAD * jitter(0.04) : 0;
  const modelSwitched = modelPlugs + RELAY_LOAD * modelShare(DEVICE_GUIDS.relay);
  // Takes the switchable loads out as the history counted them and adds them back as they are now.
  // If the model has 1000 W including 110 W for a TV that has just been switched off, 890 W times
  // the jitter remain, plus whatever else is on.
  const consumed = Math.max(0, Math.round((model.consumed - modelSwitched) * jitter(0.06) + livePlugs + relayLoad));
  const produced = model.produced > 0 ? Math.round(model.produced * jitter(0.04)) : 0;
  const socNext = history.value(5, k + 1);
  // The history holds the charge at the start of each step, so the present value lies on the line
  // between two starts: from 50 % to 51 %, halfway through the step, it is 50.5 %.
  const soc = model.soc + (socNext - model.soc) * frac;
  const usable = history.capacity(k);
  const split = splitStep(produced, consumed, (soc / 100) * usable, usable, STEP_HOURS);
  // Grid flows are what the split leaves over, so production and consumption balance exactly in
  // spite of the noise. The keys become location tags with "Power" in front, so renaming one
  // renames a tag.
  const flows: Record<string, number> = {
    Produced: split.produced,
    Consumed: consumed,
    ConsumedFromProducers: split.direct,
    BufferedFromProducers: split.charge,
    Released: split.discharge,
    Out: split.produced - split.direct - split.charge,
    In: consumed - split.direct - split.discharge,
    SelfConsumed: split.direct + split.charge,
    SelfSupplied: split.direct + split.discharge,
  };

  const location: Record<string, unknown> = { StateOfCharge: r1(soc) };
  for (const [flow, power] of Object.entries(flows)) location[`Power${flow}`] = power;
  for (const [tag, h] of Object.entries(LOCATION_HISTORY)) {
    if (!h.counter) continue;
    let total = 0;
    h.coefficients.forEach((c, q) => {
      // Whole steps before k plus the elapsed part of the present one, taken from the history and
      // not from the noisy live powers, so that noise cannot make a counter run backwards. At a
      // steady 1200 W, two and a half steps add up to 3000, which times 1/12 h is 250 Wh.
      if (c !== 0) total += c * (history.prefix(q, k) + history.value(q, k) * frac);
    });
    location[tag] = r1(total * STEP_HOURS);
  }

  const batteryPower = split.charge - split.discharge;
  // At 50 % the battery shows 50 V at rest, 50.5 V while charging and 49.6 V while discharging.
  // The current below takes its sign from batteryPower, positive while charging.
  const voltage = r2(47 + (6 * soc) / 100 + (split.charge > 0 ? 0.5 : split.discharge > 0 ? -0.4 : 0));
  const temperature =
    scenario === 'battery-warning' ? 51.5 : scenario === 'battery-alarm' ? 58.5 : 21 + 0.003 * Math.abs(batteryPower);
  const charged = history.prefix(3, k) + history.value(3, k) * frac;
  // Only this part is rounded; the second inverter reports the remainder, so the two add up to the
  // production: 1001 W becomes 601 W and 400 W.
  const smaPower = Math.round(split.produced * PV.smaShare);
  const sunUp = sunElevation(now, HOUSEHOLD_ADDRESS.lat, HOUSEHOLD_ADDRESS.lon) > 0;

  const tags: LiveValues['tags'] = {
    [DEVICE_GUIDS.location]: location,
    [DEVICE_GUIDS.bms]: {
      StateOfCharge: r1(soc),
      BatteryVoltage: voltage,
      BatteryCurrent: r2(batteryPower / voltage),
      TemperatureBattery: r1(temperature + 0.3 * (noise() - 0.5)),
      // The share of the nominal capacity that the cells still hold.
      StateOfHealth: r1((usable / BATTERY.capacity) * 100),
    },
    [DEVICE_GUIDS.batteryConverter]: { WorkACIn: Math.round(BATTERY.workAcInBefore + charged * STEP_HOURS) },
    [DEVICE_GUIDS.smaInverter]: { PowerOut: smaPower, ...(sunUp ? { StateDevice: 'OK' } : {}) },
    [DEVICE_GUIDS.inverter]: { PowerOut: split.produced - smaPower },
    [DEVICE_GUIDS.powerMeter]: { PowerIn: flows.In, PowerOut: flows.Out },
  };
  for (const plug of PLUGS) tags[plug.guid] = { PowerIn: plugPower[plug.guid] };
  // SMA inverters switch themselves off while the plant produces nothing.
  return { tags, absent: sunUp ? {} : { [DEVICE_GUIDS.smaInverter]: ['StateDevice'] } };
}

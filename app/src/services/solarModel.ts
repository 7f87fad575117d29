/**
 * What a PV plant can be expected to yield hour by hour: the sun's path over
 * the place (NOAA's low-precision formulas), a clear sky (Haurwitz's global
 * irradiance), the share of it that the hour's clouds let through (Kasten and
 * Czeplak, with a closing deck and its rain dimming further), that light split
 * into beam and diffuse after Erbs and laid on the plant's plane (beam
 * projected, an even sky, the ground's reflection), the modules' loss as they
 * warm, snow lying on them, and the plant's system losses. Plain numbers in,
 * plain numbers out.
 */

const DEG = Math.PI / 180;
const DAY_MS = 86_400_000;
const STEP_MS = 300_000;
const SOLAR_CONSTANT = 1361;
const ALBEDO = 0.2;

/** Share of the modules' output that reaches the house: inverter, cables, soiling, mismatch (PVWatts' default losses of 14 %). */
export const PERFORMANCE_RATIO = 0.86;
/** Change of a crystalline module's power per kelvin of cell temperature above 25 °C. */
export const TEMPERATURE_COEFFICIENT = -0.004;
/** Nominal operating cell temperature (°C at 800 W/m², 20 °C air). */
const NOCT = 45;

/** Direction of the sun as a unit vector in east, north, up. */
export interface SunDirection {
  east: number;
  north: number;
  up: number;
}

export function sunDirection(t: number, latitude: number, longitude: number): SunDirection {
  const date = new Date(t);
  const dayOfYear = Math.floor((t - Date.UTC(date.getUTCFullYear(), 0, 1)) / DAY_MS);
  const hours = (((t % DAY_MS) + DAY_MS) % DAY_MS) / 3_600_000;
  const g = ((2 * Math.PI) / 365) * (dayOfYear + (hours - 12) / 24);
  const declination =
    0.006918 -
    0.399912 * Math.cos(g) +
    0.070257 * Math.sin(g) -
    0.006758 * Math.cos(2 * g) +
    0.000907 * Math.sin(2 * g) -
    0.002697 * Math.cos(3 * g) +
    0.00148 * Math.sin(3 * g);
  const equationOfTime =
    229.18 * (0.000075 + 0.001868 * Math.cos(g) - 0.032077 * Math.sin(g) - 0.014615 * Math.cos(2 * g) - 0.040849 * Math.sin(2 * g));
  const trueSolarMinutes = hours * 60 + equationOfTime + 4 * longitude;
  const hourAngle = (trueSolarMinutes / 4 - 180) * DEG;
  const phi = latitude * DEG;
  return {
    east: -Math.cos(declination) * Math.sin(hourAngle),
    north: Math.cos(phi) * Math.sin(declination) - Math.sin(phi) * Math.cos(declination) * Math.cos(hourAngle),
    up: Math.sin(phi) * Math.sin(declination) + Math.cos(phi) * Math.cos(declination) * Math.cos(hourAngle),
  };
}

/** Global horizontal irradiance under a clear sky (W/m²). */
export function clearSkyGlobal(sun: SunDirection): number {
  return sun.up <= 0.01 ? 0 : 1098 * sun.up * Math.exp(-0.057 / sun.up);
}

function diffuseFraction(clearness: number): number {
  if (clearness <= 0.22) return 1 - 0.09 * clearness;
  if (clearness > 0.8) return 0.165;
  return 0.9511 - 0.1604 * clearness + 4.388 * clearness ** 2 - 16.638 * clearness ** 3 + 12.336 * clearness ** 4;
}

export interface PlantPlane {
  /** Tilt from the horizontal, degrees. */
  tilt: number;
  /** Facing, degrees west of south (east is negative). */
  azimuth: number;
}

/** Clear-sky irradiance on the plant's plane (W/m²). */
export function clearSkyOnPlane(sun: SunDirection, plane: PlantPlane): number {
  return onPlane(sun, plane, clearSkyGlobal(sun));
}

/** Irradiance on the plant's plane (W/m²) from the global horizontal irradiance `global`. */
export function onPlane(sun: SunDirection, plane: PlantPlane, global: number): number {
  if (global <= 0 || sun.up <= 0.01) return 0;
  const diffuse = global * diffuseFraction(global / (SOLAR_CONSTANT * sun.up));
  const beamNormal = (global - diffuse) / sun.up;
  const beta = plane.tilt * DEG;
  const gamma = plane.azimuth * DEG;
  const cosIncidence =
    -sun.east * Math.sin(beta) * Math.sin(gamma) - sun.north * Math.sin(beta) * Math.cos(gamma) + sun.up * Math.cos(beta);
  return beamNormal * Math.max(0, cosIncidence) + (diffuse * (1 + Math.cos(beta))) / 2 + (ALBEDO * global * (1 - Math.cos(beta))) / 2;
}

/** Clear-sky irradiation (Wh/m²) on the plane between `from` and `to` (ms), in 5-minute steps. */
export function clearSkyEnergy(from: number, to: number, latitude: number, longitude: number, plane: PlantPlane): number {
  let wh = 0;
  for (let t = from; t < to; t += STEP_MS) {
    const step = Math.min(STEP_MS, to - t);
    wh += (clearSkyOnPlane(sunDirection(t + step / 2, latitude, longitude), plane) * step) / 3_600_000;
  }
  return wh;
}

/** Share of the clear-sky light that a cloud cover (0 to 1) lets through (Kasten and Czeplak). */
export function cloudFactor(cover: number): number {
  const c = Math.min(1, Math.max(0, cover));
  return 1 - 0.75 * c ** 3.4;
}

export interface YieldInput extends PlantPlane {
  /** Start and end of the day (ms). */
  from: number;
  to: number;
  latitude: number;
  longitude: number;
  /** Peak power of the plant (Wp). */
  peakPower: number;
  /** Cloud cover of the day, 0 to 1. */
  cloudCover: number;
  performanceRatio?: number;
}

/** Expected yield of the day (Wh). */
export function expectedYield(input: YieldInput): number {
  const irradiation = clearSkyEnergy(input.from, input.to, input.latitude, input.longitude, input);
  return (irradiation / 1000) * input.peakPower * cloudFactor(input.cloudCover) * (input.performanceRatio ?? PERFORMANCE_RATIO);
}

/**
 * Share of the clear-sky global irradiance that an hour's sky lets through.
 * Kasten and Czeplak's law on the cover as seen towards the sun (a low sun
 * looks at the gaps of broken clouds at a slant, so they hide it more); their
 * 25 % under full cover is a mean over every kind of overcast, and a closing
 * deck of stratus or a raining one lets through far less, the less the lower
 * the sun stands (its light crosses more of the deck).
 */
export function skyTransmission(cover: number, sunUp: number, precipIntensity = 0, precipProbability = 0): number {
  const c = Math.min(1, Math.max(0, cover));
  const up = Math.max(0.05, sunUp);
  const seen = 1 - (1 - c) ** (1 + 0.25 * (1 / up - 1));
  const closing = Math.min(1, Math.max(0, (c - 0.8) / 0.14));
  const rain = Math.min(1, Math.max(0, precipProbability)) * Math.min(1, Math.max(0, precipIntensity) / 0.3);
  const deck = Math.max(closing, rain);
  return (1 - 0.75 * seen ** 3.4) * (1 - deck * 0.82 * (1 - 0.5 * up));
}

/** Cell temperature (°C) of a module in the air temperature `air` under the irradiance `irradiance` (NOCT model). */
export const cellTemperature = (air: number, irradiance: number): number => air + ((NOCT - 20) / 800) * irradiance;

/** The plant and its place, as the outlook's model needs them. */
export interface PlantSite extends PlantPlane {
  latitude: number;
  longitude: number;
  /** Peak power (Wp). */
  peakPower: number;
  performanceRatio?: number;
}

/** One hour of the forecast, read and checked. */
export interface HourWeather {
  /** Start of the hour (ms). */
  time: number;
  /** 0 to 1. */
  cloudCover: number;
  /** Air temperature (°C); none when the forecast gave none (taken as 25 °C cells' air, no correction). */
  temperature: number | null;
  /** Liquid-water equivalent (mm/h). */
  precipIntensity: number;
  precipProbability: number;
  precipType: 'rain' | 'snow' | 'sleet' | null;
  /** Snowfall of the hour (cm). */
  snowfall: number;
}

const HOUR_MS = 3_600_000;
const SUB_STEPS = 6;
/** Fresh snow that covers the modules (cm). */
const SNOW_COVERING_CM = 0.5;

/**
 * Share of the modules under snow at each hour: snow of half a centimetre
 * or more covers them, and it stays while the air is below +1 °C until it
 * slides off in the sun (about two hours of strong light) or thaws.
 */
export function snowOnModules(site: PlantSite, hours: readonly HourWeather[]): number[] {
  let snow = 0;
  let sunSoFar = 0;
  return hours.map((h) => {
    const expected = h.precipProbability >= 0.5 ? h.snowfall : 0;
    if (expected > 0) {
      snow += expected;
      sunSoFar = 0;
    }
    const covered = snow >= SNOW_COVERING_CM ? 1 : 0;
    // The modules warm in the light: what lies on them slides off after about 1.5 kWh/m² in all.
    const mid = sunDirection(h.time + HOUR_MS / 2, site.latitude, site.longitude);
    const light = clearSkyOnPlane(mid, site) * skyTransmission(h.cloudCover, mid.up);
    sunSoFar += light / 1000;
    if ((h.temperature !== null && h.temperature > 1) || sunSoFar > 1.5) {
      snow = 0;
      sunSoFar = 0;
    }
    return covered;
  });
}

/** Expected yield (Wh) of one hour of the plant, `snow` the share of its modules under snow. */
export function hourYield(site: PlantSite, hour: HourWeather, snow = 0): number {
  let wh = 0;
  const step = HOUR_MS / SUB_STEPS;
  for (let k = 0; k < SUB_STEPS; k++) {
    const sun = sunDirection(hour.time + (k + 0.5) * step, site.latitude, site.longitude);
    if (sun.up <= 0.01) continue;
    const global = clearSkyGlobal(sun) * skyTransmission(hour.cloudCover, sun.up, hour.precipIntensity, hour.precipProbability);
    const irradiance = onPlane(sun, site, global);
    const heat = hour.temperature === null ? 1 : 1 + TEMPERATURE_COEFFICIENT * (cellTemperature(hour.temperature, irradiance) - 25);
    wh += (irradiance / 1000) * site.peakPower * heat * (step / HOUR_MS);
  }
  return wh * (site.performanceRatio ?? PERFORMANCE_RATIO) * (1 - Math.min(1, Math.max(0, snow)));
}

/** Expected yield (Wh) of each hour, in the order given (consecutive hours, so that snow can lie). */
export function expectedHours(site: PlantSite, hours: readonly HourWeather[]): number[] {
  const snow = snowOnModules(site, hours);
  return hours.map((h, i) => hourYield(site, h, snow[i]));
}

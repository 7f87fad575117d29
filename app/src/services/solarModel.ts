/**
 * What a PV plant can be expected to yield on a day: the sun's path over the
 * place (NOAA's low-precision formulas), a clear sky (Haurwitz's global
 * irradiance, split into beam and diffuse light after Erbs), the light on the
 * plant's plane (beam projected, an even sky, the ground's reflection), a
 * cloud factor after Kasten and Czeplak and the plant's performance ratio.
 * Plain numbers in, plain numbers out.
 */

const DEG = Math.PI / 180;
const DAY_MS = 86_400_000;
const STEP_MS = 300_000;
const SOLAR_CONSTANT = 1361;
const ALBEDO = 0.2;

/** Share of the plant's nominal yield that reaches the grid: inverter, cables, heat, soiling. */
export const PERFORMANCE_RATIO = 0.85;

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
  const global = clearSkyGlobal(sun);
  if (global <= 0) return 0;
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

/**
 * Position of the sun (NOAA's low-precision formulas, good to a fraction of a
 * degree) and the irradiance on a tilted plane under clear and cloudy skies.
 */

const DEG = Math.PI / 180;
const DAY = 86_400_000;

export interface SolarDay {
  /** Declination in radians. */
  declination: number;
  /** Equation of time in minutes. */
  equationOfTime: number;
}

/** Declination and equation of time of the UTC day that contains t. */
export function solarDay(t: number): SolarDay {
  const date = new Date(t);
  const startOfYear = Date.UTC(date.getUTCFullYear(), 0, 1);
  const dayOfYear = Math.floor((t - startOfYear) / DAY);
  // Fractional year at noon of the day.
  const g = ((2 * Math.PI) / 365) * dayOfYear;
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
  return { declination, equationOfTime };
}

/** Direction of the sun as a unit vector in east, north, up. */
export interface SunVector {
  east: number;
  north: number;
  up: number;
}

export function sunVector(day: SolarDay, t: number, lat: number, lon: number): SunVector {
  const minutesUtc = (((t % DAY) + DAY) % DAY) / 60_000;
  const trueSolar = minutesUtc + day.equationOfTime + 4 * lon;
  const hourAngle = (trueSolar / 4 - 180) * DEG;
  const phi = lat * DEG;
  const d = day.declination;
  return {
    east: -Math.cos(d) * Math.sin(hourAngle),
    north: Math.cos(phi) * Math.sin(d) - Math.sin(phi) * Math.cos(d) * Math.cos(hourAngle),
    up: Math.sin(phi) * Math.sin(d) + Math.cos(phi) * Math.cos(d) * Math.cos(hourAngle),
  };
}

/** Elevation of the sun in degrees at t. */
export function sunElevation(t: number, lat: number, lon: number): number {
  return Math.asin(sunVector(solarDay(t), t, lat, lon).up) / DEG;
}

/** Clear-sky global horizontal irradiance (W/m², Haurwitz) for the sun's height. */
export function clearSkyGlobal(sun: SunVector): number {
  return sun.up <= 0.01 ? 0 : 1098 * sun.up * Math.exp(-0.057 / sun.up);
}

/** Share of diffuse light in the global irradiance for a clearness index (Erbs, Klein and Duffie). */
export function diffuseFraction(clearness: number): number {
  const k = clearness;
  if (k <= 0.22) return 1 - 0.09 * k;
  if (k > 0.8) return 0.165;
  return 0.9511 - 0.1604 * k + 4.388 * k ** 2 - 16.638 * k ** 3 + 12.336 * k ** 4;
}

/**
 * Share of the clear-sky global irradiance that reaches the ground under a
 * cloud cover `cloud` (0 to 1): Kasten and Czeplak's law on the cover as seen
 * along the sun's path (a low sun looks through the gaps at a slant, so broken
 * clouds hide it more), with an overcast deck that thickens towards full cover
 * and dims a low winter sun the most.
 */
export function cloudTransmission(cloud: number, sunUp: number): number {
  const c = Math.min(1, Math.max(0, cloud));
  const up = Math.max(0.05, sunUp);
  const seen = 1 - (1 - c) ** (1 + 0.25 * (1 / up - 1));
  const thick = Math.min(1, Math.max(0, (c - 0.8) / 0.13));
  return (1 - 0.75 * seen ** 3.4) * (1 - thick * 0.85 * (1 - 0.5 * up));
}

const ALBEDO = 0.2;

/**
 * Irradiance in W/m² on a plane tilted by `tilt` degrees whose facing is
 * `azimuthFromSouth` degrees west of south, under a cloud cover: the global
 * irradiance split into beam and diffuse light, the beam projected onto the
 * plane, the diffuse light from an even sky and the ground's reflection.
 */
export function planeIrradiance(sun: SunVector, tilt: number, azimuthFromSouth: number, cloud: number): number {
  const clear = clearSkyGlobal(sun);
  if (clear <= 0) return 0;
  const global = clear * cloudTransmission(cloud, sun.up);
  const diffuse = global * diffuseFraction(global / (1361 * sun.up));
  const beamNormal = (global - diffuse) / sun.up;
  const beta = tilt * DEG;
  const gamma = azimuthFromSouth * DEG;
  const cosIncidence =
    sun.east * -Math.sin(beta) * Math.sin(gamma) + sun.north * -Math.sin(beta) * Math.cos(gamma) + sun.up * Math.cos(beta);
  return beamNormal * Math.max(0, cosIncidence) + (diffuse * (1 + Math.cos(beta))) / 2 + (ALBEDO * global * (1 - Math.cos(beta))) / 2;
}

/** Sunrise and sunset (ms) of the UTC day that contains t; the day's noon for both at polar night. */
export function sunriseSunset(t: number, lat: number, lon: number): { sunrise: number; sunset: number } {
  const day = solarDay(t);
  const phi = lat * DEG;
  const cosH = (Math.cos(90.833 * DEG) - Math.sin(phi) * Math.sin(day.declination)) / (Math.cos(phi) * Math.cos(day.declination));
  const h = Math.acos(Math.min(1, Math.max(-1, cosH))) / DEG;
  const midnight = Math.floor(t / DAY) * DAY;
  const noon = 720 - 4 * lon - day.equationOfTime;
  return { sunrise: midnight + (noon - 4 * h) * 60_000, sunset: midnight + (noon + 4 * h) * 60_000 };
}

/**
 * Position of the sun (NOAA's low-precision formulas, good to a fraction of a
 * degree) and a clear-sky irradiance on a tilted plane.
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

/**
 * Clear-sky irradiance in W/m² on a plane tilted by `tilt` degrees whose
 * facing is `azimuthFromSouth` degrees west of south: direct beam after the
 * air mass (Meinel) plus a share of diffuse light.
 */
export function clearSkyIrradiance(sun: SunVector, tilt: number, azimuthFromSouth: number): number {
  if (sun.up <= 0.01) return 0;
  const beta = tilt * DEG;
  const gamma = azimuthFromSouth * DEG;
  const normal = { east: -Math.sin(beta) * Math.sin(gamma), north: -Math.sin(beta) * Math.cos(gamma), up: Math.cos(beta) };
  const cosIncidence = sun.east * normal.east + sun.north * normal.north + sun.up * normal.up;
  const airMass = 1 / sun.up;
  const beam = 1353 * Math.pow(0.7, Math.pow(airMass, 0.678));
  const diffuse = 0.1 * beam * ((1 + Math.cos(beta)) / 2);
  return beam * Math.max(0, cosIncidence) + diffuse;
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

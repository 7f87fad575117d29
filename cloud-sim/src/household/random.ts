/**
 * Deterministic randomness: the past of the household must come out the same
 * for the same seed on every start, so every random figure of the history is
 * a hash of the seed and the step or day it belongs to.
 */

/** 32-bit integer hash of two integers (a variant of the murmur finaliser). */
export function hash2(a: number, b: number): number {
  let h = (Math.imul(a | 0, 0x9e3779b1) ^ Math.imul(b | 0, 0x85ebca77)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) fixed by the seed, a stream id and an index. */
export function unit(seed: number, stream: number, index: number): number {
  return hash2(hash2(seed, stream), index) / 4294967296;
}

/** A seeded generator for the live noise (mulberry32). */
export function generator(seed: number): () => number {
  let state = hash2(seed, 0x51ed) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Stream ids of the history, so that different figures never share numbers. */
export const STREAM = {
  CLOUD: 1,
  CLOUD_STEP: 2,
  LOAD: 3,
  WASHING_DAY: 4,
  WEATHER: 5,
  FRIDGE: 6,
  CLOUD_PAIR: 7,
  PRECIPITATION: 8,
  FORECAST: 9,
  /** A year's and a month's weather against the climatology (each takes two streams). */
  YEAR: 10,
  MONTH: 12,
} as const;

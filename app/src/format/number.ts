/**
 * Number formatters of the app: a value in base units scaled to a decimal
 * prefix (k, M, G, T) or, for byte counts, to a binary size name. The locale's
 * number format does the grouping and the decimal mark; signs are written here.
 */

export interface NumberCustomConfig {
  /** Decimals of a scaled value and of a value below 1. */
  precision?: number;
  /** Unit written right after the prefix, e.g. "Wh". */
  unit?: string;
  /** Byte counts: steps of 1024 and size names instead of decimal prefixes. */
  isBytes?: boolean;
}

export const DECIMAL_PREFIXES = ['', 'k', 'M', 'G', 'T'] as const;
export const BYTE_SIZE_NAMES = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const;
const MAX_STEP = DECIMAL_PREFIXES.length - 1;

const formatters = new Map<string, Intl.NumberFormat>();

/** Magnitude with exactly `decimals` decimals in the locale's format (halves away from zero). */
export function formatMagnitude(magnitude: number, decimals: number, locale: string): string {
  // Hundreds of digits are no figure: beyond the largest prefix's range the number is written in scientific notation.
  if (Math.abs(magnitude) >= 1e15) return new Intl.NumberFormat(locale, { notation: 'scientific', maximumFractionDigits: 2 }).format(magnitude);
  const digits = Math.min(20, Math.max(0, Math.floor(decimals)));
  const key = `${locale}|${digits}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      useGrouping: true,
    });
    formatters.set(key, format);
  }
  return format.format(magnitude);
}

/** The number a value stands for: numbers and numeric texts; anything else is missing. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * Step k of a magnitude: the largest k with base^k not above the magnitude
 * rounded to a whole number, at most the last prefix. Counted instead of taken
 * from logarithms, which land just below whole numbers (log 1e6 / log 1000).
 */
export function scaleStep(magnitude: number, base: number): number {
  if (magnitude < 1) return 0;
  const rounded = Math.round(magnitude);
  let step = 0;
  while (step < MAX_STEP && rounded >= base ** (step + 1)) step += 1;
  return step;
}

interface Parts {
  negative: boolean;
  number: string;
  prefix: string;
}

function parts(value: number, config: NumberCustomConfig, locale: string): Parts {
  const isBytes = config.isBytes === true;
  let precision = typeof config.precision === 'number' && Number.isFinite(config.precision) ? config.precision : 0;
  if (value === 0) precision = 0;
  const magnitude = Math.abs(value);
  const base = isBytes ? 1024 : 1000;
  const names: readonly string[] = isBytes ? BYTE_SIZE_NAMES : DECIMAL_PREFIXES;
  let number: string;
  let step = 0;
  if (magnitude >= 1) {
    step = scaleStep(magnitude, base);
    number =
      Math.round(magnitude) < 1000
        ? formatMagnitude(magnitude, 0, locale)
        : formatMagnitude(magnitude / base ** step, precision, locale);
  } else {
    number = formatMagnitude(magnitude, precision, locale);
  }
  return { negative: value < 0, number, prefix: names[step] };
}

/** Number, a space, prefix and unit, e.g. "1.5 kWh"; empty for a missing value. */
export function numberCustom(value: unknown, config: NumberCustomConfig = {}, locale = 'en'): string {
  const number = toNumber(value);
  if (number === null) return '';
  const p = parts(number, config, locale);
  const unit = config.isBytes === true ? '' : (config.unit ?? '');
  return `${p.negative ? '-' : ''}${p.number} ${p.prefix}${unit}`.trim();
}

/** The number part of `numberCustom` alone, e.g. "1.5". */
export function numberCustomNumber(value: unknown, config: NumberCustomConfig = {}, locale = 'en'): string {
  const number = toNumber(value);
  if (number === null) return '';
  const p = parts(number, config, locale);
  return `${p.negative ? '-' : ''}${p.number}`;
}

/** Prefix and unit alone, e.g. "kWh"; for byte counts the unit follows the size name. */
export function numberCustomUnit(
  value: unknown,
  config: Pick<NumberCustomConfig, 'unit' | 'isBytes'> = {},
  // Taken for a call of the same form as its siblings; prefixes do not depend on the locale.
  _locale = 'en',
): string {
  const number = toNumber(value);
  if (number === null) return '';
  const isBytes = config.isBytes === true;
  const names: readonly string[] = isBytes ? BYTE_SIZE_NAMES : DECIMAL_PREFIXES;
  const step = scaleStep(Math.abs(number), isBytes ? 1024 : 1000);
  return `${names[step]}${config.unit ?? ''}`;
}

/**
 * Locale-aware date and number formatting on top of Intl, in the phone's
 * local time zone.
 *
 * `formatDate` understands a few named forms ("shortDate", "mediumDate",
 * "shortTime", "short", "mediumTime", "medium", "longDate", "fullDate") and
 * token patterns built from
 *   EEE / EEEE  abbreviated / full weekday name
 *   d / dd      day of month, plain / two digits
 *   M / MM      month number, plain / two digits
 *   MMM / MMMM  abbreviated / full month name
 *   y / yy / yyyy  year in its digits / two digits / four digits
 *   H / HH      hour 0–23, plain / two digits
 *   m / mm      minutes, plain / two digits
 *   s / ss      seconds, plain / two digits
 *   w / ww      ISO 8601 week number, plain / two digits
 * Every other character is copied as it stands (so markup such as "<b>" passes
 * through); text inside single quotes is copied literally, '' gives one quote.
 */

type NamedForm = Intl.DateTimeFormatOptions;

const NAMED_FORMS: Record<string, NamedForm> = {
  shortDate: { dateStyle: 'short' },
  mediumDate: { dateStyle: 'medium' },
  longDate: { dateStyle: 'long' },
  fullDate: { dateStyle: 'full' },
  shortTime: { timeStyle: 'short' },
  mediumTime: { timeStyle: 'medium' },
  short: { dateStyle: 'short', timeStyle: 'short' },
  mediumDateShortTime: { dateStyle: 'medium', timeStyle: 'short' },
  medium: { dateStyle: 'medium', timeStyle: 'medium' },
};

const TOKEN_LETTERS = new Set(['E', 'd', 'M', 'y', 'H', 'm', 's', 'w']);

type Piece = { literal: string } | { token: string };

const formatterCache = new Map<string, Intl.DateTimeFormat>();
const patternCache = new Map<string, Piece[]>();
const numberCache = new Map<string, Intl.NumberFormat>();

function normaliseLocale(locale: string): string {
  return locale && locale.trim() ? locale : 'en';
}

function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = formatterCache.get(key);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, options);
    } catch {
      f = new Intl.DateTimeFormat('en', options);
    }
    formatterCache.set(key, f);
  }
  return f;
}

/** Splits a token pattern into runs of one pattern letter and literal text. */
function parsePattern(pattern: string): Piece[] {
  const cached = patternCache.get(pattern);
  if (cached) return cached;
  const pieces: Piece[] = [];
  let literal = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i]!;
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        literal += "'";
        i += 2;
        continue;
      }
      i++;
      while (i < pattern.length) {
        if (pattern[i] === "'") {
          if (pattern[i + 1] !== "'") break;
          i++;
        }
        literal += pattern[i];
        i++;
      }
      i++;
      continue;
    }
    if (TOKEN_LETTERS.has(c)) {
      let j = i;
      while (j < pattern.length && pattern[j] === c) j++;
      if (literal) pieces.push({ literal });
      literal = '';
      pieces.push({ token: pattern.slice(i, j) });
      i = j;
      continue;
    }
    literal += c;
    i++;
  }
  if (literal) pieces.push({ literal });
  patternCache.set(pattern, pieces);
  return pieces;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** ISO 8601 week number of the local calendar date of `date`. */
export function isoWeekOfYear(date: Date): number {
  // Work on the calendar date alone (UTC noon avoids any daylight-saving effects).
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), 12);
  const d = new Date(day);
  const weekday = d.getUTCDay() || 7; // Monday 1 … Sunday 7
  d.setUTCDate(d.getUTCDate() + 4 - weekday); // the Thursday of this week decides the year
  const yearStart = Date.UTC(d.getUTCFullYear(), 0, 1, 12);
  return Math.floor((d.getTime() - yearStart) / 86400000 / 7) + 1;
}

/**
 * A weekday or month name in its format (not stand-alone) form, as it reads
 * inside a date: German "Mi." and "Dez." rather than "Mi" and "Dez".
 */
function namePart(date: Date, locale: string, options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes): string {
  const parts = dateTimeFormat(locale, { ...options, day: 'numeric' }).formatToParts(date);
  return parts.find((p) => p.type === type)?.value ?? '';
}

function formatToken(token: string, date: Date, locale: string): string {
  const letter = token[0];
  const n = token.length;
  switch (letter) {
    case 'E':
      return namePart(date, locale, { weekday: n >= 4 ? 'long' : 'short' }, 'weekday');
    case 'd':
      return n >= 2 ? pad(date.getDate(), 2) : String(date.getDate());
    case 'M':
      if (n >= 4) return namePart(date, locale, { month: 'long' }, 'month');
      if (n === 3) return namePart(date, locale, { month: 'short' }, 'month');
      return n === 2 ? pad(date.getMonth() + 1, 2) : String(date.getMonth() + 1);
    case 'y': {
      const y = date.getFullYear();
      if (n === 2) return pad(((y % 100) + 100) % 100, 2);
      return n >= 3 ? pad(y, n) : String(y);
    }
    case 'H':
      return n >= 2 ? pad(date.getHours(), 2) : String(date.getHours());
    case 'm':
      return n >= 2 ? pad(date.getMinutes(), 2) : String(date.getMinutes());
    case 's':
      return n >= 2 ? pad(date.getSeconds(), 2) : String(date.getSeconds());
    case 'w': {
      const w = isoWeekOfYear(date);
      return n >= 2 ? pad(w, 2) : String(w);
    }
    default:
      return token;
  }
}

/**
 * Writes the instant `ms` in local time with a named form or a token pattern
 * (see above) in the given locale ("de", "en", …). An instant that is not a
 * finite number gives the empty text.
 */
export function formatDate(ms: number, pattern: string, locale: string): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const loc = normaliseLocale(locale);
  const date = new Date(ms);
  const named = NAMED_FORMS[pattern];
  if (named) return dateTimeFormat(loc, named).format(date);
  let out = '';
  for (const piece of parsePattern(pattern)) {
    out += 'literal' in piece ? piece.literal : formatToken(piece.token, date, loc);
  }
  return out;
}

/**
 * Writes a number with exactly `decimals` decimals in the locale's number
 * format (German "1.234,5", English "1,234.5"). Not a finite number: empty text.
 */
/** From this magnitude on a number is written in scientific notation: no value the cloud sends runs to hundreds of digits. */
export const SCIENTIFIC_FROM = 1e15;

export function formatNumber(value: number, decimals: number, locale: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const digits = Math.max(0, Math.min(20, Math.floor(Number.isFinite(decimals) ? decimals : 0)));
  const loc = normaliseLocale(locale);
  if (Math.abs(value) >= SCIENTIFIC_FROM) return new Intl.NumberFormat(loc, { notation: 'scientific', maximumFractionDigits: 2 }).format(value);
  const key = `${loc}|${digits}`;
  let f = numberCache.get(key);
  if (!f) {
    try {
      f = new Intl.NumberFormat(loc, { minimumFractionDigits: digits, maximumFractionDigits: digits });
    } catch {
      f = new Intl.NumberFormat('en', { minimumFractionDigits: digits, maximumFractionDigits: digits });
    }
    numberCache.set(key, f);
  }
  return f.format(value);
}

/**
 * The locale of dates for a language: the user's own regional form of it when the browser names one
 * ("en-GB" for English: day before month), else the language itself.
 */
export function regionalLocale(language: string, preferred: readonly string[]): string {
  const own = preferred.find((tag) => tag.toLowerCase().split('-')[0] === language.toLowerCase());
  if (!own) return language;
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(own).length > 0 ? own : language;
  } catch {
    return language;
  }
}

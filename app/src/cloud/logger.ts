/**
 * The request logger: writes a bus exchange (address, message, reply) to the
 * console. Callers log only in debug mode. Access tokens, authorization
 * headers and passwords never reach the console, also not in debug mode.
 */

export type RequestFormatter = (address: string, message: unknown, reply: unknown) => unknown[];

export interface ConsoleLike {
  log(...args: unknown[]): void;
}

const SECRET_KEY = /token|authorization|password|passwd|psw|secret|cookie/i;
export const HIDDEN = '[hidden]';
const MAX_DEPTH = 12;

/** A copy fit for the console: headers and secret fields replaced, bearer texts masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return /^bearer\s/i.test(value) ? HIDDEN : value;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = key === 'headers' || SECRET_KEY.test(key) ? HIDDEN : redact(item, depth + 1);
  }
  return out;
}

/** Address as a heading, then the message and the reply as records. */
export const ADVANCED_FORMATTER: RequestFormatter = (address, message, reply) => [
  `[bus] ${address}`,
  { message: redact(message), reply: redact(reply) },
];

/** Plain one-line form: address and the JSON of message and reply. */
export const SIMPLE_FORMATTER: RequestFormatter = (address, message, reply) => [
  `[bus] ${address} ${JSON.stringify(redact(message))} -> ${JSON.stringify(redact(reply))}`,
];

export interface RequestLogger {
  log(formatter: RequestFormatter, address: string, message: unknown, reply: unknown): void;
}

export function createRequestLogger(out: ConsoleLike): RequestLogger {
  return {
    log(formatter, address, message, reply) {
      out.log(...formatter(address, message, reply));
    },
  };
}

/** The request logger on the console. */
export const request: RequestLogger = createRequestLogger({ log: (...args) => console.log(...args) });

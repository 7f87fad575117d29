/** Small helpers for the simulator's HTTP handlers. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Parses cookies, queries and forms, reads request bodies and writes the short replies that the
 * handlers share. The parsers differ in strictness: cookies skip odd parts, queries fail on bad
 * escapes alone, and forms also fail on duplicate or nameless fields. The senders write head and
 * body in one go and end the response, so a handler must call just one of them per request.
 */
export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // Skips parts without a name or without `=`. The split is at the first `=`, so `a=b=c` gives
    // the value `b=c`.
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (!out.has(name)) out.set(name, value);
  }
  return out;
}

export interface CookieOptions {
  path: string;
  maxAgeSeconds?: number;
}

export function cookie(name: string, value: string, o: CookieOptions): string {
  // Name and value are written as they stand, so the caller must pass text free of `;` and other
  // characters with a meaning in the header.
  const parts = [`${name}=${value}`, `Path=${o.path}`, 'HttpOnly', 'SameSite=Lax'];
  if (o.maxAgeSeconds !== undefined) parts.push(`Max-Age=${o.maxAgeSeconds}`);
  return parts.join('; ');
}

/**
 * The path must equal the one the cookie was set with, or the browser keeps the old cookie.
 */
export const clearCookie = (name: string, path: string): string => cookie(name, '', { path, maxAgeSeconds: 0 });

export class BodyTooLarge extends Error {}

/**
 * `limit` counts bytes, not characters. The size is checked before a chunk is kept, so the
 * buffered data stays within the limit.
 */
export function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    // Decoding waits for the whole body, since a multi-byte character may be split between two
    // chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string | string[]> = {}): void {
  // Serialised before the head is written, so a value that cannot be serialised throws while an
  // error status can still be sent.
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8', headers: Record<string, string | string[]> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  res.end(text);
}

export function redirect(res: ServerResponse, location: string, headers: Record<string, string | string[]> = {}): void {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store', ...headers });
  res.end();
}

/**
 * Query parameters separated by "&" or by the HTML entity "&amp;" (some clients
 * send the latter verbatim). Undefined when a value is not well percent-encoded.
 */
export function parseQuery(search: string): Map<string, string> | undefined {
  const out = new Map<string, string>();
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (text === '') return out;
  // The longer form is tried first: `a=1&amp;b=2` gives `a` and `b`, where a split at `&` alone
  // would name the second one `amp;b`.
  for (const pair of text.split(/&amp;|&/)) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      // Plus signs become spaces before decoding, so an encoded plus (`%2B`) survives as a plus.
      const name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      if (!out.has(name)) out.set(name, decodeURIComponent(rawValue.replace(/\+/g, ' ')));
    } catch {
      return undefined;
    }
  }
  return out;
}

/** A form body (application/x-www-form-urlencoded); undefined when malformed. */
export function parseForm(body: string): Map<string, string> | undefined {
  const out = new Map<string, string>();
  if (body === '') return out;
  for (const pair of body.split('&')) {
    const eq = pair.indexOf('=');
    // Stricter than `parseQuery`: an empty pair, as after a trailing `&`, makes the whole form
    // malformed.
    if (eq <= 0) return undefined;
    try {
      const name = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, ' '));
      const value = decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
      if (out.has(name)) return undefined;
      out.set(name, value);
    } catch {
      return undefined;
    }
  }
  return out;
}

/**
 * The last form is an IPv4 loopback address as a dual-stack IPv6 socket reports it.
 */
export const isLoopback = (address: string | undefined): boolean =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

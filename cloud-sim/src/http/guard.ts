/**
 * What keeps web pages of other origins away from the simulator. It runs on
 * people's own machines while they browse: a page on another port of
 * 127.0.0.1 is "same-site" to it, so SameSite cookies alone do not stop that
 * page from posting to the control API, signing in, or loading the session
 * context document as a script and reading its token.
 *
 * A request counts as the simulator's own when its Host names the loopback
 * interface at this port (no DNS rebinding), its Origin, if any, is this
 * server's, and its Sec-Fetch-Site, if any, is "same-origin" or "none" (typed
 * into the address bar). Tests, curl and native HTTP clients send neither
 * header and pass.
 */
import type { IncomingMessage } from 'node:http';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

export const ownOrigins = (port: number): string[] => LOOPBACK_HOSTS.map((host) => `http://${host}:${port}`);

const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/** Why the request is refused, or null when it may come from the simulator's own pages. */
export function foreignRequest(req: IncomingMessage, port: number): string | null {
  const host = header(req, 'host');
  if (host !== undefined && !LOOPBACK_HOSTS.some((name) => host === `${name}:${port}`)) return `host ${host} is not this server`;
  const origin = header(req, 'origin');
  if (origin !== undefined && !ownOrigins(port).includes(origin)) return `origin ${origin} is not this server`;
  const site = header(req, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return `a ${site} request`;
  return null;
}

/**
 * Headers of every page and file (not of the outside services' answers): never framed, no type
 * guessing, no referrer with a link; the app's own requests to the outside services name the page's
 * origin themselves, as their usage rules ask.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

/** Longest bus frame taken; the app's largest (a listener registration) is far below it. */
export const MAX_BUS_FRAME_BYTES = 64 * 1024;

/**
 * Tag names the device service takes: a letter, then letters, digits, "_" or
 * ".". Names of `Object.prototype` members ("constructor", "__proto__", …)
 * are refused, so that no tag name can reach an object's prototype.
 */
const TAG_NAME = /^[A-Za-z][A-Za-z0-9_.]{0,127}$/;
const PROTOTYPE_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));

export const isTagName = (name: string): boolean => TAG_NAME.test(name) && !PROTOTYPE_NAMES.has(name);

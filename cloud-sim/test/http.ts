/** An HTTP client for the tests with one cookie store and redirects followed by hand. */
import { CHANNEL, CLIENT_ID } from '@wattova/protocol';

interface StoredCookie {
  name: string;
  value: string;
  path: string;
}

/**
 * Cookies are told apart by name and path only. Domain and Expires are ignored, so a jar should
 * serve a single origin.
 */
export class CookieJar {
  private cookies: StoredCookie[] = [];

  take(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';').map((s) => s.trim());
      // Only the first "=" separates name and value: `a=b=c` gives the name `a` and the value
      // `b=c`.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      const path = attrs.find((a) => a.toLowerCase().startsWith('path='))?.slice(5) ?? '/';
      const gone = attrs.some((a) => a.toLowerCase() === 'max-age=0');
      // The old entry goes first, so a repeated cookie is replaced, and one with Max-Age=0 is
      // simply removed.
      this.cookies = this.cookies.filter((c) => !(c.name === name && c.path === path));
      if (!gone) this.cookies.push({ name, value, path });
    }
  }

  header(url: string): string {
    const path = new URL(url).pathname;
    // The added slash keeps matches to whole path segments: a cookie for `/production` goes to
    // `/production/auth` but not to `/production2`.
    return this.cookies
      .filter((c) => path === c.path || path.startsWith(c.path.endsWith('/') ? c.path : c.path + '/'))
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  names(): string[] {
    return this.cookies.map((c) => `${c.path}:${c.name}`);
  }
}

export interface Hop {
  url: string;
  status: number;
}

/** Sends a request and follows redirects with the jar; `hops` lists every answer. */
export async function request(jar: CookieJar, url: string, init: RequestInit = {}, follow = true): Promise<{ res: Response; hops: Hop[] }> {
  const hops: Hop[] = [];
  let current = url;
  let options: RequestInit = init;
  for (let i = 0; i < 10; i++) {
    const cookie = jar.header(current);
    // Redirects are manual so that the jar sees the cookies of each hop. The spread works for
    // plain header objects only; a Headers instance would contribute nothing.
    const res = await fetch(current, { ...options, redirect: 'manual', headers: { ...(options.headers as Record<string, string>), ...(cookie ? { Cookie: cookie } : {}) } });
    jar.take(res);
    hops.push({ url: current, status: res.status });
    const location = res.headers.get('location');
    if (!follow || res.status < 300 || res.status >= 400 || !location) return { res, hops };
    // The unused body is read to its end, which frees the connection for the next hop.
    await res.arrayBuffer();
    current = new URL(location, current).toString();
    // The next hop is a plain GET without the first request's headers and body, whatever the
    // redirect status, 307 included.
    options = { method: 'GET' };
  }
  throw new Error('too many redirects');
}

const enc = encodeURIComponent;

export function grantTarget(origin: string, d: string): string {
  // The second half is already escaped by hand. Passing it through `enc` as well would turn `%2F`
  // into `%252F`.
  return `${enc(`${origin}/${d}/portal`)}%2Frest%2Fauth%2Fauth_grant%3Fchannel%3D${CHANNEL}`;
}

/** The authorize address as the app builds it, with "&amp;" or plain "&" between parameters. */
export function authorizeUrl(origin: string, d: string, sep = '&amp;'): string {
  return `${origin}/${d}/auth/authorize?response_type=code${sep}redirect_uri=${grantTarget(origin, d)}${sep}state=${sep}client_id=${CLIENT_ID}`;
}

export function loginForm(user: string, password: string, originalRequest: string): string {
  // The original request is escaped once more as a form value, so its own separators and escapes
  // arrive intact: `%2F` travels as `%252F`.
  return [['username', user], ['password', password], ['autologin', 'false'], ['channel', CHANNEL], ['originalRequest', originalRequest]]
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
}

export function postLogin(jar: CookieJar, origin: string, d: string, user: string, password: string): Promise<{ res: Response; hops: Hop[] }> {
  return request(jar, `${origin}/${d}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json, text/plain, */*' },
    body: loginForm(user, password, authorizeUrl(origin, d)),
  });
}

/** The three login steps; resolves with the access token of the session context document. */
export async function signIn(jar: CookieJar, origin: string, d: string, user: string, password: string): Promise<string> {
  // One jar runs through all three steps, so cookies set by one answer go along with later
  // requests whose path they match. The statuses checked are those after any redirects.
  const login = await postLogin(jar, origin, d, user, password);
  if (login.res.status !== 200) throw new Error(`login answered ${login.res.status}`);
  const auth = await request(jar, authorizeUrl(origin, d));
  if (auth.res.status !== 200) throw new Error(`authorize answered ${auth.res.status}`);
  const context = await request(jar, `${origin}/${d}/portal/js/context.js`);
  const text = await context.res.text();
  const m = /accessToken: '([^']+)'/.exec(text);
  if (context.res.status !== 200 || !m) throw new Error(`context answered ${context.res.status}`);
  return m[1];
}

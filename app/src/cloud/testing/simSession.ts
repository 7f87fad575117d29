/**
 * Signs in at the simulator over HTTP as the app does (form post, authorize,
 * code grant, session context document) with one cookie store, for tests that
 * drive the client library against the simulator's bus.
 */
import { CHANNEL, CLIENT_ID } from '@wattova/protocol';
import type { FetchText } from '../appContext';

export class CookieJar {
  /**
   * Keyed by path and name, so cookies of one name set for two paths are kept side by side.
   */
  private readonly cookies = new Map<string, { value: string; path: string }>();

  take(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      // Splits at the first `=` only; a value that contains `=` itself stays whole.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const path = attributes.find((a) => a.toLowerCase().startsWith('path='))?.slice(5) ?? '/';
      const key = `${path}|${name}`;
      // Removal needs the same path as when the cookie was set, since the path is part of the key.
      if (attributes.some((a) => a.toLowerCase() === 'max-age=0')) this.cookies.delete(key);
      else this.cookies.set(key, { value: pair.slice(eq + 1), path });
    }
  }

  header(url: string): string {
    const path = new URL(url).pathname;
    // Matches whole path segments: a cookie for `/a/auth` goes to `/a/auth` and `/a/auth/login`,
    // but not to `/a/authority`.
    return [...this.cookies.entries()]
      .filter(([, c]) => path === c.path || path.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`))
      .map(([key, c]) => `${key.slice(key.indexOf('|') + 1)}=${c.value}`)
      .join('; ');
  }
}

/** One request with the jar's cookies, following redirects. */
export async function fetchWithJar(jar: CookieJar, url: string, init: RequestInit = {}): Promise<Response> {
  let current = url;
  let options = init;
  for (let hop = 0; hop < 10; hop += 1) {
    const cookie = jar.header(current);
    const headers = { ...(options.headers as Record<string, string> | undefined), ...(cookie ? { Cookie: cookie } : {}) };
    // Redirects are followed by hand because `fetch` would otherwise hand back just the final
    // response, and cookies set on the way would never reach the jar.
    const res = await fetch(current, { ...options, headers, redirect: 'manual' });
    jar.take(res);
    const location = res.headers.get('location');
    if (res.status < 300 || res.status >= 400 || !location) return res;
    // Reads the unused body to its end, so that the connection can be released before the next
    // hop.
    await res.arrayBuffer();
    current = new URL(location, current).toString();
    // The next hop is a plain GET: a posted form and its headers are not sent again, while the
    // cookies are chosen anew for the new address.
    options = { method: 'GET' };
  }
  throw new Error('too many redirects');
}

export interface SimSession {
  jar: CookieJar;
  portalBase: string;
  contextText: string;
  fetchText: FetchText;
}

export async function signInAtSimulator(origin: string, deployment: string, user: string, password: string): Promise<SimSession> {
  const jar = new CookieJar();
  const authBase = `${origin}/${deployment}/auth`;
  const portalBase = `${origin}/${deployment}/portal`;
  // Already percent-encoded, so the `?` and `=` of the grant address stay inside the
  // `redirect_uri` value.
  const grant = `${encodeURIComponent(portalBase)}%2Frest%2Fauth%2Fauth_grant%3Fchannel%3D${CHANNEL}`;
  const authorize = `${authBase}/authorize?response_type=code&amp;redirect_uri=${grant}&amp;state=&amp;client_id=${CLIENT_ID}`;
  const form = [
    ['username', user],
    ['password', password],
    ['autologin', 'false'],
    ['channel', CHANNEL],
    ['originalRequest', authorize],
  ]
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  const login = await fetchWithJar(jar, `${authBase}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json, text/plain, */*' },
    body: form,
  });
  if (login.status !== 200) throw new Error(`login answered ${login.status}`);
  // Must follow the login: the jar now holds the cookies which that answer set, and this request
  // sends them along.
  const granted = await fetchWithJar(jar, authorize);
  if (granted.status !== 200) throw new Error(`authorize answered ${granted.status}`);
  // Bound to the same jar, so later requests of a test continue this session; a failure status is
  // returned, not thrown.
  const fetchText: FetchText = async (url) => {
    const res = await fetchWithJar(jar, url);
    return { status: res.status, text: await res.text() };
  };
  const context = await fetchText(`${portalBase}/js/context.js`);
  if (context.status !== 200) throw new Error(`context.js answered ${context.status}`);
  return { jar, portalBase, contextText: context.text, fetchText };
}

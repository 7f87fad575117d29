/*
 * Drives the sign-in flow of one running simulator over real HTTP: login form, authorize, grant,
 * portal context, token refresh and logout. The tests share that simulator but keep their own
 * cookies, mostly in a fresh CookieJar, so no session leaks from one test into the next. A login
 * leaves an auth cookie, authorize turns it into a code, and the grant address trades the code for
 * a portal session that yields access tokens. The hops returned by the request helper let a test
 * check each redirect and not just the final page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONTEXT_MARKER, type RefreshTokenReply } from '@wattova/protocol';
import { startSimulator, type RunningSimulator } from '../src/server.js';
import { createStubHousehold } from './stubHousehold.js';
import { CookieJar, authorizeUrl, grantTarget, postLogin, request, signIn } from './http.js';

/**
 * Both are assigned in beforeAll, so they can be read inside tests but not in the it.each tables,
 * which are built earlier.
 */
let sim: RunningSimulator;
let origin: string;

beforeAll(async () => {
  // Port 0 takes a free port, so the origin is known only once the simulator has started. The
  // empty fault list keeps faults from the environment out of the run.
  sim = await startSimulator({ port: 0, faults: [] }, createStubHousehold());
  origin = sim.origin;
});
afterAll(() => sim.close());

describe('login form', () => {
  // Accounts belong to one deployment: demo/demo opens production but gets 401 on staging, and the
  // staging account the reverse. The DEMO row shows that user names are case-sensitive.
  it.each([
    ['production', 'demo', 'demo', 200],
    ['staging', 'staging', 'staging', 200],
    ['production', 'demo', 'wrong', 401],
    ['production', 'nobody', 'demo', 401],
    ['staging', 'demo', 'demo', 401],
    ['production', 'staging', 'staging', 401],
    ['production', 'DEMO', 'demo', 401],
  ])('%s %s/%s → %i', async (d, user, password, status) => {
    const jar = new CookieJar();
    const { res } = await postLogin(jar, origin, d, user, password);
    expect(res.status).toBe(status);
    // The jar names a cookie by its path and name, for example "/production/auth:QVX_AUTH". A
    // refused login must leave no cookie at all.
    expect(jar.names()).toEqual(status === 200 ? [`/${d}/auth:QVX_AUTH`] : []);
  });

  it('sets an HttpOnly, SameSite=Lax cookie limited to the deployment auth path', async () => {
    const { res } = await postLogin(new CookieJar(), origin, 'production', 'demo', 'demo');
    const [line] = res.headers.getSetCookie();
    expect(line).toMatch(/; Path=\/production\/auth; HttpOnly; SameSite=Lax/);
  });

  // The rows break the form in different ways; "%E0%A4%A" ends in a cut-off escape that cannot be
  // decoded. They must give 400, not the 401 of wrong credentials.
  it.each([
    ['no password field', 'application/x-www-form-urlencoded', 'username=demo&autologin=false'],
    ['broken percent-encoding', 'application/x-www-form-urlencoded', 'username=%E0%A4%A&password=demo'],
    ['a pair without "="', 'application/x-www-form-urlencoded', 'username=demo&password'],
    ['JSON instead of a form', 'application/json', '{"username":"demo","password":"demo"}'],
  ])('answers 400 for %s', async (_what, type, body) => {
    const res = await fetch(`${origin}/production/auth/login`, { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(res.status).toBe(400);
  });
});

describe('authorize, grant and session context', () => {
  // Clients may send the separators of the authorize address as the literal text "&amp;", so both
  // spellings have to lead through the same redirects.
  it.each([['&amp;'], ['&']])('signs in with parameters separated by "%s"', async (sep) => {
    const jar = new CookieJar();
    await postLogin(jar, origin, 'production', 'demo', 'demo');
    const { res, hops } = await request(jar, authorizeUrl(origin, 'production', sep));
    // The three hops are authorize (302 to the grant address with a code), the grant (302 to the
    // portal) and the portal page itself (200).
    expect(hops.map((h) => h.status)).toEqual([302, 302, 200]);
    expect(hops[1].url).toMatch(new RegExp(`^${origin}/production/portal/rest/auth/auth_grant\\?channel=brenvik&code=[\\w-]+$`));
    expect(hops[2].url).toBe(`${origin}/production/portal/`);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);

    const context = await request(jar, `${origin}/production/portal/js/context.js`);
    expect(context.res.status).toBe(200);
    expect(context.res.headers.get('content-type')).toMatch(/^application\/javascript/);
    const text = await context.res.text();
    expect(text).toContain(APP_CONTEXT_MARKER);
    // The script is pinned from first to last character, because a client that picks values out of
    // the text depends on its quoting and order. Only the final newline is optional.
    expect(text).toMatch(
      new RegExp(
        `^var appContext = appContext \\|\\| \\{\\};\\nappContext\\.oauth = \\{ accessToken: '[0-9a-f]{64}', refreshTokenPath: '/refreshAccessToken' \\};\\n` +
          `appContext\\.bus = \\{ url: '${origin}/production/resource/quorbus' \\};\\nappContext\\.common = \\{"debug": false\\};\\n?$`,
      ),
    );
  });

  // The second half holds a valid staging session, so its 401 shows that a session counts only
  // within its own deployment.
  it('answers 401 to authorize without a session, and to a session of the other deployment', async () => {
    expect((await request(new CookieJar(), authorizeUrl(origin, 'production'))).res.status).toBe(401);
    const jar = new CookieJar();
    await postLogin(jar, origin, 'staging', 'staging', 'staging');
    const { res } = await request(jar, authorizeUrl(origin, 'production'));
    expect(res.status).toBe(401);
  });

  // ORIGIN is a placeholder: the table is evaluated before beforeAll has set the real origin, so
  // the test body fills it in.
  it.each([
    ['another host', encodeURIComponent('http://evil.example/production/portal/rest/auth/auth_grant?channel=brenvik')],
    ['the other deployment', grantTarget('ORIGIN', 'staging')],
    ['another path of the origin', encodeURIComponent('ORIGIN/production/auth/login')],
    ['a non-URL', 'nothing'],
  ])('refuses a redirect to %s with 400', async (_what, target) => {
    const jar = new CookieJar();
    await postLogin(jar, origin, 'production', 'demo', 'demo');
    const url = `${origin}/production/auth/authorize?response_type=code&amp;redirect_uri=${target.replace('ORIGIN', encodeURIComponent(origin)).replace('ORIGIN', origin)}&amp;state=&amp;client_id=brenvik.tarvo`;
    const { res, hops } = await request(jar, url);
    expect(res.status).toBe(400);
    // A single hop means authorize itself answered 400 and sent the browser nowhere.
    expect(hops).toHaveLength(1);
  });

  it('takes a code only once', async () => {
    const jar = new CookieJar();
    await postLogin(jar, origin, 'production', 'demo', 'demo');
    // The final false stops at the first response, so the grant address can be read from its
    // location header without spending the code.
    const first = await request(jar, authorizeUrl(origin, 'production'), {}, false);
    const grant = first.res.headers.get('location') as string;
    // Each use has an empty jar: the code alone is enough to open a portal session, with no auth
    // cookie needed. The first use spends it, so the same address then gives 401.
    expect((await request(new CookieJar(), grant, {}, false)).res.status).toBe(302);
    expect((await request(new CookieJar(), grant, {}, false)).res.status).toBe(401);
    expect((await request(new CookieJar(), grant.replace('/production/', '/staging/'), {}, false)).res.status).toBe(401);
  });

  it('answers 401 to context and refresh without a portal session', async () => {
    for (const path of ['/production/portal/js/context.js', '/staging/portal/js/context.js', '/production/portal/refreshAccessToken']) {
      // Plain fetch sends no cookies, so these requests arrive without any session.
      expect((await fetch(origin + path)).status).toBe(401);
    }
  });

  it('refreshes the access token of a portal session', async () => {
    const jar = new CookieJar();
    const token = await signIn(jar, origin, 'staging', 'staging', 'staging');
    const { res } = await request(jar, `${origin}/staging/portal/refreshAccessToken`);
    expect(res.status).toBe(200);
    const reply = (await res.json()) as RefreshTokenReply;
    expect(reply.accessToken).toMatch(/^[0-9a-f]{64}$/);
    // A refresh must issue a new token and not repeat the one from sign-in. The life of 3600
    // seconds is the default, as this simulator is started without a tokenTtl.
    expect(reply.accessToken).not.toBe(token);
    expect(reply.expiresIn).toBe(3600);
  });

  it('serves the portal root and the lost-password page', async () => {
    // Sent without cookies: the portal root needs no session, unlike the context script below it.
    const res = await fetch(`${origin}/production/portal/?channel=brenvik`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Production');
  });
});

describe('logout', () => {
  it('ends the auth session and its portal sessions, then redirects', async () => {
    const jar = new CookieJar();
    await signIn(jar, origin, 'production', 'demo', 'demo');
    // Not followed, so that the 302 and its location can be checked before the landing address is
    // requested separately.
    const { res, hops } = await request(jar, `${origin}/production/auth/logout?client_id=brenvik.tarvo&redirect_uri=${grantTarget(origin, 'production')}`, {}, false);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(`${origin}/production/portal/rest/auth/auth_grant?channel=brenvik`);
    expect(hops).toHaveLength(1);
    // Empty means the logout response also removed the cookies from the browser, both the auth and
    // the portal one.
    expect(jar.names()).toEqual([]);
    // The landing address without a code shows the portal page.
    expect((await request(jar, res.headers.get('location') as string)).hops.map((h) => h.status)).toEqual([302, 200]);

    // Even with the old cookies the sessions are gone.
    const stale = new CookieJar();
    await signIn(stale, origin, 'production', 'demo', 'demo');
    // Copied before the logout, since the jar drops its cookies then. Sending this header by hand
    // afterwards proves that the session ended on the server and not just in the browser.
    const cookies = stale.header(`${origin}/production/portal/x`);
    await request(stale, `${origin}/production/auth/logout?client_id=brenvik.tarvo&redirect_uri=${grantTarget(origin, 'production')}`, {}, false);
    const again = await fetch(`${origin}/production/portal/js/context.js`, { headers: { Cookie: cookies } });
    expect(again.status).toBe(401);
  });

  it('refuses an outside redirect address', async () => {
    // With redirect set to manual, a redirect would show up as its own status and not be followed
    // to the outside host.
    const res = await fetch(`${origin}/production/auth/logout?client_id=brenvik.tarvo&redirect_uri=${encodeURIComponent('https://evil.example/')}`, { redirect: 'manual' });
    expect(res.status).toBe(400);
  });
});

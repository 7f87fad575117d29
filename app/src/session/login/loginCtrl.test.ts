/*
 * Drives the login controller against a fake platform and a table-driven cloud, and judges it
 * mostly by the order of its requests, the alerts and the addresses it navigates to. A sign-in
 * posts the form, requests the authorize address and then the context document, and opens the main
 * page once that document is accepted. A failing press makes up to three runs with three tries of
 * the failing step in each, so nine requests in the expected lists are three runs. The later
 * groups cover the start of the page, being offline, and a sign-out still pending.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../config/settings';
import { createFakePlatform, type FakePlatformOptions } from '../../platform/fake';
import { createFakeHttpClient, type FakeAnswer } from '../http/fake';
import type { HttpRequest } from '../http/types';
import { isContextDocument } from '../main/contextDocument';
import { createLoginCtrl, type LoginCtrlDeps } from './loginCtrl';
import { LOGIN_TEXTS } from './texts';
import { createSignOuts, pendingSignOuts } from '../logout/pendingSignOut';

/**
 * The origin given here is the one route() matches, so both must change together.
 */
const settings = buildSettings({}, 'http://sim.test');
const CONTEXT = "var appContext = {};\nappContext.oauth = { accessToken: 'abc', refreshTokenPath: '/refreshAccessToken' };";

/**
 * A document the real isContextDocument accepts. The tests that inject that check and expect a
 * hand-over answer with this text, not with the shorter CONTEXT.
 */
const DOCUMENT = [
  'var appContext = appContext || {};',
  "appContext.oauth = { accessToken: 'f00d', refreshTokenPath: '/refreshAccessToken' };",
  "appContext.bus = { url: 'http://sim.test/production/resource/quorbus' };",
  'appContext.common = {"debug": false};',
].join('\n');

type Route = 'login' | 'authorize' | 'context' | 'logout';

function route(req: HttpRequest): { route: Route; deployment: string } {
  const m = /^http:\/\/sim\.test\/(production|staging)\/(auth|portal)\/(login|authorize|js\/context\.js|logout)/.exec(req.url);
  // An unexpected address throws while the fake answers, and again when of() sorts the requests,
  // because the fake records a request before it asks for the answer.
  if (!m) throw new Error(`unexpected request ${req.method} ${req.url}`);
  const r = m[3] === 'js/context.js' ? 'context' : (m[3] as Route);
  return { route: r, deployment: m[1] === 'production' ? 'Production' : 'Staging' };
}

/** A cloud where each route of each deployment answers from the table. */
function cloud(answers: Partial<Record<Route, FakeAnswer | ((deployment: string) => FakeAnswer)>>) {
  return createFakeHttpClient((req) => {
    const { route: r, deployment } = route(req);
    // A route missing from the table succeeds, so cloud({}) is a cloud on which any sign-in works,
    // and a test names just the step that goes wrong.
    const a = answers[r] ?? { status: 200, text: r === 'context' ? CONTEXT : '' };
    return typeof a === 'function' ? a(deployment) : a;
  });
}

function setup(http: ReturnType<typeof cloud>, platformOptions: FakePlatformOptions = {}, extra: Partial<LoginCtrlDeps> = {}) {
  // The language is fixed to English so that alerts can be compared with LOGIN_TEXTS.en. The
  // spread is shallow: a test that passes its own localStore replaces this one whole and must set
  // the language itself if it needs one.
  const platform = createFakePlatform({ localStore: { language: 'en' }, ...platformOptions });
  const navigated: string[] = [];
  // Timers are collected and not run, so a step that waited for one would never go on, and a test
  // can check that none was set.
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const ctrl = createLoginCtrl({
    http,
    platform,
    settings,
    navigate: (url) => navigated.push(url),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    ...extra,
  });
  return { ctrl, platform, navigated, timers };
}

/**
 * The deployments asked on one route, in the order of the requests. This order is what shows when
 * the controller switches.
 */
const of = (http: ReturnType<typeof cloud>, r: Route) =>
  http.requests.filter((req) => route(req).route === r).map((req) => route(req).deployment);

/**
 * Fills the state as the form would and waits for the whole sign-in, retries included, so the
 * requests can be read right after it.
 */
async function pressLogin(ctrl: ReturnType<typeof createLoginCtrl>, name: string, password: string) {
  ctrl.state.name = name;
  ctrl.state.password = password;
  await ctrl.login();
}

const P = 'Production';
const S = 'Staging';

describe('loginCtrl runs', () => {
  it('posts wrong credentials nine times, alternating deployments, then says so', async () => {
    const http = cloud({ login: { status: 401 } });
    const { ctrl, platform, navigated } = setup(http);
    await pressLogin(ctrl, 'demo', 'wrong');

    // Read it as three runs of three: P S P, P S P, P S P. It is the order that a switch after
    // each refused post gives, with one more switch after each failed run, which is why two posts
    // to Production meet between runs.
    expect(of(http, 'login')).toEqual([P, S, P, P, S, P, P, S, P]);
    expect(http.requests).toHaveLength(9);
    expect(platform.alerts.map((a) => [a.title, a.message])).toEqual([['Wattova', LOGIN_TEXTS.en.wrongCredentials]]);
    // By the same count the last refusal leads to Staging and the end of the third run back to
    // Production.
    expect(ctrl.state.deployment).toBe(P);
    expect([ctrl.state.credentialsPresent, ctrl.state.showLoginForm]).toEqual([false, true]);
    expect([ctrl.state.name, ctrl.state.password]).toEqual(['demo', 'wrong']);
    expect(navigated).toEqual([]);
    // The credentials stay remembered for the next start.
    expect(platform.preferences.data.get('user')).toBe('demo');
    expect(platform.secureStore.data.get('psw')).toBe('wrong');
  });

  it.each([
    ['no answer', 'no-answer' as FakeAnswer, LOGIN_TEXTS.en.connectionError],
    ['a time-out', 'timeout' as FakeAnswer, LOGIN_TEXTS.en.timeoutError],
    ['an error status', { status: 500 } as FakeAnswer, LOGIN_TEXTS.en.connectionError],
  ])('tries an authorization server with %s 3 times per deployment per run', async (_case, answer, message) => {
    const http = cloud({ login: answer });
    const { ctrl, platform } = setup(http);
    await pressLogin(ctrl, 'demo', 'demo');
    // Unlike a refusal, a missing answer does not switch within a run. The deployment changes
    // between runs, so the three tries stay together.
    expect(of(http, 'login')).toEqual([P, P, P, S, S, S, P, P, P]);
    expect(http.requests.every((r) => r.timeoutMs === 8000)).toBe(true);
    expect(platform.alerts.map((a) => a.message)).toEqual([message]);
    // The runs went to Production, Staging and Production, and the switch after the last one
    // leaves Staging current.
    expect(ctrl.state.deployment).toBe(S);
  });

  it('signs a Staging-only account in on Staging and keeps Production remembered', async () => {
    const http = cloud({ login: (d) => ({ status: d === S ? 200 : 401 }) });
    const { ctrl, platform, navigated } = setup(http, { preferences: { deployment: P } });
    await pressLogin(ctrl, 'staging', 'staging');

    expect(http.requests.map((r) => `${r.method} ${route(r).route} ${route(r).deployment}`)).toEqual([
      'POST login Production',
      'POST login Staging',
      'GET authorize Staging',
      'GET context Staging',
    ]);
    expect(navigated).toEqual(['main.html?deployment=Staging#/dashboard']);
    // The deployment that worked travels in the address of the main page. The remembered
    // preference is not overwritten by a switch made during the sign-in.
    expect(platform.preferences.data.get('deployment')).toBe(P);
    expect(platform.alerts).toEqual([]);
    // The context document has a shorter time-out than the two steps before it.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([8000, 8000, 8000, 7000]);
  });

  it('posts the form in order and requests the very authorize address it posted', async () => {
    const http = cloud({});
    const { ctrl } = setup(http);
    await pressLogin(ctrl, 'dëmo', 'p&ss=1');
    const [post, authorize, context] = http.requests;
    expect(post.url).toBe('http://sim.test/production/auth/login');
    expect(post.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json, text/plain, */*',
    });
    const body = post.body ?? '';
    // Splitting at "&" is sound because formBody encodes each value: the "&" in the password
    // becomes %26, and so do those inside the authorize address.
    expect(body.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'username',
      'password',
      'autologin',
      'channel',
      'originalRequest',
    ]);
    expect(body.startsWith('username=d%C3%ABmo&password=p%26ss%3D1&autologin=false&channel=brenvik&originalRequest=')).toBe(true);
    // 16 is the length of "originalRequest=", so the slice leaves the encoded address alone. It is
    // the last field, so nothing follows it.
    const original = decodeURIComponent(body.slice(body.indexOf('originalRequest=') + 16));
    expect(authorize.url).toBe(original);
    expect(original).toContain('&amp;state=&amp;client_id=brenvik.tarvo');
    expect(context.url).toBe('http://sim.test/production/portal/js/context.js');
  });

  it('reports a refused authorize step as 400 and never switches on it', async () => {
    // A 401 here says nothing about the credentials, which the form post has already passed. It is
    // therefore retried on the same deployment and ends in the connection message, not the one for
    // wrong credentials. In the list below, lP is a login post to Production and aS an authorize
    // request to Staging.
    const http = cloud({ authorize: { status: 401 } });
    const { ctrl, platform } = setup(http);
    await pressLogin(ctrl, 'demo', 'demo');
    // Per run: one post, three authorize tries, all on the run's deployment.
    expect(http.requests.map((r) => `${route(r).route[0]}${route(r).deployment[0]}`)).toEqual([
      'lP', 'aP', 'aP', 'aP',
      'lS', 'aS', 'aS', 'aS',
      'lP', 'aP', 'aP', 'aP',
    ]);
    expect(platform.alerts.map((a) => a.message)).toEqual([LOGIN_TEXTS.en.connectionError]);
  });

  // The deployments asked for the context document when all three runs are used. A foreign text
  // stops after the first run, hence its shorter list.
  const ALL_RUNS = [P, P, P, S, S, S, P, P, P];
  it.each([
    // Something else answers in the portal's place: the credentials were posted once, and are not posted again.
    ['a text without the marker', { status: 200, text: 'var somethingElse = {};' } as FakeAnswer, LOGIN_TEXTS.en.foreignAnswer, [P, P, P]],
    ['a refusal', { status: 401, text: CONTEXT } as FakeAnswer, LOGIN_TEXTS.en.connectionError, ALL_RUNS],
    ['a time-out', 'timeout' as FakeAnswer, LOGIN_TEXTS.en.timeoutError, ALL_RUNS],
  ])('does not hand over on %s of the context document', async (_case, answer, message, asked) => {
    const http = cloud({ context: answer });
    const { ctrl, platform, navigated } = setup(http);
    await pressLogin(ctrl, 'demo', 'demo');
    expect(of(http, 'context')).toEqual(asked);
    // Each run posts the form once and then asks for the document three times, so nine requests
    // mean three posts and three requests mean one.
    expect(of(http, 'login')).toHaveLength(asked.length / 3);
    expect(navigated).toEqual([]);
    expect(platform.alerts.map((a) => a.message)).toEqual([message]);
  });

  it.each([
    ['the form post', { login: { status: 200, text: '<!DOCTYPE html><html><body>Hotel Wi-Fi: accept the terms</body></html>' } }],
    ['every address', { login: { status: 200, text: '<html><body>Maintenance</body></html>' }, authorize: { status: 200, text: '<html></html>' }, context: { status: 200, text: '<html><body>Maintenance</body></html>' } }],
  ] as const)('posts the remembered credentials once when a web page answers %s, and says the network is in the way', async (_case, answers) => {
    const http = cloud(answers);
    // Both the name and the password are remembered, so start() signs in without a press. This
    // matters here because no user is there to notice that the credentials go to a foreign page.
    const { ctrl, platform, navigated } = setup(http, { preferences: { user: 'demo' }, secureStore: { psw: 'demo' } });
    await ctrl.start();
    expect(of(http, 'login')).toEqual([P]);
    expect(navigated).toEqual([]);
    expect(platform.alerts.map((a) => a.message)).toEqual([LOGIN_TEXTS.en.foreignAnswer]);
    // The failed automatic sign-in gives up credentialsPresent, which brings the form back.
    expect([ctrl.state.credentialsPresent, ctrl.state.showLoginForm]).toEqual([false, true]);
  });

  it.each([
    ['a readable document', DOCUMENT, 1, true],
    ['a marker with values that cannot be read', "var appContext = appContext || {};\nappContext.bus = { url: x };", 3, false],
  ])('hands over only %s, as the main page would read it', async (_case, text, contextRequests, handedOver) => {
    const http = cloud({ context: { status: 200, text } });
    const { ctrl, navigated } = setup(http, {}, { isContextDocument });
    await pressLogin(ctrl, 'demo', 'demo');
    // An unreadable document is asked for three times and then ends the sign-in. There is no
    // second run, just as for a text without the marker.
    expect(of(http, 'context')).toHaveLength(contextRequests);
    expect(navigated.length > 0).toBe(handedOver);
  });

  it('uses the injected document check for step 2', async () => {
    const http = cloud({});
    // CONTEXT would pass the default check, so the refusal can come from the injected function
    // alone.
    const { ctrl, navigated } = setup(http, {}, { isContextDocument: () => false });
    await pressLogin(ctrl, 'demo', 'demo');
    expect(of(http, 'context')).toHaveLength(3);
    expect(navigated).toEqual([]);
  });

  it('hands on the document that proved the session, with its deployment, before the main page opens, and no refused one', async () => {
    // Counts the context requests: the first gets a text that is refused, the second gets
    // DOCUMENT. Production refuses the form post, so both go to Staging.
    let tries = 0;
    const http = cloud({
      login: (d) => ({ status: d === S ? 200 : 401 }),
      context: () => ({ status: 200, text: ++tries === 1 ? 'no marker' : DOCUMENT }),
    });
    const told: string[] = [];
    // The callback notes how many navigations have happened. The 0 expected below proves that the
    // document is handed on before the main page opens, and the single entry that the refused text
    // was not.
    const { ctrl, navigated } = setup(http, {}, {
      isContextDocument,
      onContextDocument: (deployment, text) => told.push(`${deployment} ${text === DOCUMENT} ${navigated.length}`),
    });
    await pressLogin(ctrl, 'staging', 'staging');
    expect(told).toEqual(['Staging true 0']);
    expect(navigated).toEqual(['main.html?deployment=Staging#/dashboard']);
  });

  it('names the main page it would open as each form post leaves, on the deployment of that post, the route it returns to included', async () => {
    const told: string[] = [];
    // Uses the fake client directly, because the posts must land in the same list as the
    // onFormPost calls for their order to show.
    const http = createFakeHttpClient((req) => {
      const { route: r, deployment } = route(req);
      if (r === 'login') {
        told.push(`post ${deployment}`);
        return { status: deployment === S ? 200 : 401 };
      }
      return { status: 200, text: r === 'context' ? CONTEXT : '' };
    });
    const { ctrl, navigated } = setup(http, {}, { returnRoute: '/history/grid', onFormPost: (address) => told.push(`told ${address}`) });
    await pressLogin(ctrl, 'staging', 'staging');
    expect(told).toEqual([
      'told main.html?deployment=Production#/history/grid',
      'post Production',
      'told main.html?deployment=Staging#/history/grid',
      'post Staging',
    ]);
    expect(navigated).toEqual(['main.html?deployment=Staging#/history/grid']);
  });

  it('posts the form while the password is being written, and opens the main page only once it is written', async () => {
    const http = cloud({});
    const { ctrl, platform, navigated } = setup(http);
    let written: () => void = () => undefined;
    const store = platform.secureStore;
    // Keeps the original method, bound to its store, before it is replaced below. Without it
    // written() could not store the password in the end.
    const set = store.set.bind(store);
    store.set = (key, value) => new Promise<void>((resolve) => (written = () => void set(key, value).then(resolve)));
    const run = pressLogin(ctrl, 'demo', 'demo');
    // One turn of the event loop lets the three fake requests run through while the write is still
    // held back.
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests.map((r) => route(r).route)).toEqual(['login', 'authorize', 'context']);
    expect(navigated).toEqual([]);
    written();
    await run;
    expect(store.data.get('psw')).toBe('demo');
    expect(navigated).toEqual(['main.html?deployment=Production#/dashboard']);
  });

  it('recovers within a run when a later try succeeds', async () => {
    let posts = 0;
    const http = createFakeHttpClient((req) => {
      const r = route(req).route;
      // Posts one and two time out and the third succeeds. All three belong to the first run, so
      // no switch to Staging happens.
      if (r === 'login') return ++posts < 3 ? 'timeout' : { status: 200 };
      return { status: 200, text: CONTEXT };
    });
    const { ctrl, navigated } = setup(http);
    await pressLogin(ctrl, 'demo', 'demo');
    expect(of(http, 'login')).toEqual([P, P, P]);
    expect(navigated).toEqual(['main.html?deployment=Production#/dashboard']);
  });
});

describe('loginCtrl start of the page', () => {
  it.each([
    ['fr-FR', 'en'],
    ['de-DE', 'de'],
    ['de', 'de'],
    ['en-US', 'en'],
    ['deu', 'en'],
    ['DE-de', 'en'],
    [null, 'en'],
  ])('stores the language of a first start from the preferred language %s', async (preferred, stored) => {
    // German is stored for "de" alone or followed by a region, in lower case. So "deu" and "DE-de"
    // fall back to English, as do other languages and null.
    const { ctrl, platform } = setup(cloud({}), { localStore: {}, preferredLanguage: preferred });
    await ctrl.start();
    expect(platform.localStore?.data.get('language')).toBe(stored);
    expect(ctrl.state.texts.login).toBe(stored === 'de' ? 'Anmeldung' : 'Login');
  });

  it('keeps a stored language', async () => {
    // The preferred language is English on purpose: were it consulted again, the stored "de" would
    // be lost.
    const { ctrl, platform } = setup(cloud({}), { localStore: { language: 'de' }, preferredLanguage: 'en-GB' });
    await ctrl.start();
    expect(platform.localStore?.data.get('language')).toBe('de');
    expect(ctrl.state.texts.username).toBe('Nutzer');
  });

  it('shows the form with the remembered name when no password is remembered', async () => {
    const http = cloud({});
    const { ctrl } = setup(http, { preferences: { user: 'demo', deployment: S } });
    // Undefined until start() has looked, which keeps "not known yet" apart from "none
    // remembered".
    expect(ctrl.state.credentialsPresent).toBeUndefined();
    await ctrl.start();
    expect([ctrl.state.credentialsPresent, ctrl.state.showLoginForm]).toEqual([false, true]);
    expect([ctrl.state.name, ctrl.state.password, ctrl.state.deployment]).toEqual(['demo', '', S]);
    expect(http.requests).toEqual([]);
  });

  it('signs in by itself with remembered credentials', async () => {
    const http = cloud({});
    // "Nowhere" is no known deployment, so the controller falls back to Production instead of
    // building an address from it.
    const { ctrl, navigated } = setup(http, { preferences: { user: 'demo', deployment: 'Nowhere' }, secureStore: { psw: 'demo' } });
    const started = ctrl.start();
    await Promise.resolve();
    await started;
    expect(ctrl.state.credentialsPresent).toBe(true);
    expect(navigated).toEqual(['main.html?deployment=Production#/dashboard']);
    // One request for each step: the form post, authorize and the context document.
    expect(http.requests).toHaveLength(3);
  });

  it('shows the offline alert and the form, without a request, when offline at start', async () => {
    const http = cloud({});
    // Name and password are both remembered, so being offline is the one thing that keeps the
    // automatic sign-in from starting.
    const { ctrl, platform } = setup(http, {
      online: false,
      localStore: { language: 'de' },
      preferences: { user: 'demo' },
      secureStore: { psw: 'demo' },
    });
    await ctrl.start();
    expect(http.requests).toEqual([]);
    expect([ctrl.state.credentialsPresent, ctrl.state.showLoginForm]).toEqual([false, true]);
    expect(platform.alerts.map((a) => [a.title, a.message])).toEqual([['Wattova', LOGIN_TEXTS.de.internetDown]]);
    expect(ctrl.state.alertNoInternetLaunched).toBe(true);
  });

  it.each([
    ['no local storage at all (site data blocked)', { localStore: null, secureStoreKeeps: false }],
    ['a storage that keeps nothing (full)', { localStore: {}, secureStoreKeeps: false }],
  ] as const)('shows the form at once with %s, says the password cannot be remembered, and signs in without it', async (_case, options) => {
    const http = cloud({ context: { status: 200, text: DOCUMENT } });
    const { ctrl, platform, navigated, timers } = setup(http, { ...options, preferredLanguage: 'de-DE' });
    await ctrl.start();
    // No timer was requested, so the form does not wait for a storage that will never answer.
    expect(timers).toEqual([]);
    expect([ctrl.state.showLoginForm, ctrl.state.cannotRemember, ctrl.state.remember, ctrl.state.language]).toEqual([true, true, false, 'de']);
    await pressLogin(ctrl, 'demo', 'demo');
    expect(navigated).toEqual(['main.html?deployment=Production#/dashboard']);
    // The sign-in went through although the password was not kept, so a failed write must not stop
    // it.
    expect(platform.secureStore.data.has('psw')).toBe(false);
  });

  it.each([
    ['ticked (as it starts)', true, 'demo'],
    ['unticked', false, undefined],
  ])('remembers the password with "Remember me" %s, and the name either way', async (_case, remember, kept) => {
    const http = cloud({ context: { status: 200, text: DOCUMENT } });
    // A password without a remembered name does not start a sign-in, so the one navigation below
    // comes from the press. The older value also shows that an unticked box removes what was
    // stored: psw goes from "older" to undefined.
    const { ctrl, platform, navigated } = setup(http, { secureStore: { psw: 'older' } });
    await ctrl.start();
    expect(ctrl.state.remember).toBe(true);
    ctrl.state.remember = remember;
    await pressLogin(ctrl, 'demo', 'demo');
    expect(navigated).toHaveLength(1);
    expect([platform.secureStore.data.get('psw'), platform.preferences.data.get('user')]).toEqual([kept, 'demo']);
  });

  it('closes the app with the back button once the phone is ready', async () => {
    const { ctrl, platform } = setup(cloud({}), { ready: 'manual' });
    // start() finishes although the platform is not ready yet. The back button has no effect until
    // then, hence the 0 exits after the first press.
    await ctrl.start();
    platform.pressBack();
    expect(platform.exits).toBe(0);
    platform.fireReady();
    // The two awaits let the steps that follow readiness run before the button is pressed again.
    await Promise.resolve();
    await Promise.resolve();
    platform.pressBack();
    expect(platform.exits).toBe(1);
  });
});

describe('loginCtrl offline and links', () => {
  it('does not send when offline at a login press, and shows one alert at a time', async () => {
    const http = cloud({});
    const { ctrl, platform } = setup(http, { online: false });
    await pressLogin(ctrl, 'demo', 'demo');
    // The first alert is still open, so this press must not put a second one on top of it.
    await pressLogin(ctrl, 'demo', 'demo');
    expect(http.requests).toEqual([]);
    expect(platform.openAlerts()).toHaveLength(1);
    expect(ctrl.state.alertNoInternetLaunched).toBe(true);
    platform.openAlerts()[0].close();
    // The flag is reset after the alert's closing has been awaited, one microtask later.
    await Promise.resolve();
    expect(ctrl.state.alertNoInternetLaunched).toBe(false);
    await pressLogin(ctrl, 'demo', 'demo');
    expect(platform.openAlerts()).toHaveLength(1);
    // platform.alerts keeps the closed ones too, so it counts two while one is open.
    expect(platform.alerts).toHaveLength(2);
  });

  it('starts no run while an offline alert is still open, even when back online', async () => {
    const http = cloud({});
    const { ctrl, platform } = setup(http, { online: false });
    await pressLogin(ctrl, 'demo', 'demo');
    // Being online again is not enough: the press is still held back by the open alert, though the
    // name is already remembered.
    platform.setOnline(true);
    await pressLogin(ctrl, 'demo', 'demo');
    expect(http.requests).toEqual([]);
    expect(ctrl.state.showLoginForm).toBe(true);
    expect(platform.preferences.data.get('user')).toBe('demo');
  });

  it('opens the lost-password page of the current deployment and the product page', async () => {
    const { ctrl, platform } = setup(cloud({}));
    // The link follows the deployment in the state at the time of the press, not the remembered
    // one.
    ctrl.state.deployment = S;
    await ctrl.lostPasswordAction();
    await ctrl.noWattovaAction();
    expect(platform.opened.external).toEqual([
      'http://sim.test/staging/portal/?channel=brenvik#/dashboard',
      settings.sellerProductPage,
    ]);
  });
});

describe('loginCtrl and a sign-out the cloud has not confirmed', () => {
  it('asks the cloud to end the former session at the start, before anything else, and when the network returns', async () => {
    let cloudAnswers = false;
    const http = cloud({
      logout: () => (cloudAnswers ? { status: 200, text: '<html>portal</html>' } : 'no-answer'),
      context: () => ({ status: 401 }),
    });
    // Built here and not by setup(), because the sign-outs must share the store and the HTTP
    // client with the controller. The key marks Staging as not yet signed out.
    const platform = createFakePlatform({ localStore: { language: 'en', 'wattova.signOutPending.Staging': '1' } });
    const ctrl = createLoginCtrl({ http, platform, settings, navigate: () => undefined, signOuts: createSignOuts({ http, settings, store: platform.localStore }) });
    await ctrl.start();
    // Lets the sign-out request settle before it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(of(http, 'logout')).toEqual([S]);
    // No answer came, so the mark has to stay; dropping it would leave the former session open at
    // the cloud with nothing to ask again.
    expect(pendingSignOuts(platform.localStore)).toEqual([S]);
    cloudAnswers = true;
    // Going offline first makes the next line a real return of the network, which sets off the
    // second request.
    platform.setOnline(false);
    platform.setOnline(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(of(http, 'logout')).toEqual([S, S]);
    // The 200 confirms the sign-out and clears the mark.
    expect(pendingSignOuts(platform.localStore)).toEqual([]);
  });
});

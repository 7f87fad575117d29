/*
 * Runs the sign-out controller against a fake platform and a fake cloud, and checks what is erased
 * on the phone, what the cloud is asked and which phase results. `setup` fills the stores with a
 * signed-in user's data and records navigations, announcements, timers and intervals instead of
 * carrying them out. A test therefore runs a recorded callback by hand when it wants its effect.
 * The controller and the assertions share one local store, where the marks of unconfirmed
 * sign-outs are also kept.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, type DeploymentName } from '../../../config/settings';
import { createFakePlatform } from '../../platform/fake';
import { rememberAccount } from '../../platform/householdStore';
import { createFakeHttpClient, type FakeAnswer } from '../http/fake';
import { createLogoutCtrl } from './logoutCtrl';
import { createSignOuts, pendingSignOuts, SIGN_OUT_TIMEOUT_MS } from './pendingSignOut';

const settings = buildSettings({}, 'http://sim.test');
const P: DeploymentName = 'Production';
const S: DeploymentName = 'Staging';

/** A cloud whose sign-out and session document answer from the table (by default: signed out, the document refused). */
function cloud(answers: { logout?: FakeAnswer; context?: FakeAnswer } = {}) {
  return createFakeHttpClient((req) => {
    // The sign-out's own 200 page proves nothing; the refused session document (401) is what
    // confirms that the session is over.
    if (req.url.includes('/auth/logout')) return answers.logout ?? { status: 200, text: '<html>portal</html>' };
    if (req.url.includes('/js/context.js')) return answers.context ?? { status: 401 };
    throw new Error(`unexpected ${req.url}`);
  });
}

/**
 * Without options the app itself asked for the sign-out and the session is Production's. A
 * `session` of null is passed on as unknown, unlike one left out. `local` entries are laid over
 * the default local store.
 */
function setup(http: ReturnType<typeof cloud>, options: { asked?: boolean; session?: DeploymentName | null; local?: Record<string, string> } = {}) {
  const platform = createFakePlatform({
    localStore: { language: 'de', 'wattova.pref.theme': 'dark', 'wattova-statusAlerts': 'on', ...options.local },
    preferences: { user: 'demo', deployment: P },
    secureStore: { psw: 'demo' },
  });
  const store = platform.localStore;
  // Gives the clean-up a remembered account and a cached household value to delete.
  rememberAccount(store, P, 'demo');
  store?.setItem('wattova.household.Production.demo.brenvikMon-weatherCache', '{"lat":52.5}');
  const navigated: string[] = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const intervals: Array<{ fn: () => void; ms: number }> = [];
  const announced: string[][] = [];
  const signOuts = createSignOuts({ http, settings, store });
  const ctrl = createLogoutCtrl({
    platform,
    settings,
    store,
    signOuts,
    // Copied on arrival, so that a later change to the controller's list cannot alter the record.
    announce: (d) => announced.push([...d]),
    navigate: (url) => navigated.push(url),
    sessionDeployment: options.session === undefined ? P : options.session,
    asked: options.asked ?? true,
    language: 'de',
    // The array's new length serves as the timer handle; the callback waits in `timers` until a
    // test calls it.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    setInterval: (fn, ms) => intervals.push({ fn, ms }),
  });
  return { ctrl, platform, store, navigated, timers, intervals, announced, http };
}

/**
 * Reduces each request to its path and time-out, in the order sent, so one comparison covers
 * address, order and time limit.
 */
const requested = (http: ReturnType<typeof cloud>) => http.requests.map((r) => `${new URL(r.url).pathname} ${r.timeoutMs}`);

describe('sign-out', () => {
  it('forgets the session on the phone, ends it at the cloud with a time-out, confirms it, and opens the login page', async () => {
    const http = cloud();
    const s = setup(http);
    await s.ctrl.start();
    expect(requested(http)).toEqual([`/production/auth/logout ${SIGN_OUT_TIMEOUT_MS}`, `/production/portal/js/context.js ${SIGN_OUT_TIMEOUT_MS}`]);
    // Language and theme outlive the sign-out; the alert setting, the account and the household's
    // data do not.
    expect([...(s.store?.data.keys() ?? [])].sort()).toEqual(['language', 'wattova.pref.theme']);
    expect([s.platform.preferences.data.has('user'), s.platform.secureStore.data.size, s.platform.secureStore.clears]).toEqual([false, 0, 1]);
    expect(s.announced).toEqual([[P]]);
    expect(s.ctrl.state.phase).toBe('done');
    expect(s.timers.map((t) => t.ms)).toEqual([500]);
    s.timers[0].fn();
    expect(s.navigated).toEqual(['login.html']);
  });

  // The first two rows leave the session document at its 401, and the sign-out still stays
  // pending: a refused document does not count when the sign-out request itself got no answer.
  it.each([
    ['without network', { logout: 'no-answer' as FakeAnswer }],
    ['with a cloud that does not answer in time', { logout: 'timeout' as FakeAnswer }],
    ['with a web page in the cloud\'s place', { logout: { status: 200, text: '<html>Wi-Fi</html>' }, context: { status: 200, text: '<html>Wi-Fi</html>' } }],
  ] as const)('%s: forgets all the same, says so, keeps the sign-out pending and ends it once the network is back', async (_case, answers) => {
    // A copy, because the test deletes its entries later, and the handler reads it anew at each
    // request.
    const table: { logout?: FakeAnswer; context?: FakeAnswer } = { ...answers };
    const http = createFakeHttpClient((req) => {
      if (req.url.includes('/auth/logout')) return table.logout ?? { status: 302 };
      return table.context ?? { status: 401 };
    });
    const s = setup(http as ReturnType<typeof cloud>);
    await s.ctrl.start();
    expect(s.ctrl.state.phase).toBe('pending');
    expect([s.platform.secureStore.data.size, s.store?.getItem('wattova.household.Production.demo.brenvikMon-weatherCache')]).toEqual([0, null]);
    expect(pendingSignOuts(s.store)).toEqual([P]);
    expect(s.navigated).toEqual([]);
    // The network returns.
    delete table.logout;
    delete table.context;
    s.platform.setOnline(false);
    s.platform.setOnline(true);
    // Nothing returns the promise of the retry that the online event starts, so one turn of the
    // event loop lets it finish.
    await new Promise((r) => setTimeout(r, 0));
    expect([s.ctrl.state.phase, pendingSignOuts(s.store)]).toEqual(['done', []]);
    // The recorded interval's function never ran, so it was the return of the network that ended
    // the sign-out.
    expect(s.intervals.map((i) => i.ms)).toEqual([15000]);
  });

  it('asks first when the app did not ask for it, and forgets nothing when the user stays', async () => {
    const http = cloud();
    const s = setup(http, { asked: false });
    await s.ctrl.start();
    expect([s.ctrl.state.phase, http.requests.length, s.platform.secureStore.data.get('psw')]).toEqual(['ask', 0, 'demo']);
    s.ctrl.cancel();
    expect(s.navigated).toEqual(['main.html?deployment=Production#/dashboard']);
    expect(s.store?.getItem('wattova-statusAlerts')).toBe('on');
  });

  it('signs out once the user confirms what another page asked for', async () => {
    const http = cloud();
    const s = setup(http, { asked: false });
    await s.ctrl.start();
    await s.ctrl.confirm();
    expect([s.ctrl.state.phase, s.platform.secureStore.data.size]).toEqual(['done', 0]);
  });

  it('only asks the cloud again for a sign-out still pending, without a question', async () => {
    const http = cloud();
    // The stored mark is enough to skip the question even though `asked` is false. Only Staging is
    // contacted, although the session is Production's.
    const s = setup(http, { asked: false, local: { 'wattova.signOutPending.Staging': '1' } });
    await s.ctrl.start();
    expect(requested(http).map((r) => r.split(' ')[0])).toEqual(['/staging/auth/logout', '/staging/portal/js/context.js']);
    expect([s.ctrl.state.phase, pendingSignOuts(s.store)]).toEqual(['done', []]);
  });

  it.each([
    ['a Staging session while Production is remembered', S, [S, P]],
    ['a session of the remembered deployment', P, [P]],
    ['an unknown session deployment', null, [P, S]],
  ] as const)('ends %s at %j', async (_case, session, ended) => {
    const http = cloud();
    const s = setup(http, { session });
    await s.ctrl.start();
    // Sorted on both sides, since the order of the requests is left open here; the announcement
    // below must name the session's deployment first, and Production only once when it is both.
    expect(http.requests.filter((r) => r.url.includes('/auth/logout')).map((r) => (r.url.includes('/staging/') ? S : P)).sort()).toEqual([...ended].sort());
    expect(s.announced).toEqual([ended]);
  });
});

/**
 * `loginCtrl`: the login page's state and its operations. A login run tries
 * three steps (form post, authorize, session context document), each up to
 * three times, switching between the two deployments, for at most three runs.
 */
import { reactive } from 'vue';
import { DEPLOYMENTS, isDeploymentName, otherDeployment, type AppSettings, type DeploymentName } from '../../../config/settings';
import { FIRST_ROUTE, mainPageAddressOf } from '../../../config/mainPage';
import type { Platform } from '../../platform/types';
import type { HttpClient } from '../http/types';
import { authorizeAddress, CHANNEL, contextAddress, formBody, lostPasswordAddress, safeReturnRoute } from './addresses';
import { firstStartLanguage, textsFor, type LoginTexts } from './texts';
import type { SignOuts } from '../logout/pendingSignOut';

export const STEP_TIMEOUTS_MS = [8000, 8000, 7000] as const;
export const TRIES_PER_STEP = 3;
export const ALERT_TITLE = 'Wattova';
/** The status a run ends with when the answer was not the cloud's. */
export const FOREIGN_ANSWER = -1;

/** Keys of the remembered values. */
export const KEYS = { user: 'user', deployment: 'deployment', password: 'psw', language: 'language' } as const;

export type Step = 0 | 1 | 2;

export interface LoginState {
  name: string;
  password: string;
  deployment: DeploymentName;
  /** Unset until `init` decided. */
  credentialsPresent: boolean | undefined;
  showLoginForm: boolean | undefined;
  language: string;
  texts: Readonly<LoginTexts>;
  /** Page-wide: an offline alert is open. */
  alertNoInternetLaunched: boolean;
  /** "Remember me": the password is kept for the next start (on unless the user unticks it). */
  remember: boolean;
  /** The password cannot be kept here (a browser whose storage is blocked or full): the form says so. */
  cannotRemember: boolean;
}

export interface LoginCtrlDeps {
  http: HttpClient;
  platform: Platform;
  settings: AppSettings;
  navigate(url: string): void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** Whether a status-200 text is a usable session context document. */
  isContextDocument?: (text: string) => boolean;
  /** Told as each form post leaves, with the address of the main page the run would open. */
  onFormPost?: (mainPage: string) => void;
  /** Told of the document that proved the session, before the main page opens. */
  onContextDocument?: (deployment: DeploymentName, text: string) => void;
  /** The route the main page showed when it sent the user here, to return to after signing in. */
  returnRoute?: string | null;
  /** Sign-outs the cloud has not confirmed yet: asked for again before anything else goes out. */
  signOuts?: SignOuts;
}

/** A web page (a captive Wi-Fi's, a maintenance page) where the authorization server answers with data. */
export function looksLikePage(text: string): boolean {
  return /^\s*<(!doctype|html|head|body|\?xml)/i.test(text) || /<html[\s>]/i.test(text);
}

export function mainPageAddress(deployment: DeploymentName, returnRoute?: string | null): string {
  return mainPageAddressOf(deployment, safeReturnRoute(returnRoute) ?? FIRST_ROUTE);
}

export function createLoginCtrl(deps: LoginCtrlDeps) {
  const { http, platform, settings } = deps;
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms));
  const isContextDocument = deps.isContextDocument ?? ((text: string) => text.includes('var appContext'));

  const state = reactive<LoginState>({
    name: '',
    password: '',
    deployment: settings.defaultDeployment,
    credentialsPresent: undefined,
    showLoginForm: undefined,
    language: 'en',
    texts: textsFor('en'),
    alertNoInternetLaunched: false,
    remember: true,
    cannotRemember: false,
  });

  // State of one login run.
  const loginStepAttempts: [number, number, number] = [0, 0, 0];
  let totalLoginAttempts = 0;
  let originalRequest = '';
  let finishRun: () => void = () => undefined;
  let running = false;
  /** The writing of the credentials of the run under way. */
  let remembering: Promise<void> = Promise.resolve();

  const servers = () => settings.deployments[state.deployment];
  const lostPasswordUrl = (): string => lostPasswordAddress(servers().portalBase);
  const switchDeployment = (): void => {
    state.deployment = otherDeployment(state.deployment);
  };

  function onOffline(): void {
    if (!state.alertNoInternetLaunched) {
      void platform.alert({ title: ALERT_TITLE, message: state.texts.internetDown, buttonTitle: 'OK' }).then(() => {
        state.alertNoInternetLaunched = false;
      });
    }
    state.alertNoInternetLaunched = true;
  }

  function offlineForm(): void {
    onOffline();
    state.credentialsPresent = false;
    state.showLoginForm = true;
  }

  function changeLanguage(language: string): void {
    state.language = language;
    state.texts = textsFor(language);
  }

  function manageExceptions(status: number): void {
    state.credentialsPresent = false;
    state.showLoginForm = true;
    const t = state.texts;
    const message =
      status === 401 ? t.wrongCredentials : status === 408 ? t.timeoutError : status === FOREIGN_ANSWER ? t.foreignAnswer : t.connectionError;
    void platform.alert({ title: ALERT_TITLE, message, buttonTitle: 'OK' });
  }

  /**
   * Something else answered in the cloud's place (a captive Wi-Fi, a
   * maintenance page): the run ends at once, so that the credentials are not
   * posted again to whatever answers.
   */
  function foreignAnswer(): void {
    totalLoginAttempts = 0;
    manageExceptions(FOREIGN_ANSWER);
    finishRun();
  }

  function loginSteps(step: Step, success: boolean, status: number): void {
    if (success) {
      if (step === 0) void loginStep1();
      else if (step === 1) void loginStep2();
      else {
        const address = mainPageAddress(state.deployment, deps.returnRoute);
        void remembering.then(() => {
          deps.navigate(address);
          finishRun();
        });
      }
      return;
    }
    if (status === 401) switchDeployment();
    loginStepAttempts[step] += 1;
    if (loginStepAttempts[step] < TRIES_PER_STEP) {
      void runStep(step);
      return;
    }
    switchDeployment();
    if (totalLoginAttempts <= 1) {
      totalLoginAttempts += 1;
      goLogin();
    } else {
      totalLoginAttempts = 0;
      manageExceptions(status);
      finishRun();
    }
  }

  function runStep(step: Step): Promise<void> {
    return step === 0 ? loginStep0() : step === 1 ? loginStep1() : loginStep2();
  }

  async function loginStep0(): Promise<void> {
    const { authBase, portalBase } = servers();
    originalRequest = authorizeAddress(authBase, portalBase);
    deps.onFormPost?.(mainPageAddress(state.deployment, deps.returnRoute));
    const res = await http.request({
      method: 'POST',
      url: `${authBase}/login`,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json, text/plain, */*',
      },
      body: formBody([
        ['username', state.name],
        ['password', state.password],
        ['autologin', 'false'],
        ['channel', CHANNEL],
        ['originalRequest', originalRequest],
      ]),
      timeoutMs: STEP_TIMEOUTS_MS[0],
    });
    if (res.timedOut) loginSteps(0, false, 408);
    else if (res.status === 200 && looksLikePage(res.text)) foreignAnswer();
    else loginSteps(0, res.status === 200, res.status);
  }

  async function loginStep1(): Promise<void> {
    const res = await http.request({ method: 'GET', url: originalRequest, timeoutMs: STEP_TIMEOUTS_MS[1] });
    if (res.timedOut) loginSteps(1, false, 408);
    else if (res.status === 200) loginSteps(1, true, 200);
    else loginSteps(1, false, 400);
  }

  async function loginStep2(): Promise<void> {
    const res = await http.request({
      method: 'GET',
      url: contextAddress(servers().portalBase),
      timeoutMs: STEP_TIMEOUTS_MS[2],
    });
    if (res.timedOut) loginSteps(2, false, 408);
    else if (res.status === 200 && isContextDocument(res.text)) {
      deps.onContextDocument?.(state.deployment, res.text);
      loginSteps(2, true, 200);
    } else if (res.status === 200) {
      // Asked again (no credentials go with it), but never posted again to what answers in the portal's place.
      loginStepAttempts[2] += 1;
      if (loginStepAttempts[2] < TRIES_PER_STEP) void loginStep2();
      else foreignAnswer();
    } else loginSteps(2, false, 0);
  }

  function goLogin(): void {
    loginStepAttempts[0] = loginStepAttempts[1] = loginStepAttempts[2] = 0;
    void loginStep0();
  }

  /** Resolves when the run ended: in the main page, the form with an alert, or without a run. */
  async function login(): Promise<void> {
    // One run at a time: the disabled button covers the page, this covers the gap before it is disabled.
    if (running) return;
    running = true;
    try {
      await runLogin();
    } finally {
      running = false;
    }
  }

  async function runLogin(): Promise<void> {
    if (!(await platform.isOnline())) {
      offlineForm();
      return;
    }
    state.showLoginForm = false;
    // A session that a sign-out left open at the cloud is ended before a new one begins.
    if (deps.signOuts && deps.signOuts.pending().length > 0) await deps.signOuts.retry();
    // The credentials are written while the form post is under way (the secure store encrypts them,
    // several steps of its own); the main page opens only once they are written.
    remembering = rememberCredentials();
    if (state.alertNoInternetLaunched) {
      state.showLoginForm = true;
      await remembering;
      return;
    }
    totalLoginAttempts = 0;
    await new Promise<void>((resolve) => {
      finishRun = resolve;
      goLogin();
    });
  }

  /**
   * The name and the deployment are kept for the next start; the password only
   * with "Remember me", and only where it can be kept. A password that cannot
   * be kept costs the next start its automatic sign-in, never this one.
   */
  function rememberCredentials(): Promise<void> {
    const keepPassword = state.remember && !state.cannotRemember;
    const password = keepPassword
      ? platform.secureStore.set(KEYS.password, state.password).catch(() => {
          state.cannotRemember = true;
          return platform.secureStore.remove(KEYS.password);
        })
      : platform.secureStore.remove(KEYS.password);
    return Promise.all([
      platform.preferences.set(KEYS.user, state.name),
      password,
      platform.preferences.set(KEYS.deployment, state.deployment),
    ]).then(
      () => undefined,
      () => undefined,
    );
  }

  async function init(): Promise<void> {
    const [user, password, deployment, canKeep] = await Promise.all([
      platform.preferences.get(KEYS.user).catch(() => null),
      platform.secureStore.get(KEYS.password).catch(() => null),
      platform.preferences.get(KEYS.deployment).catch(() => null),
      platform.secureStore.canKeep().catch(() => false),
    ]);
    state.cannotRemember = !canKeep;
    if (!canKeep) state.remember = false;
    if (user) state.name = user;
    if (password) state.password = password;
    state.deployment = isDeploymentName(deployment) ? deployment : settings.defaultDeployment;
    if (!(await platform.isOnline())) {
      offlineForm();
      return;
    }
    if (user && password) {
      state.credentialsPresent = true;
      state.showLoginForm = false;
      await login();
    } else {
      state.credentialsPresent = false;
      state.showLoginForm = true;
    }
  }

  /** The stored language, stored first from the phone's preferred language when absent. */
  async function startLanguage(): Promise<void> {
    const store = platform.localStore;
    let language = store?.getItem(KEYS.language) ?? null;
    if (language === null) {
      let preferred: string | null = null;
      try {
        preferred = await platform.preferredLanguage();
      } catch {
        preferred = null;
      }
      language = firstStartLanguage(preferred);
      store?.setItem(KEYS.language, language);
    }
    changeLanguage(language);
  }

  /** A sign-out the cloud has not confirmed is asked for again at the start, and whenever the network returns. */
  function followPendingSignOuts(): void {
    const signOuts = deps.signOuts;
    if (!signOuts) return;
    const again = (): void => {
      if (signOuts.pending().length > 0) void signOuts.retry();
    };
    platform.onOnline(again);
    void platform.isOnline().then((online) => {
      if (online) again();
    });
  }

  /**
   * The start of the login page. The language is chosen before `init`, so
   * that an alert raised by `init` already speaks it.
   */
  async function start(): Promise<void> {
    void platform.ready().then(() => {
      platform.onBackButton(() => platform.exitApp());
    });
    // Without local storage (blocked or full) the page opens all the same: the language is the phone's,
    // and the password is not remembered.
    await startLanguage();
    followPendingSignOuts();
    await init();
  }

  return {
    state,
    start,
    init,
    login,
    changeLanguage,
    lostPasswordAction: () => platform.openExternal(lostPasswordUrl()),
    noWattovaAction: () => platform.openExternal(settings.sellerProductPage),
    /** The addresses the two links open, for the links' own href. */
    lostPasswordUrl,
    productPageUrl: () => settings.sellerProductPage,
    goLogin,
    loginStep0,
    loginStep1,
    loginStep2,
    loginSteps,
    manageExceptions,
    onOffline,
  };
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;

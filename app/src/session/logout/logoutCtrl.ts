/**
 * `logoutCtrl`: the sign-out page. The phone forgets the session at once
 * (every household's values, the remembered password and its key, the other
 * tabs told), then asks the cloud to end it, each request with a time-out.
 * The page says what happened: signed out, or signed out on this phone with
 * the cloud to follow once it can be reached (asked again when the network
 * returns, every quarter of a minute while the page is open, and first thing
 * at the next start).
 *
 * A sign-out that the app's own link did not ask for (another page sent the
 * tab to `#/logout`) asks first, since it forgets the remembered password.
 */
import { reactive } from 'vue';
import { DEPLOYMENTS, isDeploymentName, type AppSettings, type DeploymentName } from '../../../config/settings';
import { mainPageAddressOf, FIRST_ROUTE } from '../../../config/mainPage';
import { clearHouseholds } from '../../platform/householdStore';
import type { KeyValueStore, Platform } from '../../platform/types';
import { KEYS } from '../login/loginCtrl';
import type { SignOuts } from './pendingSignOut';
import { logoutTextsFor, type LogoutTexts } from './texts';

/** How long "Signed out" stands before the login page opens. */
export const DONE_DELAY_MS = 500;
/** How often a sign-out the cloud has not confirmed is asked for again while the page is open. */
export const RETRY_MS = 15000;

export type LogoutPhase = 'ask' | 'signingOut' | 'done' | 'pending';

export interface LogoutState {
  phase: LogoutPhase;
  texts: Readonly<LogoutTexts>;
}

export interface LogoutCtrlDeps {
  platform: Pick<Platform, 'preferences' | 'secureStore' | 'onOnline'>;
  settings: AppSettings;
  store: KeyValueStore | null;
  signOuts: SignOuts;
  /** Tells the other tabs of the app. */
  announce(deployments: readonly DeploymentName[]): void;
  navigate(url: string): void;
  /** The deployment of the session being ended, from the page's address. */
  sessionDeployment: DeploymentName | null;
  /** The app's own sign-out link sent the user here (a mark only the app's pages can set). */
  asked: boolean;
  language: string | null;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  setInterval?: (fn: () => void, ms: number) => unknown;
}

export function createLogoutCtrl(deps: LogoutCtrlDeps) {
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms));
  const every = deps.setInterval ?? ((fn: () => void, ms: number) => globalThis.setInterval(fn, ms));
  const state = reactive<LogoutState>({ phase: 'signingOut', texts: logoutTextsFor(deps.language) });
  let following = false;

  async function targets(): Promise<DeploymentName[]> {
    const stored = await deps.platform.preferences.get(KEYS.deployment).catch(() => null);
    const remembered: DeploymentName = isDeploymentName(stored) ? stored : 'Production';
    return [...new Set<DeploymentName>(deps.sessionDeployment ? [deps.sessionDeployment, remembered] : DEPLOYMENTS)];
  }

  function finish(remaining: readonly DeploymentName[]): void {
    if (remaining.length > 0) {
      state.phase = 'pending';
      followNetwork();
      return;
    }
    state.phase = 'done';
    later(() => deps.navigate('login.html'), DONE_DELAY_MS);
  }

  function followNetwork(): void {
    if (following) return;
    following = true;
    const again = (): void => {
      if (state.phase !== 'pending') return;
      void deps.signOuts.retry().then((remaining) => {
        if (remaining.length === 0 && state.phase === 'pending') state.phase = 'done';
      });
    };
    deps.platform.onOnline(again);
    every(again, RETRY_MS);
  }

  async function signOut(): Promise<void> {
    state.phase = 'signingOut';
    const ending = await targets();
    // Before anything goes over the network: the other tabs stop, and the mark stays until the cloud confirmed.
    deps.announce(ending);
    deps.signOuts.mark(ending);
    clearHouseholds(deps.store);
    await Promise.all([
      deps.platform.preferences.remove(KEYS.user).catch(() => undefined),
      deps.platform.secureStore.clear().catch(() => undefined),
    ]);
    finish(await deps.signOuts.retry());
  }

  async function start(): Promise<void> {
    // A sign-out still pending from before: nothing left to forget, only the cloud to tell.
    if (deps.signOuts.pending().length > 0 && !deps.asked) {
      finish(await deps.signOuts.retry());
      return;
    }
    if (!deps.asked) {
      state.phase = 'ask';
      return;
    }
    await signOut();
  }

  return {
    state,
    start,
    /** The user confirmed a sign-out that the app did not ask for. */
    confirm: signOut,
    /** Back to the household, nothing forgotten. */
    cancel: () => deps.navigate(mainPageAddressOf(deps.sessionDeployment ?? deps.settings.defaultDeployment, FIRST_ROUTE)),
    /** On to the login page while the cloud's end is still to come. */
    toLogin: () => deps.navigate('login.html'),
  };
}

export type LogoutCtrl = ReturnType<typeof createLogoutCtrl>;

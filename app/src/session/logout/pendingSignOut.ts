/**
 * A sign-out that the cloud has not confirmed yet. The phone drops the
 * session's values at once; the end of the session at the cloud is asked for
 * until the portal refuses the session (then its cookies are worth nothing),
 * and until then the main page does not open the household from them. One
 * mark per deployment in local storage (`wattova.signOutPending.<deployment>`):
 * the next start of the app tries first.
 */
import { DEPLOYMENTS, isDeploymentName, type AppSettings, type DeploymentName } from '../../../config/settings';
import type { KeyValueStore } from '../../platform/types';
import type { HttpClient } from '../http/types';
import { contextAddress, logoutAddress } from '../login/addresses';
import { isSessionRefusal } from '../main/contextCheck';

/** How long one sign-out request, and the check after it, may take. */
export const SIGN_OUT_TIMEOUT_MS = 5000;

const PENDING_PREFIX = 'wattova.signOutPending.';
export const pendingKey = (deployment: DeploymentName): string => `${PENDING_PREFIX}${deployment}`;

export function pendingSignOuts(store: KeyValueStore | null): DeploymentName[] {
  return DEPLOYMENTS.filter((d) => store?.getItem(pendingKey(d)) === '1');
}

export interface SignOutsDeps {
  http: HttpClient;
  settings: AppSettings;
  store: KeyValueStore | null;
}

export interface SignOuts {
  /** Marks the deployments' sessions to be ended (kept also in memory, for a page whose storage is blocked). */
  mark(deployments: readonly DeploymentName[]): void;
  pending(): DeploymentName[];
  /** Asks the cloud to end each pending session; resolves with those still pending. */
  retry(): Promise<DeploymentName[]>;
}

export function createSignOuts(deps: SignOutsDeps): SignOuts {
  const { http, settings, store } = deps;
  const inMemory = new Set<DeploymentName>();
  let running: Promise<DeploymentName[]> | null = null;

  const pending = (): DeploymentName[] => [...new Set([...pendingSignOuts(store), ...inMemory])].filter(isDeploymentName);

  /** Whether the cloud ended the session: asked to, it then refuses the session's document. */
  async function endAtCloud(deployment: DeploymentName): Promise<boolean> {
    const { authBase, portalBase } = settings.deployments[deployment];
    const out = await http.request({ method: 'GET', url: logoutAddress(authBase, portalBase), timeoutMs: SIGN_OUT_TIMEOUT_MS });
    if (out.timedOut || out.status === 0) return false;
    const check = await http.request({ method: 'GET', url: contextAddress(portalBase), timeoutMs: SIGN_OUT_TIMEOUT_MS });
    return !check.timedOut && isSessionRefusal(check.status);
  }

  async function retryAll(): Promise<DeploymentName[]> {
    const asked = pending();
    const ended = await Promise.all(asked.map(endAtCloud));
    asked.forEach((deployment, i) => {
      if (!ended[i]) return;
      inMemory.delete(deployment);
      store?.removeItem(pendingKey(deployment));
    });
    return pending();
  }

  return {
    mark(deployments) {
      for (const d of deployments) {
        inMemory.add(d);
        store?.setItem(pendingKey(d), '1');
      }
    },
    pending,
    retry() {
      running ??= retryAll().finally(() => {
        running = null;
      });
      return running;
    },
  };
}

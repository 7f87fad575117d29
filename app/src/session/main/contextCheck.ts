/**
 * The main page's proof of the session: the session context document of the
 * handed-over deployment, read as data. Time-outs are tried again, up to three
 * tries. A portal that cannot be reached (no network), or an answer that is
 * not the portal's, lets the main page start from what it kept; only the
 * portal's refusal sends the user back to the login page.
 */
import type { AppSettings, DeploymentName } from '../../../config/settings';
import type { HttpClient } from '../http/types';
import { contextAddress } from '../login/addresses';

export const CONTEXT_TIMEOUT_MS = 7000;
export const CONTEXT_TRIES = 3;

export interface ContextCheckDeps<D> {
  http: HttpClient;
  settings: AppSettings;
  deployment: DeploymentName;
  /** Reads a status-200 text; null when it is not a valid document. */
  read(text: string): D | null;
}

/**
 * Why the check failed. Only "refused" (the portal's 401 or 403) says that the
 * session is over; "foreign" is an answer that is not the portal's (a captive
 * Wi-Fi's page, a maintenance page, a server error), a network fault like "unreachable".
 */
export type ContextCheckReason = 'timeout' | 'unreachable' | 'foreign' | 'refused';

export type ContextCheckResult<D> = { ok: true; document: D } | { ok: false; reason: ContextCheckReason };

/** The portal's own word that there is no session. */
export const isSessionRefusal = (status: number): boolean => status === 401 || status === 403;

export async function checkSessionContext<D>(deps: ContextCheckDeps<D>): Promise<ContextCheckResult<D>> {
  const url = contextAddress(deps.settings.deployments[deps.deployment].portalBase);
  for (let attempt = 1; attempt <= CONTEXT_TRIES; attempt++) {
    const res = await deps.http.request({ method: 'GET', url, timeoutMs: CONTEXT_TIMEOUT_MS });
    if (res.timedOut) continue;
    if (res.status === 0) return { ok: false, reason: 'unreachable' };
    if (isSessionRefusal(res.status)) return { ok: false, reason: 'refused' };
    const document = res.status === 200 ? deps.read(res.text) : null;
    return document === null ? { ok: false, reason: 'foreign' } : { ok: true, document };
  }
  return { ok: false, reason: 'timeout' };
}

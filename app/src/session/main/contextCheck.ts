/**
 * The main page's proof of the session: the session context document of the
 * handed-over deployment, read as data. Time-outs are tried again, up to three
 * tries. A portal that cannot be reached at all (no network) is "unreachable",
 * which lets the main page start from what it kept; every other failure sends
 * the user back to the login page.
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

export type ContextCheckResult<D> = { ok: true; document: D } | { ok: false; reason: 'timeout' | 'unreachable' | 'invalid' | 'refused' };

export async function checkSessionContext<D>(deps: ContextCheckDeps<D>): Promise<ContextCheckResult<D>> {
  const url = contextAddress(deps.settings.deployments[deps.deployment].portalBase);
  for (let attempt = 1; attempt <= CONTEXT_TRIES; attempt++) {
    const res = await deps.http.request({ method: 'GET', url, timeoutMs: CONTEXT_TIMEOUT_MS });
    if (res.timedOut) continue;
    if (res.status === 0) return { ok: false, reason: 'unreachable' };
    if (res.status !== 200) return { ok: false, reason: 'refused' };
    const document = deps.read(res.text);
    return document === null ? { ok: false, reason: 'invalid' } : { ok: true, document };
  }
  return { ok: false, reason: 'timeout' };
}

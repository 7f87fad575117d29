/**
 * A start without network: after every proven session the main page keeps
 * what it needs to open its shell again — the deployment, the bus address,
 * the refresh path and the common settings, never the access token. With no
 * network it opens the shell from that record, the screens show what they
 * kept, marked with its time; once the network is back the page proves the
 * session again and starts as usual.
 */
import type { AppContextDocument } from '../../cloud/types';
import { isDeploymentName, type DeploymentName } from '../../../config/settings';

export const KEPT_START_KEY = 'start';

export interface KeptStart {
  deployment: DeploymentName;
  busUrl: string;
  refreshTokenPath: string;
  common: Record<string, unknown>;
}

export function keptStart(doc: AppContextDocument, deployment: DeploymentName): KeptStart {
  return { deployment, busUrl: doc.bus.url, refreshTokenPath: doc.oauth.refreshTokenPath, common: { ...doc.common } };
}

export function isKeptStart(value: unknown): value is KeptStart {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Record<keyof KeptStart, unknown>>;
  return (
    isDeploymentName(v.deployment) &&
    typeof v.busUrl === 'string' &&
    typeof v.refreshTokenPath === 'string' &&
    typeof v.common === 'object' &&
    v.common !== null &&
    !Array.isArray(v.common)
  );
}

/** The session context of an offline start: the kept record, with no token to offer. */
export function offlineDocument(kept: KeptStart): AppContextDocument {
  return { oauth: { accessToken: '', refreshTokenPath: kept.refreshTokenPath }, bus: { url: kept.busUrl }, common: { ...kept.common } };
}

/**
 * Whether a failed check may start from the kept record: only when the portal
 * could not be reached or something else answered in its place (a refusal
 * means the session is over), and only for the deployment that was asked for
 * (none named: the kept one).
 */
export function mayStartOffline(reason: string, asked: string | null, kept: KeptStart | null): kept is KeptStart {
  if (kept === null || (reason !== 'unreachable' && reason !== 'timeout' && reason !== 'foreign')) return false;
  return asked === null || asked === kept.deployment;
}

/** What the simulator's handlers share. */
import type { Household } from '../household/types.js';
import type { Accounts } from '../auth/accounts.js';
import type { SessionStore } from '../auth/sessions.js';
import type { Counters } from '../control/counters.js';
import type { FaultTable } from '../control/faults.js';
import type { SimSettings } from '../settings.js';
import type { SimClock } from '../clock.js';
import type { DeploymentId } from './deployments.js';
import { portalBase } from './deployments.js';

export interface SimContext {
  settings: SimSettings;
  household: Household;
  accounts: Accounts;
  sessions: SessionStore;
  faults: FaultTable;
  counters: Counters;
  /** The household's "now", also of the outside services. */
  clock: SimClock;
  /** The port actually listened on (known once listening). */
  port(): number;
}

export const AUTH_COOKIE = 'QVX_AUTH';
export const PORTAL_COOKIE = 'QVX_PORTAL';

export const originOf = (ctx: SimContext): string => `http://127.0.0.1:${ctx.port()}`;

/**
 * Whether `target` is an address of deployment `d`'s portal on this server
 * (path under the portal, or exactly `exactPath` when given). Anything else
 * would make the servers an open redirect.
 */
export function isOwnPortalAddress(ctx: SimContext, d: DeploymentId, target: string, exactPath?: string): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' || url.username !== '' || url.password !== '') return false;
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return false;
  if (url.port !== String(ctx.port())) return false;
  const base = portalBase(d);
  if (exactPath !== undefined) return url.pathname === base + exactPath;
  return url.pathname === base || url.pathname.startsWith(base + '/');
}

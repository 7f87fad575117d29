/**
 * The bus address of each deployment, as the last session context document
 * named it (the login's last step or the main page's check). It is no
 * secret; it lets the main page open the bus's socket while it proves the
 * session, and the document read then decides (another address: the socket
 * is closed and the named one opened). Only an address read from the cloud's
 * document is ever kept here, never one from the page's own address.
 */
import type { DeploymentName } from '../../../config/settings';
import type { KeyValueStore } from '../../platform/types';

const key = (deployment: DeploymentName): string => `wattova.busAddress.${deployment}`;

function isBusAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 2048) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

export function rememberBusAddress(store: KeyValueStore | null, deployment: DeploymentName, url: unknown): void {
  if (!store || !isBusAddress(url)) return;
  try {
    store.setItem(key(deployment), url);
  } catch {
    // A full or refused store only costs the head start.
  }
}

export function rememberedBusAddress(store: KeyValueStore | null, deployment: DeploymentName): string | null {
  const value = store?.getItem(key(deployment)) ?? null;
  return isBusAddress(value) ? value : null;
}

/**
 * A sign-out reaches every tab of the app at once: the signing-out page
 * removes the account's mark (a storage event in the other tabs) and says so
 * on a broadcast channel (which also reaches tabs whose storage is blocked).
 * A main page that hears it writes nothing more and goes to the login page.
 */
import { accountKey } from '../../platform/householdStore';

export const SESSION_CHANNEL = 'wattova-session';

interface SignOutMessage {
  signedOut: string[];
}

const isSignOut = (value: unknown): value is SignOutMessage =>
  typeof value === 'object' && value !== null && Array.isArray((value as SignOutMessage).signedOut);

/** Tells the other tabs that the deployments' sessions are being ended. */
export function announceSignOut(deployments: readonly string[]): void {
  if (typeof BroadcastChannel !== 'function') return;
  try {
    const channel = new BroadcastChannel(SESSION_CHANNEL);
    channel.postMessage({ signedOut: [...deployments] } satisfies SignOutMessage);
    channel.close();
  } catch {
    // The storage event still reaches the others.
  }
}

/** Calls `over` once when another tab signs the account out at the deployment (or signs another account in). */
export function followSignOut(target: Pick<Window, 'addEventListener'>, deployment: string, account: string, over: () => void): void {
  let told = false;
  const end = (): void => {
    if (told) return;
    told = true;
    over();
  };
  target.addEventListener('storage', (event: StorageEvent) => {
    // A key of null: the whole storage was cleared.
    if (event.key === null || (event.key === accountKey(deployment) && event.newValue !== account)) end();
  });
  if (typeof BroadcastChannel !== 'function') return;
  try {
    new BroadcastChannel(SESSION_CHANNEL).addEventListener('message', (event: MessageEvent) => {
      if (isSignOut(event.data) && event.data.signedOut.includes(deployment)) end();
    });
  } catch {
    // The storage event is enough where the channel cannot be had.
  }
}

import type { DeploymentName } from '../../../config/settings';

/** The logout page, told which deployment's session it ends. */
export const logoutPageAddress = (deployment: DeploymentName): string => `logout.html?deployment=${encodeURIComponent(deployment)}`;

/**
 * The mark by which the app's own sign-out tells the logout page that the user
 * asked for it: in the tab's session storage, which no other page can write.
 * Without it the logout page asks first.
 */
export const SIGN_OUT_ASKED_KEY = 'wattova.signOutAsked';

export function markSignOutAsked(): void {
  try {
    sessionStorage.setItem(SIGN_OUT_ASKED_KEY, '1');
  } catch {
    // Without session storage the logout page asks.
  }
}

/** Whether the app's own sign-out sent the user here; the mark is used up. */
export function takeSignOutAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(SIGN_OUT_ASKED_KEY) === '1';
    sessionStorage.removeItem(SIGN_OUT_ASKED_KEY);
    return asked;
  } catch {
    return false;
  }
}

/**
 * What the app keeps of one household (kept values and start record, the
 * weather cache with the household's coordinates, the outlook's daily
 * expectations, the plant check's finding of the day, the alerts' choice, the history's modes, the bus address)
 * lives under a prefix of the account and the deployment that read it, so
 * that another account signing in on the same phone never sees it, and the
 * sign-out removes all of it. The language and the theme are the phone's
 * and stay.
 *
 * A household store writes only while its account is the one signed in on
 * this phone: once another tab signed out (the account's mark is gone or
 * another's), nothing more is written, and nothing is read.
 */
import { storeKeys, type ListableStore } from './storage';
import type { KeyValueStore } from './types';

export const HOUSEHOLD_PREFIX = 'wattova.household.';
const ACCOUNT_PREFIX = 'wattova.account.';

/** Where the account signed in at a deployment is named (written by the login, removed by the sign-out). */
export const accountKey = (deployment: string): string => `${ACCOUNT_PREFIX}${deployment}`;

/** What was kept before the household's values were kept by account: removed at the sign-out all the same. */
const UNKEYED = ['brenvikMon-weatherCache', 'wattova-solarOutlook', 'wattova-statusAlerts', 'wattova-statusAlerts.record', 'SERVICES_DATA_MODES'];
const UNKEYED_PREFIXES = ['wattova.kept.', 'wattova.busAddress.'];

export const householdPrefix = (deployment: string, account: string): string =>
  `${HOUSEHOLD_PREFIX}${encodeURIComponent(deployment)}.${encodeURIComponent(account)}.`;

export interface HouseholdStore extends ListableStore {
  /** No longer the signed-in account's (signed out here or in another tab): reads nothing, writes nothing. */
  readonly closed: boolean;
  close(): void;
}

export function rememberAccount(store: KeyValueStore | null, deployment: string, account: string): void {
  store?.setItem(accountKey(deployment), account);
}

/** The account signed in at the deployment on this phone ("" when none is named). */
export function rememberedAccount(store: KeyValueStore | null, deployment: string): string {
  return store?.getItem(accountKey(deployment)) ?? '';
}

/** The store of one account's household at one deployment; null without local storage. */
export function householdStore(store: KeyValueStore | null, deployment: string, account: string): HouseholdStore | null {
  if (!store) return null;
  const prefix = householdPrefix(deployment, account);
  let closed = false;
  const current = (): boolean => {
    if (!closed && rememberedAccount(store, deployment) !== account) closed = true;
    return !closed;
  };
  const own = (): string[] => storeKeys(store).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  return {
    get closed() {
      return !current();
    },
    close() {
      closed = true;
    },
    getItem: (key) => (current() ? store.getItem(prefix + key) : null),
    setItem: (key, value) => {
      if (current()) store.setItem(prefix + key, value);
    },
    removeItem: (key) => {
      if (current()) store.removeItem(prefix + key);
    },
    get length() {
      return current() ? own().length : 0;
    },
    key: (index) => (current() ? (own()[index] ?? null) : null),
  };
}

/** Removes every household's values and the accounts' marks (the sign-out); the language and the theme stay. */
export function clearHouseholds(store: KeyValueStore | null): void {
  if (!store) return;
  const keys = storeKeys(store);
  // The marks first: a tab still open writes nothing from here on.
  for (const key of keys) if (key.startsWith(ACCOUNT_PREFIX)) store.removeItem(key);
  for (const key of keys) {
    if (key.startsWith(HOUSEHOLD_PREFIX) || UNKEYED.includes(key) || UNKEYED_PREFIXES.some((p) => key.startsWith(p))) store.removeItem(key);
  }
}

/*
 * Runs household stores over one in-memory local storage, the way several accounts, deployments
 * and tabs share a phone. `rememberAccount` has to come before a household store is used, because
 * the store compares its account with that mark on every access and shuts for good at the first
 * mismatch.
 */
import { describe, expect, it } from 'vitest';
import { createKeptValues } from '../services/kept';
import { clearHouseholds, householdStore, rememberAccount } from './householdStore';
import { memoryStore } from './storage';

describe('household store', () => {
  it('keeps one account\'s values apart from another\'s, at each deployment', () => {
    const local = memoryStore();
    rememberAccount(local, 'Production', 'demo');
    householdStore(local, 'Production', 'demo')?.setItem('wattova-statusAlerts', 'on');
    // Overwrites the one mark Production has, so `demo` is no longer signed in there. The new
    // store is open, yet finds null, since its keys start with
    // `wattova.household.Production.other.`.
    rememberAccount(local, 'Production', 'other');
    expect(householdStore(local, 'Production', 'other')?.getItem('wattova-statusAlerts')).toBeNull();
    rememberAccount(local, 'Staging', 'demo');
    expect(householdStore(local, 'Staging', 'demo')?.getItem('wattova-statusAlerts')).toBeNull();
  });

  it('reads and writes nothing once its account is no longer the one signed in (a sign-out in another tab)', () => {
    const local = memoryStore();
    rememberAccount(local, 'Production', 'demo');
    const store = householdStore(local, 'Production', 'demo');
    store?.setItem('kept', '1');
    clearHouseholds(local);
    // The mark is gone, so the remembered account is now empty and differs from `demo`: this write
    // closes the store and is dropped, as is the next.
    store?.setItem('kept', '2');
    store?.setItem('later', '3');
    expect([store?.closed, store?.getItem('kept'), local.data.size]).toEqual([true, null, 0]);
  });

  it('removes every household-bound value at the sign-out, also those kept before they were keyed, and keeps language and theme', () => {
    const local = memoryStore({
      language: 'de',
      'wattova.pref.theme': 'dark',
      'wattova.pref.deployment': 'Production',
      'wattova.signOutPending.Staging': '1',
      'brenvikMon-weatherCache': '{"guid":{"value":{"latitude":52.5}}}',
      'wattova-solarOutlook': '{"1":22400}',
      'wattova-statusAlerts': 'on',
      'wattova-statusAlerts.record': '{"told":{}}',
      'wattova.kept.start': '{}',
      'wattova.busAddress.Production': 'http://x/bus',
    });
    rememberAccount(local, 'Production', 'demo');
    const store = householdStore(local, 'Production', 'demo');
    createKeptValues(store).keep('dashboard', { power: 1 });
    store?.setItem('wattova-solarOutlook', '{"1":22400}');
    clearHouseholds(local);
    // The pending sign-out mark of Staging stays too, as its key matches none of the prefixes or
    // names that are removed.
    expect([...local.data.keys()].sort()).toEqual(['language', 'wattova.pref.deployment', 'wattova.pref.theme', 'wattova.signOutPending.Staging']);
  });

  it('lets the kept values clear only their own household', () => {
    const local = memoryStore();
    rememberAccount(local, 'Production', 'demo');
    rememberAccount(local, 'Staging', 'staging');
    createKeptValues(householdStore(local, 'Production', 'demo')).keep('start', 1);
    createKeptValues(householdStore(local, 'Staging', 'staging')).keep('start', 2);
    // Marks are kept by deployment, so both accounts are signed in at once and both stores are
    // open; only the key prefix keeps this `clear` away from Staging's value.
    createKeptValues(householdStore(local, 'Production', 'demo')).clear();
    expect(createKeptValues(householdStore(local, 'Staging', 'staging')).read('start', (v): v is number => typeof v === 'number')?.value).toBe(2);
  });
});

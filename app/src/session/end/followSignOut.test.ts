/*
 * Drives the sign-out listener through both of its signals, storage events and the broadcast
 * channel, and counts how often its callback runs. Every simulated tab has its own event target,
 * but the channel is shared by name, so an announcement reaches each listener still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { announceSignOut, followSignOut } from './followSignOut';

function tab() {
  const target = new EventTarget();
  const over = vi.fn();
  followSignOut(target as unknown as Window, 'Production', 'demo', over);
  // A plain Event has no `key` or `newValue`, so both are assigned onto it for the handler to
  // read.
  const storage = (key: string | null, newValue: string | null) => target.dispatchEvent(Object.assign(new Event('storage'), { key, newValue }));
  return { over, storage };
}

describe('a sign-out in another tab', () => {
  it.each([
    ['the account\'s mark removed', 'wattova.account.Production', null, 1],
    ['another account signed in', 'wattova.account.Production', 'other', 1],
    ['the whole storage cleared', null, null, 1],
    ['the same account signed in again', 'wattova.account.Production', 'demo', 0],
    ['a sign-out at the other deployment', 'wattova.account.Staging', null, 0],
    ['a kept value written', 'wattova.household.Production.demo.wattova.kept.dashboard', '{}', 0],
  ])('is followed on %s', (_case, key, value, calls) => {
    const t = tab();
    t.storage(key, value);
    // The repeat shows that the callback fires once at most: a row expecting 1 would otherwise
    // count 2.
    t.storage(key, value);
    expect(t.over).toHaveBeenCalledTimes(calls);
  });

  it('is followed when announced on the broadcast channel, also where storage is blocked', async () => {
    const t = tab();
    const other = vi.fn();
    followSignOut(new EventTarget() as unknown as Window, 'Staging', 'staging', other);
    announceSignOut(['Production']);
    // Channel messages arrive asynchronously, so the count is polled instead of read straight
    // after the announcement.
    await vi.waitFor(() => expect(t.over).toHaveBeenCalledTimes(1));
    expect(other).not.toHaveBeenCalled();
  });
});

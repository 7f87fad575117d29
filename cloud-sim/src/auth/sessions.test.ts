/*
 * Checks how long portal sessions and their access tokens live in SessionStore, without real
 * waiting. A helper walks the whole sign-in path, from authorization session through one-time code
 * to portal session and first token, on a clock that starts at 0. The tests then move that clock
 * and ask the store what still stands. Each test builds its own store, so no state passes between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from './sessions.js';

/** A signed-in portal session with its first token, on a clock the test moves. */
function signedIn(tokenTtl: number, sessionTtl: number) {
  let clock = 0;
  const store = new SessionStore(tokenTtl, () => clock, sessionTtl);
  const auth = store.openAuthSession({ user: 'demo', deployment: 'production' });
  const portal = store.redeemCode(store.issueCode(auth) as string, 'production') as string;
  const token = store.issueToken(portal)?.token as string;
  // Sets the time since sign-in rather than adding to it; the store's clock runs in milliseconds.
  return { store, portal, token, at: (seconds: number) => (clock = seconds * 1000) };
}

describe('session life', () => {
  // A session life of 0 means no expiry. Ends are exclusive: a 600 s session stands at 599 and is
  // over at 600.
  it.each([
    // [token life, session life, seconds later, session stands, first token valid, a refresh gives a token]
    [60, 0, 59, true, true, true],
    [60, 0, 3600, true, false, true],
    [60, 600, 59, true, true, true],
    [60, 600, 599, true, false, true],
    [60, 600, 600, false, false, false],
    [3600, 600, 601, false, false, false],
  ])('token %is, session %is, after %is: session %s, token %s, refresh %s', (tokenTtl, sessionTtl, later, stands, valid, refreshed) => {
    const s = signedIn(tokenTtl, sessionTtl);
    s.at(later);
    // The order matters: portalSession removes an expired session, and currentToken, which does
    // not compare the session's expiry itself, then finds none.
    expect([s.store.portalSession(s.portal, 'production') !== undefined, s.store.validate(s.token, 'production') !== undefined, s.store.currentToken(s.portal) !== undefined]).toEqual([
      stands,
      valid,
      refreshed,
    ]);
  });

  it('ends every session and token at once', () => {
    const s = signedIn(3600, 0);
    s.store.endAll();
    expect([s.store.portalSession(s.portal, 'production'), s.store.validate(s.token, 'production')]).toEqual([undefined, undefined]);
  });

  it('a shortened token life ends the live tokens that soon and gives new ones that life; reset brings the first life back', () => {
    const s = signedIn(3600, 0);
    s.at(10);
    // At 10 s, a life of 4 s pulls the token's end from 3600 s to 14 s, hence the probes at 13.9
    // and 14.
    s.store.setTokenTtl(4);
    s.at(13.9);
    expect(s.store.validate(s.token, 'production')).toBeDefined();
    s.at(14);
    expect(s.store.validate(s.token, 'production')).toBeUndefined();
    const next = s.store.issueToken(s.portal)!;
    expect(next.expiresAt).toBe(18_000);
    s.store.setTokenTtl();
    expect(s.store.issueToken(s.portal)!.expiresAt).toBe(14_000 + 3600_000);
  });
});

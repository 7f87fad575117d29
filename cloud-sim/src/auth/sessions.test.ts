import { describe, expect, it } from 'vitest';
import { SessionStore } from './sessions.js';

/** A signed-in portal session with its first token, on a clock the test moves. */
function signedIn(tokenTtl: number, sessionTtl: number) {
  let clock = 0;
  const store = new SessionStore(tokenTtl, () => clock, sessionTtl);
  const auth = store.openAuthSession({ user: 'demo', deployment: 'production' });
  const portal = store.redeemCode(store.issueCode(auth) as string, 'production') as string;
  const token = store.issueToken(portal)?.token as string;
  return { store, portal, token, at: (seconds: number) => (clock = seconds * 1000) };
}

describe('session life', () => {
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
});

/*
 * Makes a kept start from one session document and checks what it gives back, which values the
 * guard turns away and which failed checks may open from it.
 */
import { describe, expect, it } from 'vitest';
import { isKeptStart, keptStart, mayStartOffline, offlineDocument, type KeptStart } from './offlineStart';

const DOC = { oauth: { accessToken: 'secret-token', refreshTokenPath: '/refreshAccessToken' }, bus: { url: 'http://sim/production/resource/quorbus' }, common: { debug: false } };

describe('offline start', () => {
  it('keeps the bus address, refresh path and settings but never the access token', () => {
    const kept = keptStart(DOC, 'Production');
    expect(JSON.stringify(kept)).not.toContain('secret-token');
    // Through JSON and back, so the guard is tried on a record read from text, not on the object
    // just made.
    expect(isKeptStart(JSON.parse(JSON.stringify(kept)))).toBe(true);
    expect(offlineDocument(kept)).toEqual({ ...DOC, oauth: { accessToken: '', refreshTokenPath: '/refreshAccessToken' } });
  });

  // Each row has one defect, so a single check must reject it; `common: null` needs its own,
  // because typeof null is 'object'.
  it.each([
    ['a record of another kind', { deployment: 'Test', busUrl: 'x', refreshTokenPath: 'y', common: {} }],
    ['no settings', { deployment: 'Production', busUrl: 'x', refreshTokenPath: 'y', common: null }],
    ['no bus address', { deployment: 'Production', refreshTokenPath: 'y', common: {} }],
  ])('does not take %s', (_case, value) => {
    expect(isKeptStart(value)).toBe(false);
  });

  const kept: KeptStart = keptStart(DOC, 'Staging');
  // The record is for Staging: asking for no deployment (null) accepts it, asking for Production
  // does not, and 'refused' fails even where the deployment matches.
  it.each<[string, string | null, KeptStart | null, boolean]>([
    ['unreachable', 'Staging', kept, true],
    ['timeout', null, kept, true],
    ['unreachable', 'Production', kept, false],
    ['refused', 'Staging', kept, false],
    ['foreign', 'Staging', kept, true],
    ['unreachable', 'Staging', null, false],
  ])('a check that ended "%s" for %s with a record: %s → %s', (reason, asked, record, expected) => {
    expect(mayStartOffline(reason, asked, record)).toBe(expected);
  });
});

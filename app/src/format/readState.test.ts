/*
 * Pins the precedence rules of the panel states: which flag decides when several apply, which
 * panel speaks for a group, and which text a thrown value becomes.
 */
import { describe, expect, it } from 'vitest';
import { firstNotLive, livePanel, reasonOf, type PanelState } from './readState';

describe('panel state', () => {
  // A panel that was read and is current; each row overrides only what it names. The loading row
  // keeps held and current true, so it also shows that loading is decided first.
  const base = { loading: false, failed: null, held: true, current: true, since: 500 };
  it.each([
    ['still loading', { ...base, loading: true }, { kind: 'loading' }],
    ['read and current', base, { kind: 'live' }],
    ['read, not current since it was read', { ...base, current: false }, { kind: 'stale', since: 500 }],
    ['not read, the read failed', { ...base, held: false, failed: 'timeout' }, { kind: 'failed', reason: 'timeout' }],
    ['not read, nothing there', { ...base, held: false }, { kind: 'unavailable', reason: 'not found' }],
    // Values read before a failed reading stay, marked.
    ['read, then a reading failed', { ...base, failed: 'timeout', current: false }, { kind: 'stale', since: 500 }],
  ] as Array<[string, Parameters<typeof livePanel>[0], PanelState]>)('%s', (_name, input, state) => {
    expect(livePanel(input)).toEqual(state);
  });

  it('of several is the first that is not live', () => {
    // List order decides, not kind: the stale state wins because it precedes the loading one.
    expect(firstNotLive([{ kind: 'live' }, { kind: 'stale', since: 3 }, { kind: 'loading' }])).toEqual({ kind: 'stale', since: 3 });
    expect(firstNotLive([{ kind: 'live' }, { kind: 'live' }])).toEqual({ kind: 'live' });
  });

  it.each([
    ['refused', 'refused'],
    [new Error('timeout'), 'timeout'],
    [{ code: 5 }, 'not available'],
  ] as [unknown, string][])('reason of %s', (error, reason) => {
    expect(reasonOf(error)).toBe(reason);
  });
});

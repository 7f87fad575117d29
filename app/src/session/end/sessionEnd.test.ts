/*
 * Holds the session end to its latch: a listener hears of it once, whether it came before or
 * after, and a removed one not at all. The address cases let a plain lower-case route through as
 * the return parameter.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSessionEnd, loginAddress } from './sessionEnd';

describe('the end of the session', () => {
  it('tells a listener that comes after the end at once, and every listener once', () => {
    const end = createSessionEnd();
    const early = vi.fn();
    end.onEnd(early);
    end.end();
    end.end();
    const late = vi.fn();
    end.onEnd(late);
    expect([end.ended, early.mock.calls.length, late.mock.calls.length]).toEqual([true, 1, 1]);
  });

  it('tells nobody whose listener was removed', () => {
    const end = createSessionEnd();
    const gone = vi.fn();
    // The second pair of parentheses calls the removal that onEnd returns.
    end.onEnd(gone)();
    end.end();
    expect(gone).not.toHaveBeenCalled();
  });

  it.each([
    ['/history/grid', 'login.html?return=%2Fhistory%2Fgrid'],
    ['/logout', 'login.html'],
    ['//evil.test/x', 'login.html'],
    ['', 'login.html'],
    [null, 'login.html'],
  ])('sends the user from %s to %s', (route, address) => {
    expect(loginAddress(route)).toBe(address);
  });
});

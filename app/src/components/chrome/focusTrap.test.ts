/*
 * Checks with plain strings in place of elements that nextFocus names a target only where the
 * browser's own step would leave the list, and gives null elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { nextFocus } from './focusTrap';

const items = ['logo', 'close', 'dashboard', 'support'];

describe('nextFocus', () => {
  // 'page behind' is not in the list, so its index is -1 and the direction alone picks the end.
  it.each([
    ['Tab on the last item wraps to the first', 'support', false, 'logo'],
    ['Shift+Tab on the first item wraps to the last', 'logo', true, 'support'],
    ['Tab inside the list is the browser’s', 'close', false, null],
    ['Shift+Tab inside the list is the browser’s', 'dashboard', true, null],
    ['focus outside the drawer comes in at the start', 'page behind', false, 'logo'],
    ['focus outside the drawer comes in at the end going back', 'page behind', true, 'support'],
  ])('%s', (_case, current, backwards, expected) => {
    expect(nextFocus(items, current, backwards)).toBe(expected);
  });

  it('has nothing to move to in an empty drawer', () => {
    expect(nextFocus([], 'x', false)).toBeNull();
  });
});

/*
 * Checks `endWithRoute` with an event source and a spy for the disposal, once with the route
 * change first and once with the unmount first. In both orders the disposal must run exactly once
 * and no listener may stay behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppEvents } from '../services/events';
import { endWithRoute } from './screenLifetime';

describe('a screen controller ends with its route', () => {
  it('is disposed at the start of the route change, once, and lets go of the event', () => {
    const events = createAppEvents();
    const dispose = vi.fn();
    const end = endWithRoute(events, dispose);
    expect(events.count('routeChangeStart')).toBe(1);
    events.emit('routeChangeStart', { from: '/dashboard', to: '/status/consumption' });
    // The first event already removed the listener, so this one must not dispose again.
    events.emit('routeChangeStart', { from: '/status/consumption', to: '/dashboard' });
    end(); // the unmount that follows
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(events.count('routeChangeStart')).toBe(0);
  });

  it('is disposed by the unmount when no route change came first', () => {
    const events = createAppEvents();
    const dispose = vi.fn();
    const end = endWithRoute(events, dispose);
    end();
    events.emit('routeChangeStart', { from: '/dashboard', to: '/about' });
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(events.count('routeChangeStart')).toBe(0);
  });
});

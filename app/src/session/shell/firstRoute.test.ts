/*
 * Checks which address hashes end on the dashboard, resolved by a real router over the app's own
 * route table.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { opensOnDashboard } from './firstRoute';
import { createRoutes } from './routes';

describe('opensOnDashboard', () => {
  // Resolving needs no navigation, so one router serves each case; "#/dashboardx" counts through
  // its redirect.
  const router = createRouter({ history: createMemoryHistory(), routes: createRoutes({ openLogout: () => undefined }) });
  it.each([
    ['#/dashboard', true],
    ['#/dashboard?from=alert', true],
    ['', true],
    ['#/', true],
    ['#/no/such/screen', true],
    ['#/history/overview', false],
    ['#/status/technical', false],
    ['#/logout', false],
    ['#/dashboardx', true],
  ])('%s: %s', (hash, expected) => {
    expect(opensOnDashboard(router, hash)).toBe(expected);
  });
});

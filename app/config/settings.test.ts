/*
 * Checks how buildSettings combines build variables with defaults derived from the page's origin,
 * and that the deployment switch goes both ways. The environment and origin are passed in
 * directly, so no result depends on the variables of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, otherDeployment } from './settings';

describe('settings of the build', () => {
  it('points at both deployments of the serving origin by default', () => {
    // The origin ends in "/" on purpose: untrimmed, the addresses would read
    // "9123//production/auth".
    const s = buildSettings({}, 'http://127.0.0.1:9123/');
    expect(s.deployments).toEqual({
      Production: { authBase: 'http://127.0.0.1:9123/production/auth', portalBase: 'http://127.0.0.1:9123/production/portal' },
      Staging: { authBase: 'http://127.0.0.1:9123/staging/auth', portalBase: 'http://127.0.0.1:9123/staging/portal' },
    });
    expect([s.geocodingBase, s.forecastBase]).toEqual(['http://127.0.0.1:9123/geo', 'http://127.0.0.1:9123/weather']);
    // Only the form of the default key is checked, not its value.
    expect(s.forecastKey).toMatch(/^[0-9a-f]{32}$/);
    expect(s.defaultDeployment).toBe('Production');
  });

  // The blank VITE_PRODUCTION_AUTH_BASE counts as unset, so that address falls back to the default
  // under the origin.
  it('takes the build environment over the defaults, trimming a trailing "/"', () => {
    const s = buildSettings(
      {
        VITE_STAGING_PORTAL_BASE: 'https://portal.staging.example/',
        VITE_FORECAST_KEY: 'ffffffffffffffffffffffffffffffff',
        VITE_SUPPORT_EMAIL: 'help@example.com',
        VITE_PRODUCTION_AUTH_BASE: '  ',
      },
      'http://127.0.0.1:8100',
    );
    expect(s.deployments.Staging.portalBase).toBe('https://portal.staging.example');
    expect(s.deployments.Production.authBase).toBe('http://127.0.0.1:8100/production/auth');
    expect(s.forecastKey).toBe('ffffffffffffffffffffffffffffffff');
    expect(s.support.email).toBe('help@example.com');
  });

  it('switches between the two deployments', () => {
    expect([otherDeployment('Production'), otherDeployment('Staging')]).toEqual(['Staging', 'Production']);
  });
});

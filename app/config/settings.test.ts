/*
 * Calls the settings functions with explicit environments and origins, so no case needs a real
 * page or build. Much of it turns on one distinction: with none of the four cloud server variables
 * set, the build counts as a simulator build, which moves the outside services to the other
 * loopback name and gives native shells a fallback origin.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, NATIVE_FALLBACK_ORIGIN, otherDeployment, outsideServicesOrigin, settingsOrigin } from './settings';

describe('settings of the build', () => {
  it('points at both deployments of the serving origin by default', () => {
    // The trailing "/" of the origin has to go before paths are appended, or the addresses would
    // contain "//production".
    const s = buildSettings({}, 'http://127.0.0.1:9123/');
    expect(s.deployments).toEqual({
      Production: { authBase: 'http://127.0.0.1:9123/production/auth', portalBase: 'http://127.0.0.1:9123/production/portal' },
      Staging: { authBase: 'http://127.0.0.1:9123/staging/auth', portalBase: 'http://127.0.0.1:9123/staging/portal' },
    });
    // The simulator's outside services: another origin, as the public ones are.
    expect([s.geocodingBase, s.forecastBase]).toEqual(['http://localhost:9123/geo', 'http://localhost:9123/weather']);
    expect(s.forecastKey).toMatch(/^[0-9a-f]{32}$/);
    expect(s.defaultDeployment).toBe('Production');
  });

  it('takes the build environment over the defaults, trimming a trailing "/"', () => {
    // The blank Production address counts as unset and falls back to the page origin.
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

  it.each([
    ['http://127.0.0.1:9123', 'http://localhost:9123'],
    ['http://localhost:9123/', 'http://127.0.0.1:9123'],
    ['https://sim.example:8443', 'https://sim.example:8443'],
  ])('puts the simulator\'s outside services of a page on %s at %s', (origin, outside) => {
    expect(buildSettings({}, origin).geocodingBase).toBe(`${outside}/geo`);
    expect(outsideServicesOrigin(origin)).toBe(outside);
  });

  it('keeps what a build for a real cloud leaves unconfigured on the page origin, in a browser and in a native shell', () => {
    const env = { VITE_PRODUCTION_AUTH_BASE: 'https://auth.example.com', VITE_PRODUCTION_PORTAL_BASE: 'https://portal.example.com' };
    expect(buildSettings(env, 'http://127.0.0.1:9123').forecastBase).toBe('http://127.0.0.1:9123/weather');
    expect(settingsOrigin(env, { protocol: 'capacitor:', origin: 'capacitor://localhost' })).toBe('capacitor://localhost');
    expect(settingsOrigin({}, { protocol: 'capacitor:', origin: 'capacitor://localhost' })).toBe(NATIVE_FALLBACK_ORIGIN);
    expect(settingsOrigin(env, { protocol: 'https:', origin: 'https://app.example.com' })).toBe('https://app.example.com');
  });

  it('switches between the two deployments', () => {
    expect([otherDeployment('Production'), otherDeployment('Staging')]).toEqual(['Staging', 'Production']);
  });
});

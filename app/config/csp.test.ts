/*
 * Builds the policy from small settings objects, splits the text back into directives and compares
 * whole source lists. Order counts in these comparisons: configured cloud and bus servers come
 * first, then the outside services, then what a simulator build adds.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import { THEME_BOOT_SCRIPT } from './firstPaint';

/**
 * Splits at ";" and then at white space, the first word being the name: "object-src 'none'"
 * becomes the key object-src with the list ["'none'"]. A name that came twice would keep its last
 * list.
 */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

describe('Content-Security-Policy of the pages', () => {
  it.each([
    [
      'the simulator on the page origin, its outside services at the other loopback name of any port, and the simulator on this machine for native shells',
      {},
      ["'self'", 'ws://127.0.0.1:8100', 'http://127.0.0.1:*', 'http://localhost:*'],
    ],
    [
      'the simulator with outside services of their own',
      { VITE_GEOCODING_BASE: 'https://nominatim.example.org', VITE_FORECAST_BASE: 'https://forecast.example.org/v1' },
      ["'self'", 'https://nominatim.example.org', 'https://forecast.example.org', 'http://127.0.0.1:8100', 'ws://127.0.0.1:8100'],
    ],
    [
      'configured servers, the cloud\'s with their WebSocket forms, the outside services without',
      {
        VITE_PRODUCTION_AUTH_BASE: 'https://auth.example.com/a',
        VITE_PRODUCTION_PORTAL_BASE: 'https://portal.example.com',
        VITE_STAGING_AUTH_BASE: 'https://auth.staging.example.com',
        VITE_STAGING_PORTAL_BASE: 'https://portal.staging.example.com:8443/p',
        VITE_GEOCODING_BASE: 'https://geo.example.org',
        VITE_FORECAST_BASE: 'https://forecast.example.org/v1',
      },
      [
        "'self'",
        'https://auth.example.com',
        'wss://auth.example.com',
        'https://portal.example.com',
        'wss://portal.example.com',
        'https://auth.staging.example.com',
        'wss://auth.staging.example.com',
        'https://portal.staging.example.com:8443',
        'wss://portal.staging.example.com:8443',
        'https://geo.example.org',
        'https://forecast.example.org',
      ],
    ],
    [
      // What it leaves unconfigured stays on the page's own server, never the simulator on this machine.
      'the servers of a build for one real deployment and nothing of the simulator',
      { VITE_PRODUCTION_AUTH_BASE: 'https://auth.example.com', VITE_PRODUCTION_PORTAL_BASE: 'https://portal.example.com' },
      ["'self'", 'https://auth.example.com', 'wss://auth.example.com', 'https://portal.example.com', 'wss://portal.example.com'],
    ],
    [
      'bus servers of their own, beside servers still on the page origin',
      { VITE_BUS_ORIGINS: ' https://bus.example.com  https://bus.staging.example.com ', VITE_FORECAST_BASE: 'not an address' },
      [
        "'self'",
        'https://bus.example.com',
        'wss://bus.example.com',
        'https://bus.staging.example.com',
        'wss://bus.staging.example.com',
        'ws://127.0.0.1:8100',
        'http://127.0.0.1:*',
        'http://localhost:*',
      ],
    ],
  ])('connects only to %s', (_case, env, connect) => {
    expect(directives(contentSecurityPolicy(env))['connect-src']).toEqual(connect);
  });

  it('allows scripts only from the app, the theme\'s first choice and the two speculation rules for the main page, no plug-ins and no base address, whatever the settings', () => {
    // Written out by hand because the hash covers the exact text: a changed key order, a space or
    // another route in the generated rules would fail here.
    const rules = (deployment: string) => `{"prefetch":[{"source":"list","urls":["main.html?deployment=${deployment}#/dashboard"]}]}`;
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // The second settings configure one Production server, yet the Staging rule must still be
    // allowed: the rule texts follow the list of deployments, not the environment.
    for (const env of [{}, { VITE_PRODUCTION_PORTAL_BASE: 'https://portal.example.com' }]) {
      const d = directives(contentSecurityPolicy(env));
      expect([d['default-src'], d['script-src'], d['object-src'], d['base-uri']]).toEqual([
        ["'self'"],
        ["'self'", hash(THEME_BOOT_SCRIPT), hash(rules('Production')), hash(rules('Staging'))],
        ["'none'"],
        ["'none'"],
      ]);
    }
  });
});

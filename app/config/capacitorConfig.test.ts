/*
 * Passes small environment objects to nativeConfig and checks the scheme and cleartext flag that
 * come back. The cases don't depend on the variables of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { nativeConfig } from '../capacitor.config';

describe('native project settings', () => {
  // Trimming and lower-casing let " Development " through, while "dev" stays a release.
  it.each([
    [{}, 'https', undefined],
    [{ WATTOVA_NATIVE_BUILD: '' }, 'https', undefined],
    [{ WATTOVA_NATIVE_BUILD: 'release' }, 'https', undefined],
    [{ WATTOVA_NATIVE_BUILD: 'dev' }, 'https', undefined],
    [{ WATTOVA_NATIVE_BUILD: 'development' }, 'http', true],
    [{ WATTOVA_NATIVE_BUILD: ' Development ' }, 'http', true],
  ])('%j: pages from %s://localhost, cleartext %s', (env, scheme, cleartext) => {
    const config = nativeConfig(env);
    expect(config.server.androidScheme).toBe(scheme);
    expect(config.server.cleartext).toBe(cleartext);
  });

  it('gives a release build no plain http anywhere', () => {
    const text = JSON.stringify(nativeConfig({ WATTOVA_NATIVE_BUILD: 'release' }));
    // The closing quote in the first alternative matters: the value "https" must not match.
    expect(text).not.toMatch(/"http"|http:|cleartext/);
    expect(nativeConfig({})).toMatchObject({ appId: 'com.wattova.app', appName: 'Wattova', webDir: 'dist' });
  });
});

/*
 * Checks how a native run is recognised and how calls behave before and after the native side has
 * loaded. The loader cases put a fake platform behind a promise that the test resolves itself, so
 * calls can be made while loading is still pending. What arrives is then read from the fake.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake';
import { isNativeRun } from './index';
import { lazyNativePlatform } from './lazyNative';
import type { Platform } from './types';

describe('isNativeRun', () => {
  // A custom platform is decided by its name before the bridges are looked at, hence false for
  // 'web' even beside `androidBridge`.
  it.each([
    ['a plain browser window', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web, even beside a bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, native) => {
    expect(isNativeRun(win)).toBe(native);
  });
});

describe('lazyNativePlatform', () => {
  function deferred() {
    const fake = createFakePlatform({ isNative: true, secureStore: { token: 't' }, appVersion: '2.1' });
    let resolve!: (p: Platform) => void;
    const loaded = new Promise<Platform>((r) => (resolve = r));
    let loads = 0;
    const platform = lazyNativePlatform(() => {
      loads++;
      return loaded;
    });
    return { fake, platform, load: () => resolve(fake), loads: () => loads };
  }

  it('waits in ready() for the native side and then answers through it, loading it once', async () => {
    const { fake, platform, load, loads } = deferred();
    let ready = false;
    const started = platform.ready().then(() => (ready = true));
    // Gives waiting promise callbacks a turn; `ready` must stay false because the loader's promise
    // is still open.
    await Promise.resolve();
    expect(ready).toBe(false);
    load();
    await started;
    expect(await platform.secureStore.get('token')).toBe('t');
    await platform.preferences.set('lang', 'de');
    expect(fake.preferences.data.get('lang')).toBe('de');
    expect(await platform.appVersion()).toBe('2.1');
    expect(platform.isNative).toBe(true);
    // All the calls above share one pending promise, so the loader ran once.
    expect(loads()).toBe(1);
  });

  it('registers listeners once loaded, and not at all when removed before', async () => {
    const { fake, platform, load } = deferred();
    const pressed: string[] = [];
    platform.onBackButton(() => pressed.push('kept'));
    const dropped = platform.onBackButton(() => pressed.push('dropped'));
    // Removed before loading, so the handler never reaches the fake, which ends up with one
    // listener instead of two.
    dropped();
    load();
    await platform.ready();
    fake.pressBack();
    expect(pressed).toEqual(['kept']);
    expect(fake.listenerCount()).toBe(1);
  });

  it('removes a listener registered after loading', async () => {
    const { fake, platform, load } = deferred();
    load();
    await platform.ready();
    const off = platform.onResume(() => undefined);
    // Even with the platform loaded, registration happens in a promise callback; without this turn
    // the count would still be 0.
    await Promise.resolve();
    expect(fake.listenerCount()).toBe(1);
    off();
    expect(fake.listenerCount()).toBe(0);
  });
});

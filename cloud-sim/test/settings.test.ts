/*
 * Checks how loadSettings turns an environment object into typed settings: defaults for an empty
 * one, conversion of strings to numbers, booleans, fault lists and paths, and an error for values
 * it cannot take. The last test starts a whole simulator without handing it a household, signs in
 * over HTTP and queries the bus to see which devices it came up with.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { DEVICE_CLASSES } from '@wattova/protocol';
import { DEFAULT_FORECAST_KEY, loadSettings, REPO_ROOT } from '../src/settings.js';
import { startSimulator } from '../src/server.js';
import { CookieJar, signIn } from './http.js';
import { openBus } from './busClient.js';
import { bodyOf } from './harness.js';

describe('settings', () => {
  it('has the documented defaults', () => {
    // toEqual treats a key that is undefined like one that is absent, so legacyTimeSeries and
    // clockStart may be either.
    expect(loadSettings({})).toEqual({
      port: 8100,
      accountsFile: join(REPO_ROOT, 'cloud-sim/accounts.json'),
      tokenTtl: 3600,
      sessionTtl: 0,
      scenario: 'default',
      seed: expect.any(Number),
      stateFile: join(REPO_ROOT, 'cloud-sim/.sim-state/state.json'),
      faults: [],
      legacyTimeSeries: undefined,
      appDir: join(REPO_ROOT, 'app/dist'),
      forecastKey: DEFAULT_FORECAST_KEY,
      clockStart: undefined,
      bridge: 'lenient',
    });
    expect(DEFAULT_FORECAST_KEY).toMatch(/^[0-9a-f]{32}$/);
  });

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '0',
      SIM_TOKEN_TTL: '5',
      SIM_SESSION_TTL: '30',
      SIM_SCENARIO: 'battery-alarm',
      SIM_SEED: '7',
      SIM_STATE_FILE: '/tmp/x.json',
      SIM_FAULTS: '[{"path":"/production/auth","delayMs":9000}]',
      SIM_LEGACY_TIMESERIES: 'true',
      SIM_APP_DIR: 'somewhere',
      SIM_BRIDGE: 'strict',
    });
    // A relative SIM_APP_DIR is taken from the repository root, while the absolute state file path
    // stays as given.
    expect(s).toMatchObject({ bridge: 'strict', port: 0, tokenTtl: 5, sessionTtl: 30, scenario: 'battery-alarm', seed: 7, stateFile: '/tmp/x.json', legacyTimeSeries: true, appDir: join(REPO_ROOT, 'somewhere') });
    expect(s.faults).toEqual([{ path: '/production/auth', delayMs: 9000 }]);
  });

  it.each([
    [{ PORT: '80000' }, /PORT/],
    [{ SIM_TOKEN_TTL: 'soon' }, /SIM_TOKEN_TTL/],
    [{ SIM_SESSION_TTL: '-1' }, /SIM_SESSION_TTL/],
    [{ SIM_SCENARIO: 'sunny' }, /SIM_SCENARIO/],
    [{ SIM_FAULTS: '{' }, /SIM_FAULTS/],
    [{ SIM_FAULTS: '[{"path":"/x"}]' }, /SIM_FAULTS/],
    [{ SIM_LEGACY_TIMESERIES: 'maybe' }, /SIM_LEGACY_TIMESERIES/],
    [{ SIM_BRIDGE: 'loose' }, /SIM_BRIDGE/],
  ])('refuses %j', (env, message) => {
    // The pattern is matched against the error message, so each error has to name the variable at
    // fault. Well-formed JSON is not enough for SIM_FAULTS: an entry with only a path is refused
    // too.
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('default household', () => {
  it('starts with the simulated household when none is given', async () => {
    const sim = await startSimulator({ port: 0, stateFile: '', faults: [] });
    try {
      const token = await signIn(new CookieJar(), sim.origin, 'production', 'demo', 'demo');
      const bus = await openBus(`${sim.origin}/production/resource/quorbus`, token);
      const reply = bodyOf(await bus.request('deviceservice', { action: 'queryDevices', filter: { 'deviceModel.deviceClass': { $in: [DEVICE_CLASSES.BMS] } }, projection: { guid: 1, deviceModel: 1 } }));
      // toMatchObject compares array lengths, so this asks for exactly one battery system with
      // exactly one device class.
      expect(reply).toMatchObject({ code: 200, result: { items: [{ deviceModel: [{ deviceClass: DEVICE_CLASSES.BMS }] }] } });
      bus.close();
    } finally {
      await sim.close();
    }
  });
});

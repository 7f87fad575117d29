/*
 * Checks that `openSessionBus` does not lose a session end that happens before anyone listens. A
 * fake HTTP client refuses the token refresh, and the listener is registered only afterwards, so
 * the call it receives can only come from the latched end.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../../config/settings';
import { createAppContext } from '../../cloud/appContext';
import type { EarlySocket } from '../../cloud/busSocket';
import { FakeSocket } from '../../cloud/testing/fakeSocket';
import { createFakeHttpClient } from '../http/fake';
import { openSessionBus } from './bus';

const settings = buildSettings({}, 'http://sim.test');

function early(): EarlySocket {
  // With `take` giving null, the bus's socket factory falls through to `factory`, so a fake socket
  // is used and no network is touched.
  return { url: 'http://sim.test/bus', held: { take: () => null, drop: () => undefined }, factory: (url) => new FakeSocket(url) };
}

describe('the session bus', () => {
  it('keeps an end of the session that came before the shell listened, and tells the shell when it does', async () => {
    // The portal refuses the session: the first refresh ends it.
    const http = createFakeHttpClient(() => ({ status: 401 }));
    const appContext = createAppContext({ oauth: { accessToken: 't', refreshTokenPath: '/refreshAccessToken' }, bus: { url: 'http://sim.test/bus' }, common: {} });
    const connection = openSessionBus({ appContext, deployment: 'Production', http, settings, early: early() });
    await connection.tokens.refresh();
    const shell = vi.fn();
    connection.onSessionEnded(shell);
    // The count of 1 shows that the late listener was told at once and not twice.
    expect([connection.sessionEnd.ended, shell.mock.calls.length]).toEqual([true, 1]);
    connection.bus.close();
  });
});

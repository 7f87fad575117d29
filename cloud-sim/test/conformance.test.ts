/**
 * The bus driven by the official Vert.x event-bus bridge client, as an
 * independent second implementation of the framing. In Node it loads
 * `sockjs-client` through `require`, which picks sockjs-client's Node transports.
 */
import { describe, expect, it } from 'vitest';
import EventBus from '@vertx/eventbus-bridge-client.js';
import { bearer, DEVICE_CLASSES, type QueryDevicesReply } from '@wattova/protocol';
import { GUIDS } from './stubHousehold.js';
import { useSimulator } from './harness.js';

const h = useSimulator();

/**
 * Until the bus opens, an error rejects the promise. The handler stays installed afterwards, so
 * the test replaces it with one that collects errors.
 */
function openOfficial(url: string): Promise<EventBus> {
  return new Promise((resolve, reject) => {
    // Pings every 200 ms, so that the 450 ms wait at the end of the test covers at least one of
    // them.
    const eb = new EventBus(url, { vertxbus_ping_interval: 200 });
    eb.onopen = () => resolve(eb);
    eb.onerror = (e) => reject(new Error(`bus failure ${JSON.stringify(e)}`));
    setTimeout(() => reject(new Error('the official client did not open')), 5000);
  });
}

describe('official Vert.x bridge client', () => {
  it('queries devices, is refused without a token, and gets live updates', async () => {
    const eb = await openOfficial(h.busUrl());
    const errors: unknown[] = [];
    // From here on errors and unhandled frames are collected, and the test ends by requiring that
    // there were none.
    eb.onerror = (e) => errors.push(e);
    // This client version has no use for the bridge's pongs and would only log them.
    eb.onunhandled = (json) => {
      if (json.type !== 'pong') errors.push(json);
    };
    try {
      const reply = await new Promise<QueryDevicesReply>((resolve, reject) =>
        eb.send(
          'deviceservice',
          { action: 'queryDevices', filter: { 'deviceModel.deviceClass': { $in: [DEVICE_CLASSES.LOCATION] } }, projection: { guid: 1, deviceModel: 1, tagValues: { PowerProduced: 1 } } },
          { authorization: bearer(h.token) },
          (err, msg) => (err ? reject(new Error(err.message)) : resolve(msg.body as QueryDevicesReply)),
        ),
      );
      expect(reply.code).toBe(200);
      expect(reply.result?.items).toEqual([{ guid: GUIDS.location, deviceModel: [{ deviceClass: DEVICE_CLASSES.LOCATION }], tagValues: { PowerProduced: { value: 1200, timestamp: 0 } } }]);

      // The callback stands where the headers would go, so this send carries no token. It resolves
      // only on an error: if the query were answered, the test would run into its timeout.
      const refused = await new Promise<{ failureCode: number; message: string }>((resolve) =>
        eb.send('deviceservice', { action: 'queryDevices', filter: {}, projection: {} }, (err) => err && resolve(err)),
      );
      expect(refused).toEqual({ failureCode: 401, failureType: 'RECIPIENT_FAILURE', message: 'access_denied' });

      // Set only after the refusal, which depends on there being no default headers. The register
      // frame and the later sends get their token from here.
      eb.defaultHeaders = { authorization: bearer(h.token) };
      // The order matters: the handler is registered first, then the listener is confirmed, and
      // only then does the tag change. A change made earlier could be missed, and the update would
      // never resolve.
      const update = new Promise<unknown>((resolve) => eb.registerHandler('CLIENT_official', (_err, msg) => resolve(msg.body)));
      await new Promise((resolve) =>
        eb.send('deviceservice', { action: 'registerTagValueListener', body: { filter: { guid: { $in: [GUIDS.plug] } }, projection: { tagValues: { ModeRelay: 1 } }, sampleRate: 5, replyAddress: 'CLIENT_official' } }, resolve),
      );
      h.home.setTags(GUIDS.plug, { ModeRelay: 'OFF' });
      // The update is a list of changed tags with just the projected one in it. Its timestamp is
      // set at the time of the change, so only the type is checked.
      expect(await update).toEqual([{ tagName: 'ModeRelay', value: 'OFF', timestamp: expect.any(Number) }]);
      // Its keep-alive pings (sent without headers) must not be refused.
      await new Promise((r) => setTimeout(r, 450));
      expect(errors).toEqual([]);
    } finally {
      eb.close();
    }
  });
});

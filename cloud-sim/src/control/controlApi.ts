/** The control API for tests under /_sim/ (loopback peers only, JSON). */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SCENARIOS, type ScenarioName } from '../household/types.js';
import type { SimContext } from '../http/context.js';
import { isTagName } from '../http/guard.js';
import { BodyTooLarge, isLoopback, readBody, sendJson } from '../http/util.js';
import { parseFaults } from './faults.js';
import { parseMoment } from '../clock.js';
import { HISTORY_START } from '../household/physics.js';
import { readBridgeMode, type BridgeMode } from '../bus/bridgeMode.js';

export interface ControlHooks {
  /** Active listeners of all connections. */
  listeners(): number;
  /** Active listeners of each connection that holds any, most first. */
  listenersByConnection(): number[];
  /** Closes every bus connection of both deployments. */
  dropBus(): void;
  /** Every bus connection open now goes silent both ways without closing; later connections are not touched. */
  silenceBus(): void;
  /** How the bus bridge answers pings and failures, for connections open and to come. */
  bridge: BridgeMode;
  /** Forgets every live listener and tells no one, as a cloud that lost them does; the connections stay open. */
  loseListeners(): void;
  /** After the household's clock was set: live values follow at once. */
  clockChanged(): void;
  /** After a reset or scenario change: devices may differ. */
  devicesChanged(): void;
  /** Back to the initial state (household, faults, counters). */
  reset(): void;
}

/**
 * Arrays and null also have typeof 'object', hence the two extra tests. Routes read a field as
 * undefined when this fails, so a body of the wrong shape ends in the same 400 as a missing field.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A blank body counts as {}, so routes without parameters, such as the reset, can be posted with
 * no body. Malformed JSON throws here and handleControl turns it into a 400.
 */
async function jsonBody(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  if (text.trim() === '') return {};
  return JSON.parse(text) as unknown;
}

export async function handleControl(ctx: SimContext, hooks: ControlHooks, path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 403, { error: 'the control API answers loopback peers only' });
  const method = req.method ?? 'GET';
  let body: unknown = {};
  if (method === 'POST') {
    try {
      body = await jsonBody(req);
    } catch (e) {
      return sendJson(res, e instanceof BodyTooLarge ? 413 : 400, { error: 'the body must be JSON' });
    }
  }
  const ok = (extra: Record<string, unknown> = {}): void => sendJson(res, 200, { ok: true, ...extra });
  const bad = (error: string): void => sendJson(res, 400, { error });
  const route = `${method} ${path}`;

  const tags = /^POST \/_sim\/devices\/([^/]+)\/tags$/.exec(route);
  if (tags) {
    const guid = decodeURIComponent(tags[1]);
    if (!ctx.household.device(guid)) return sendJson(res, 404, { error: `unknown device ${guid}` });
    if (!isObject(body) || Object.keys(body).length === 0) return bad('the body must be {tag: value, …}');
    const wrong = Object.keys(body).find((name) => !isTagName(name));
    if (wrong !== undefined) return bad(`"${wrong.slice(0, 64)}" is not a tag name`);
    ctx.household.setTags(guid, body);
    return ok({ device: ctx.household.device(guid) });
  }

  const presence = /^POST \/_sim\/devices\/([^/]+)\/present$/.exec(route);
  if (presence) {
    const guid = decodeURIComponent(presence[1]);
    const present = isObject(body) ? body.present : undefined;
    if (typeof present !== 'boolean') return bad('present must be true or false');
    if (!ctx.household.setPresent(guid, present)) return sendJson(res, 404, { error: `unknown device ${guid}` });
    hooks.devicesChanged();
    return ok({ present });
  }

  switch (route) {
    case 'POST /_sim/reset':
      hooks.reset();
      return ok();
    case 'GET /_sim/clock':
      return sendJson(res, 200, { now: ctx.clock.now(), shifted: ctx.clock.shifted });
    case 'POST /_sim/clock': {
      const now = isObject(body) ? body.now : undefined;
      const ms = typeof now === 'number' ? now : typeof now === 'string' ? parseMoment(now) : undefined;
      // Before the household's history begins, or far ahead, is a mistake of the caller.
      if (ms === undefined || !Number.isInteger(ms) || ms < HISTORY_START || ms > Date.UTC(2100, 0, 1)) {
        return bad('now must be ms since the epoch or an ISO time with its offset, from 2024 to 2100');
      }
      ctx.clock.set(ms);
      hooks.clockChanged();
      return ok({ now: ctx.clock.now() });
    }
    case 'POST /_sim/clock/reset':
      ctx.clock.reset();
      hooks.clockChanged();
      return ok({ now: ctx.clock.now() });
    case 'GET /_sim/devices':
      return sendJson(res, 200, ctx.household.devices());
    case 'POST /_sim/scenario': {
      const name = isObject(body) ? body.name : undefined;
      if (typeof name !== 'string' || !(SCENARIOS as readonly string[]).includes(name)) return bad(`name must be one of ${SCENARIOS.join(', ')}`);
      ctx.household.setScenario(name as ScenarioName);
      hooks.devicesChanged();
      return ok({ scenario: ctx.household.scenario });
    }
    case 'POST /_sim/plant/loss': {
      // { share, from } : the plant loses that share of its production from the local day of `from` on; {} : whole again.
      const share = isObject(body) ? body.share : undefined;
      const from = isObject(body) ? body.from : undefined;
      if (share === undefined && from === undefined) {
        ctx.household.setPlantLoss(null);
        return ok({ loss: null });
      }
      const at = typeof from === 'string' ? Date.parse(from) : from;
      if (typeof share !== 'number' || !(share >= 0 && share <= 1) || typeof at !== 'number' || !Number.isFinite(at)) {
        return bad('share must be a number from 0 to 1 and from ms since the epoch or an ISO time with its offset');
      }
      ctx.household.setPlantLoss({ share, from: at });
      return ok({ loss: ctx.household.plantLoss });
    }
    case 'POST /_sim/timeseries': {
      const legacy = isObject(body) ? body.legacy : undefined;
      if (typeof legacy !== 'boolean') return bad('legacy must be true or false');
      ctx.household.setLegacyTimeSeries(legacy);
      return ok({ legacy: ctx.household.legacyTimeSeries });
    }
    case 'POST /_sim/faults': {
      const faults = parseFaults(Array.isArray(body) ? body : [body]);
      if (typeof faults === 'string') return bad(faults);
      for (const f of faults) ctx.faults.add(f);
      return ok({ faults: ctx.faults.list() });
    }
    case 'GET /_sim/faults':
      return sendJson(res, 200, ctx.faults.list());
    case 'DELETE /_sim/faults':
      ctx.faults.clear();
      return ok();
    case 'POST /_sim/tokens': {
      const ttl = isObject(body) ? body.ttlSeconds : undefined;
      if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 1 || ttl > 3600) return bad('ttlSeconds must be a whole number from 1 to 3600');
      ctx.sessions.setTokenTtl(ttl);
      return ok({ ttlSeconds: ttl });
    }
    case 'POST /_sim/sessions/end':
      ctx.sessions.endAll();
      return ok();
    case 'POST /_sim/bus/drop':
      hooks.dropBus();
      return ok();
    case 'POST /_sim/bus/silence':
      hooks.silenceBus();
      return ok();
    case 'GET /_sim/bus/bridge':
      return sendJson(res, 200, hooks.bridge.state());
    case 'POST /_sim/bus/bridge': {
      const state = readBridgeMode(body);
      if (typeof state === 'string') return bad(state);
      hooks.bridge.set(state);
      return ok({ ...state });
    }
    case 'POST /_sim/listeners/lose':
      hooks.loseListeners();
      return ok();
    case 'GET /_sim/counters':
      return sendJson(res, 200, { ...ctx.counters.snapshot(hooks.listeners()), listenersByConnection: hooks.listenersByConnection() });
    case 'POST /_sim/counters/reset':
      ctx.counters.reset();
      return ok();
    default:
      return sendJson(res, 404, { error: `no control route ${route}` });
  }
}

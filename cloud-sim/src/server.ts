/**
 * The device-cloud simulator: authorization, portal and resource servers of the
 * deployments "production" and "staging" on one origin, their SockJS event
 * buses, the outside services, the built app and the control API for tests.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { DEVICE_SERVICE_ADDRESS } from '@wattova/protocol';
import type { Household } from './household/types.js';
import { Accounts, loadAccounts } from './auth/accounts.js';
import { handleAuth } from './auth/authServer.js';
import { SessionStore } from './auth/sessions.js';
import { createDeploymentBus, type DeploymentBus } from './bus/bridge.js';
import { BridgeMode } from './bus/bridgeMode.js';
import { ListenerRegistry } from './bus/listeners.js';
import { handleControl, type ControlHooks } from './control/controlApi.js';
import { Counters } from './control/counters.js';
import { FaultTable, type FaultEffect } from './control/faults.js';
import type { SimContext } from './http/context.js';
import { DEPLOYMENTS, busPrefix, isDeployment, type DeploymentId } from './http/deployments.js';
import { MAX_BUS_FRAME_BYTES, PAGE_HEADERS, foreignRequest } from './http/guard.js';
import { serveStatic } from './http/static.js';
import { sendJson } from './http/util.js';
import { handlePortal } from './portal/portalServer.js';
import { createDeviceService } from './services/deviceService.js';
import { OUTSIDE_CORS, handleOutside, isOutsidePath } from './services/outside.js';
import { createTimeSeriesServices } from './services/timeSeriesService.js';
import { loadSettings, type SimSettings } from './settings.js';
import { createClock, type SimClock } from './clock.js';

export interface RunningSimulator {
  port: number;
  origin: string;
  household: Household;
  clock: SimClock;
  close(): Promise<void>;
}

export const TICK_MS = 1000;

async function defaultHousehold(s: SimSettings, clock: SimClock): Promise<Household> {
  const { createHousehold } = await import('./household/index.js');
  return createHousehold({ seed: s.seed, scenario: s.scenario, stateFile: s.stateFile || undefined, now: clock.now });
}

/**
 * Paths that only the app's own pages may call: the control API, sign-in and
 * sign-out, the portal's session document and token, and the bus. The portal's
 * own page (also the lost-password page, opened from anywhere) is not among them.
 */
function isGuarded(path: string, onBus: boolean): boolean {
  if (onBus || path === '/_sim' || path.startsWith('/_sim/')) return true;
  const [, first, area, ...rest] = path.split('/');
  if (!isDeployment(first)) return false;
  if (area === 'auth') return true;
  // `/production/portal` and `/production/portal/` leave an empty rest and stay open, while
  // `/production/portal/js/context.js` is guarded.
  return area === 'portal' && rest.join('/') !== '';
}

/** A body longer than a bus frame may be, or one of unknown length (chunked), is not read at all. */
function tooLargeForBus(req: IncomingMessage): boolean {
  if (req.headers['transfer-encoding'] !== undefined) return true;
  const length = req.headers['content-length'];
  // Written as a negated `<=` so that a length that is not a number counts as too large; `NaN >
  // MAX_BUS_FRAME_BYTES` would be false and let it through.
  return length !== undefined && !(Number(length) <= MAX_BUS_FRAME_BYTES);
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Applies an HTTP fault, its answer with `headers`; true when it answered (or swallowed) the request. */
async function applyHttpFault(fault: FaultEffect, res: ServerResponse, headers: Readonly<Record<string, string>>): Promise<boolean> {
  if (fault.delayMs > 0) await sleep(fault.delayMs);
  if (fault.hang) return true;
  if (fault.accessDenied) sendJson(res, 403, { status: 'access_denied' }, { ...headers });
  else if (fault.status !== undefined) sendJson(res, fault.status, { error: 'injected failure' }, { ...headers });
  else if (fault.body) sendJson(res, 200, fault.body.value, { ...headers });
  else if (fault.raw !== undefined) {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    res.end(fault.raw);
  } else return false;
  return true;
}

/**
 * Starts the servers. A household handed in keeps its own clock for its history
 * and live values; `clock` should then be the one it reads.
 */
export async function startSimulator(overrides: Partial<SimSettings> = {}, household?: Household, givenClock?: SimClock): Promise<RunningSimulator> {
  const settings: SimSettings = { ...loadSettings(), ...overrides };
  const accounts = new Accounts(loadAccounts(settings.accountsFile));
  const clock = givenClock ?? createClock(settings.clockStart);
  const home = household ?? (await defaultHousehold(settings, clock));
  const faults = new FaultTable();
  const counters = new Counters();
  const applyStartState = (): void => {
    if (settings.legacyTimeSeries !== undefined) home.setLegacyTimeSeries(settings.legacyTimeSeries);
    for (const f of settings.faults) faults.add(f);
  };
  applyStartState();

  let port = 0;
  const ctx: SimContext = {
    settings,
    household: home,
    accounts,
    // Sessions and tokens expire by the real time, as the browser's cookies do.
    sessions: new SessionStore(settings.tokenTtl, Date.now, settings.sessionTtl),
    clock,
    faults,
    counters,
    port: () => port,
  };

  const listeners = new ListenerRegistry(home);
  const services = { [DEVICE_SERVICE_ADDRESS]: createDeviceService(home, listeners), ...createTimeSeriesServices(home) };
  const bridge = new BridgeMode(settings.bridge);
  const buses = new Map<DeploymentId, DeploymentBus>(
    DEPLOYMENTS.map((d) => [d, createDeploymentBus(ctx, d, services, (id) => listeners.unregisterAll(id), bridge)]),
  );
  const hooks: ControlHooks = {
    listeners: () => listeners.count,
    listenersByConnection: () => listeners.byConnection(),
    dropBus: () => buses.forEach((b) => b.dropAll()),
    silenceBus: () => buses.forEach((b) => b.silenceAll()),
    bridge,
    loseListeners: () => listeners.loseAll(),
    devicesChanged: () => listeners.invalidate(),
    clockChanged: () => home.tick(clock.now()),
    reset: () => {
      clock.reset();
      home.reset();
      faults.clear();
      ctx.sessions.setTokenTtl();
      counters.reset();
      bridge.reset();
      applyStartState();
      listeners.invalidate();
    },
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const search = q < 0 ? '' : raw.slice(q);
    const path = new URL(raw, 'http://127.0.0.1').pathname;
    const [, first, area] = path.split('/');
    const onBus = isDeployment(first) && path.startsWith(busPrefix(first));
    // The outside services answer as the public ones do, not with the app's page headers.
    const outside = isOutsidePath(path);
    if (!onBus && !outside) for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
    if (isGuarded(path, onBus)) {
      const refused = foreignRequest(req, port);
      if (refused) return sendJson(res, 403, { error: `refused: ${refused}` });
    }
    if (path === '/_sim' || path.startsWith('/_sim/')) return handleControl(ctx, hooks, path, req, res);

    counters.countHttp(path);
    const fault = faults.forPath(path);
    const headers = outside && !fault?.withoutCors ? OUTSIDE_CORS : {};
    if (fault && (await applyHttpFault(fault, res, headers))) return;

    if (isDeployment(first)) {
      const bus = buses.get(first);
      if (onBus && tooLargeForBus(req)) {
        return sendJson(res, 413, { error: `a bus request takes at most ${MAX_BUS_FRAME_BYTES} bytes, with its length given` });
      }
      if (bus && onBus && bus.handle(req, res)) return;
      const base = `/${first}/${area}`;
      const sub = path.slice(base.length);
      if (area === 'auth' && (await handleAuth(ctx, first, sub, search, req, res))) return;
      if (area === 'portal' && handlePortal(ctx, first, sub, search, req, res)) return;
      return sendJson(res, 404, { error: `no route ${path}` });
    }
    if (outside && handleOutside(ctx, path, search, req, res, headers)) return;
    return serveStatic(settings.appDir, path, req, res);
  }

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const [, first] = path.split('/');
    const bus = isDeployment(first) ? buses.get(first) : undefined;
    if (!bus || !path.startsWith(busPrefix(first as DeploymentId))) return void socket.destroy();
    if (foreignRequest(req, port)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    counters.countHttp(path);
    const fault = faults.forPath(path);
    if (fault) {
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.hang) return;
      if (fault.status !== undefined || fault.accessDenied) {
        socket.end(`HTTP/1.1 ${fault.accessDenied ? 403 : fault.status} Injected\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      // A captive Wi-Fi answers the socket's upgrade with its page, as it answers everything else.
      if (fault.raw !== undefined) {
        const body = Buffer.from(fault.raw);
        socket.end(Buffer.concat([Buffer.from(`HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Type: text/html\r\nContent-Length: ${body.length}\r\n\r\n`), body]));
        return;
      }
    }
    if (!bus.handle(req, socket, head)) socket.destroy();
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      console.error('[sim] request failed:', e);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An upgraded socket is the simulator's own from here on: a browser that resets it (a page reloaded while
    // the socket is answered) ends that socket, not the simulator.
    socket.on('error', () => socket.destroy());
    upgrade(req, socket, head).catch(() => socket.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : settings.port;

  const ticker = setInterval(() => {
    try {
      home.tick(clock.now());
    } catch (e) {
      console.error('[sim] household tick failed:', e);
    }
  }, TICK_MS);

  let closing: Promise<void> | undefined;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    household: home,
    clock,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        clearInterval(ticker);
        hooks.dropBus();
        listeners.close();
        server.close(() => resolve());
        server.closeAllConnections();
      })),
  };
}

/**
 * The one bus connection of the main page, "quorbus", from the session
 * context. The main page opens its socket while it proves the session, at the
 * address remembered for the deployment (`openSocketAhead`); the bus takes that
 * socket over once the context document is read and names the same address,
 * and opens its own otherwise. Without a remembered address it opens the
 * moment the document is read, while the shell's code is still on its way.
 */
import type { AppSettings, DeploymentName } from '../../../config/settings';
import { createTokenSource } from '../../cloud/appContext';
import type { EarlySocket } from '../../cloud/busSocket';
import { RECONNECT_PAUSE_MS, REQUEST_TIMEOUT_MS } from '../../cloud/busTiming';
import { createEventBus } from '../../cloud/eventBus';
import { createEventBusManager } from '../../cloud/eventBusManager';
import type { AppContext, EventBus, EventBusManager, EventBusOptions, TokenSource } from '../../cloud/types';
import type { HttpClient } from '../http/types';
import { createSessionEnd, type SessionEnd } from '../end/sessionEnd';

export const BUS_ID = 'quorbus';
const TOKEN_REFRESH_TIMEOUT_MS = 10000;

export interface SessionBus {
  bus: EventBus;
  manager: EventBusManager;
  tokens: TokenSource;
  /** The portal's end of the session; latched, so that an end before the shell listens is not lost. */
  sessionEnd: SessionEnd;
  /** Tells `listener` when the portal ends the session, at once when it already has. */
  onSessionEnded(listener: () => void): void;
}

/** The options of the one bus connection, from the session context. */
export function busOptions(appContext: AppContext): EventBusOptions {
  return {
    id: BUS_ID,
    url: String(appContext.get('bus.url') ?? ''),
    reconnect: true,
    reconnectTimeout: RECONNECT_PAUSE_MS / 1000,
    autoUnregister: true,
    requestTimeout: REQUEST_TIMEOUT_MS / 1000,
  };
}

/** Creates the bus, registers it with a new manager (which opens it) and turns on logging when asked. */
export function openSessionBus(options: {
  appContext: AppContext;
  deployment: DeploymentName;
  http: HttpClient;
  settings: AppSettings;
  /** A socket opened ahead: taken over when the document names its address, else closed. */
  early?: EarlySocket | null;
}): SessionBus {
  const { appContext, http, early } = options;
  const portalBase = options.settings.deployments[options.deployment].portalBase;
  // The shell's life cycle is created later; the portal may end the session before that.
  const sessionEnd = createSessionEnd();
  const tokens = createTokenSource(
    appContext,
    portalBase,
    async (url) => {
      const res = await http.request({ method: 'GET', url, timeoutMs: TOKEN_REFRESH_TIMEOUT_MS });
      return { status: res.status, text: res.text };
    },
    { onSessionEnded: () => sessionEnd.end() },
  );
  const socketFactory = early ? (url: string) => early.held.take(url) ?? early.factory(url) : undefined;
  const bus = createEventBus(busOptions(appContext), { tokens, socketFactory });
  const manager = createEventBusManager();
  manager.add(bus);
  if (appContext.get('common.debug') === true) manager.enableDebug();
  return {
    bus,
    manager,
    tokens,
    sessionEnd,
    onSessionEnded(listener) {
      sessionEnd.onEnd(listener);
    },
  };
}

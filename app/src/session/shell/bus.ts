/**
 * The one bus connection of the main page, "quorbus", from the session
 * context. The main page opens it as soon as it has read the context
 * document, while the shell's code is still on its way, so that SockJS's
 * first request (its `/info`) leaves at once instead of waiting behind the
 * shell's start-up work.
 */
import type { AppSettings, DeploymentName } from '../../../config/settings';
import { createTokenSource } from '../../cloud/appContext';
import { afterSocketStart, createEventBus } from '../../cloud/eventBus';
import { createEventBusManager } from '../../cloud/eventBusManager';
import type { AppContext, EventBus, EventBusManager, EventBusOptions, TokenSource } from '../../cloud/types';
import type { HttpClient } from '../http/types';

export const BUS_ID = 'quorbus';
const TOKEN_REFRESH_TIMEOUT_MS = 10000;

export interface SessionBus {
  bus: EventBus;
  manager: EventBusManager;
  tokens: TokenSource;
  /** Resolves once the connection's first request has left; work that would hold it back waits for this. */
  started: Promise<void>;
  /** Who is told when the portal ends the session (the shell's life cycle, once it exists). */
  onSessionEnded(listener: () => void): void;
}

/** The options of the one bus connection, from the session context. */
export function busOptions(appContext: AppContext): EventBusOptions {
  return {
    id: BUS_ID,
    url: String(appContext.get('bus.url') ?? ''),
    reconnect: true,
    reconnectTimeout: 5,
    autoUnregister: true,
    requestTimeout: 10,
  };
}

/** Creates the bus, registers it with a new manager (which opens it) and turns on logging when asked. */
export function openSessionBus(options: {
  appContext: AppContext;
  deployment: DeploymentName;
  http: HttpClient;
  settings: AppSettings;
}): SessionBus {
  const { appContext, http } = options;
  const portalBase = options.settings.deployments[options.deployment].portalBase;
  // The shell's life cycle is created later; the portal may end the session before that.
  let endSession = (): void => undefined;
  const tokens = createTokenSource(
    appContext,
    portalBase,
    async (url) => {
      const res = await http.request({ method: 'GET', url, timeoutMs: TOKEN_REFRESH_TIMEOUT_MS });
      return { status: res.status, text: res.text };
    },
    { onSessionEnded: () => endSession() },
  );
  const bus = createEventBus(busOptions(appContext), { tokens });
  const manager = createEventBusManager();
  manager.add(bus);
  if (appContext.get('common.debug') === true) manager.enableDebug();
  return {
    bus,
    manager,
    tokens,
    started: afterSocketStart(),
    onSessionEnded(listener) {
      endSession = listener;
    },
  };
}

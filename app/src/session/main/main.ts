/** The main page: proves the session, then starts the shell with the session context. */
import { createAppContext } from '../../cloud/appContext';
import type { AppContext } from '../../cloud/types';
import type { SessionBus } from '../shell/bus';
import { isDeploymentName, settings, type AppSettings, type DeploymentName } from '../../../config/settings';
import { createPlatform } from '../../platform';
// The page's colours before the shell arrives, so that a dark start stays dark.
import '../../theme/theme.css';
import type { Platform } from '../../platform/types';
import { createHttpClient } from '../http';
import type { HttpClient } from '../http/types';
import { checkSessionContext } from './contextCheck';
import { readContextDocument } from './contextDocument';
import { showFallbackShell } from './fallbackShell';
import { safeReturnRoute } from '../login/addresses';
import { logoutPageAddress } from '../logout/address';
import { createKeptValues } from '../../services/kept';
import { isKeptStart, KEPT_START_KEY, keptStart, mayStartOffline, offlineDocument } from './offlineStart';
import './boot.css';
import { rememberBusAddress, rememberedBusAddress } from './busAddress';
import { APP_TEXTS } from '../../i18n/appTexts';

const OFFLINE_RECHECK_MS = 15000;

export interface ShellStartOptions {
  appContext: AppContext;
  deployment: DeploymentName;
  platform: Platform;
  http: HttpClient;
  settings: AppSettings;
  mount: string;
  /** Opened from what was kept, because the portal could not be reached. */
  startedOffline: boolean;
  /** The bus, when this page has opened it already. */
  connection?: SessionBus;
}

interface ShellModule {
  startShell(options: ShellStartOptions): unknown;
}

// The shell is loaded with the page's first screen, not with the check.
const shells = import.meta.glob<ShellModule>('../shell/app.ts');

/** The deployment named in the address, or null when none is. */
function namedDeployment(): DeploymentName | null {
  const value = new URLSearchParams(location.search).get('deployment');
  return isDeploymentName(value) ? value : null;
}

function toLogin(): void {
  // Signing in again brings the user back to the screen that was shown.
  const route = safeReturnRoute(location.hash.replace(/^#/, ''));
  location.replace(route ? `login.html?return=${encodeURIComponent(route)}` : 'login.html');
}

/** The shell's module, or null when its code cannot be had. */
function loadShell(): Promise<ShellModule | null> {
  const load = shells['../shell/app.ts'];
  return load ? load().catch(() => null) : Promise.resolve(null);
}

async function openShell(options: Omit<ShellStartOptions, 'mount'>, loading = loadShell()): Promise<void> {
  const shell = await loading;
  if (!shell) {
    options.connection?.bus.close();
    showFallbackShell('#app', () => location.replace(logoutPageAddress(options.deployment)));
    return;
  }
  await shell.startShell({ ...options, mount: '#app' });
}

/**
 * After an offline start: once the network is back, the session is proven
 * again; a good one starts the page as usual, an ended one goes to the login.
 */
function followNetwork(check: () => Promise<{ ok: boolean; reason?: string }>): void {
  let checking = false;
  const recheck = async (): Promise<void> => {
    if (checking || navigator.onLine === false) return;
    checking = true;
    const result = await check();
    checking = false;
    if (result.ok) location.reload();
    else if (result.reason === 'refused' || result.reason === 'invalid') toLogin();
  };
  window.addEventListener('online', () => void recheck());
  // Networks that come back without an "online" event (a captive portal that lets go, a cellar's edge).
  setInterval(() => void recheck(), OFFLINE_RECHECK_MS);
}

/** The waiting page speaks the language the login page stored. */
function labelBootScreen(platform: Platform): void {
  const stored = platform.localStore?.getItem('language');
  const language = stored === 'de' ? 'de' : 'en';
  document.documentElement.lang = language;
  const label = document.querySelector('.boot-label');
  if (label) label.textContent = APP_TEXTS[language].Loading;
}

async function start(): Promise<void> {
  const platform = createPlatform();
  labelBootScreen(platform);
  const http = createHttpClient(platform);
  const kept = createKeptValues(platform.localStore);
  const named = namedDeployment();
  const deployment = named ?? settings.defaultDeployment;
  // Signing out needs no proof of the session: a session that has ended must
  // not be signed in again with the remembered credentials on the way out.
  // Without a named deployment the logout page signs out at both.
  if (location.hash === '#/logout') {
    location.replace(named ? logoutPageAddress(named) : 'logout.html');
    return;
  }
  // The bus's and the shell's code come while the document is being fetched.
  const busLoading = import('../shell/bus');
  const shellLoading = loadShell();
  const checking = checkSessionContext({ http, settings, deployment, read: readContextDocument });
  // The socket is opened beside the check, at the address the last document named; nothing goes
  // over it before the document is read, and a document naming another address replaces it.
  const remembered = rememberedBusAddress(platform.localStore, deployment);
  const early = remembered ? busLoading.then((bus) => bus.preopenBus(remembered), () => null) : Promise.resolve(null);
  const checked = await checking;
  if (checked.ok) {
    kept.keep(KEPT_START_KEY, keptStart(checked.document, deployment));
    rememberBusAddress(platform.localStore, deployment, checked.document.bus.url);
    const appContext = createAppContext(checked.document);
    // Opened the moment the document is read (or taken over from the early one): the handshake runs while the shell loads.
    const held = await early;
    const connection = await busLoading.then(
      (bus) => bus.openSessionBus({ appContext, deployment, http, settings, early: held }),
      () => undefined,
    );
    // The raw WebSocket's handshake needs no script of the page: the shell is built while it runs.
    await openShell({ appContext, deployment, platform, http, settings, startedOffline: false, connection }, shellLoading);
    return;
  }
  void early.then((held) => held?.held.drop());
  const record = kept.read(KEPT_START_KEY, isKeptStart)?.value ?? null;
  if (!mayStartOffline(checked.reason, named, record)) {
    toLogin();
    return;
  }
  followNetwork(() => checkSessionContext({ http, settings, deployment: record.deployment, read: readContextDocument }));
  await openShell(
    {
      appContext: createAppContext(offlineDocument(record)),
      deployment: record.deployment,
      platform,
      http,
      settings,
      startedOffline: true,
    },
    shellLoading,
  );
}

void start();

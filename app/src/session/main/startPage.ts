/**
 * The main page after its first module has sent the check: waits for the
 * session context document, then opens the bus (taking over the socket
 * opened ahead), makes the services over it and starts the shell, or does so
 * from the kept start record when the portal cannot be reached, or goes back
 * to the login page.
 */
import { createAppContext } from '../../cloud/appContext';
import type { EarlySocket } from '../../cloud/busSocket';
import type { AppContextDocument } from '../../cloud/types';
import type { PreparedShell, ShellStartOptions } from '../shell/app';
import type { SessionBus } from './bus';
import { settings, type DeploymentName } from '../../../config/settings';
import { createPlatform } from '../../platform';
import type { Platform } from '../../platform/types';
import type { HttpClient } from '../http/types';
import { checkSessionContext, type ContextCheckResult } from './contextCheck';
import { readContextDocument } from './contextDocument';
import { showFallbackShell } from './fallbackShell';
import { loginAddress } from '../end/sessionEnd';
import { logoutPageAddress } from '../logout/address';
import { createKeptValues } from '../../services/kept';
import { householdStore, rememberedAccount } from '../../platform/householdStore';
import { followSignOut } from '../end/followSignOut';
import { isKeptStart, KEPT_START_KEY, keptStart, mayStartOffline, offlineDocument } from './offlineStart';
import { rememberBusAddress } from './busAddress';
import { LOADING_TEXT } from '../../i18n/appTexts';
import { later } from '../../platform/schedule';
import { routeOfHash, type FirstRoute } from './firstRoute';
import { createCatalogue, fetchCatalogueFile, type Catalogue } from '../../i18n/catalogue';
import { createAppEvents, type AppEvents } from '../../services/events';
import { createPageServices } from './pageServices';

const OFFLINE_RECHECK_MS = 15000;

type ShellModule = typeof import('../shell/app');

/** The shell's module with what it set up while the document came. */
interface LoadedShell {
  module: ShellModule;
  prepared: PreparedShell;
}

// The shell is loaded with the page's first screen, not with the check.
const shells = import.meta.glob<ShellModule>('../shell/app.ts');

function toLogin(): void {
  // Signing in again brings the user back to the screen that was shown.
  location.replace(loginAddress(routeOfHash(location.hash)));
}

/**
 * The shell's module, set up as far as it goes without a session (its
 * routes, router and catalogue, nothing shown), or null when its code cannot
 * be had.
 */
function loadShell(made: { events: AppEvents; catalogue: Catalogue }): Promise<LoadedShell | null> {
  const load = shells['../shell/app.ts'];
  if (!load) return Promise.resolve(null);
  return load().then(
    (module) => ({ module, prepared: module.prepareShell(made) }),
    () => null,
  );
}

/** What cannot start without code that did not load: the page says so and offers the way out. */
function showCodeMissing(deployment: DeploymentName, connection?: SessionBus): void {
  connection?.bus.close();
  showFallbackShell('#app', () => location.replace(logoutPageAddress(deployment)));
}

async function openShell(options: Omit<ShellStartOptions, 'mount'>, loading: Promise<LoadedShell | null>): Promise<void> {
  const shell = await loading;
  if (!shell) {
    showCodeMissing(options.deployment, options.connection);
    return;
  }
  await shell.module.startShell({ ...options, mount: '#app' }, shell.prepared);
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
    else if (result.reason === 'refused') toLogin();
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
  if (label) label.textContent = LOADING_TEXT[language];
}

/** What the page's first module started. */
export interface PageStart {
  /** The deployment the address names, null when it names none. */
  named: DeploymentName | null;
  deployment: DeploymentName;
  http: HttpClient;
  checking: Promise<ContextCheckResult<AppContextDocument>>;
  /** The bus's socket, opened at the remembered address. */
  early: EarlySocket | null;
  /** Where the first navigation leads, read from the address by the page's first module. */
  first: FirstRoute;
}

export async function startPage({ named, deployment, http, checking, early, first }: PageStart): Promise<void> {
  const platform = createPlatform();
  labelBootScreen(platform);
  // The first text measured on a canvas sets up its fonts (some 15 ms on a phone): done in a task of its own
  // while the page waits for the document, not when the dashboard draws its first values. (An idle
  // callback came too late: the waiting page's spinner leaves the browser few idle periods.)
  if (first.dashboard) void import('../../components/battery/figureWidth').then(({ measureFullFigure }) => later(measureFullFigure));
  // What this page keeps belongs to the account signed in at its deployment, and stops the moment it is signed out.
  const account = rememberedAccount(platform.localStore, deployment);
  const household = householdStore(platform.localStore, deployment, account);
  followSignOut(window, deployment, account, () => {
    household?.close();
    location.replace('login.html');
  });
  const kept = createKeptValues(household);
  // Shared by the services, made with the bus, and the shell.
  const events = createAppEvents();
  const catalogue = createCatalogue({ fetchFile: fetchCatalogueFile });
  // The bus's and the shell's code come while the document is being fetched.
  const busLoading = import('./bus');
  const shellLoading = loadShell({ events, catalogue });
  /**
   * Opens the bus over the `context` document (taking over the socket opened ahead, if any), makes the services over it
   * and starts the shell. The raw WebSocket's handshake needs no script of the page: the shell is built
   * while it runs, and so are the answers of the dashboard's first reads, which leave with the services.
   */
  const open = async (context: AppContextDocument, on: DeploymentName, startedOffline: boolean, socket: EarlySocket | null): Promise<void> => {
    const appContext = createAppContext(context);
    const connection = await busLoading.then(
      (bus) => bus.openSessionBus({ appContext, deployment: on, http, settings, early: socket }),
      () => {
        socket?.held.drop();
        return undefined;
      },
    );
    if (!connection) {
      showCodeMissing(on);
      return;
    }
    const services = createPageServices({ connection, catalogue, events, platform, storage: household, http, settings, startedOffline, first });
    await openShell({ deployment: on, platform, startedOffline, connection, services }, shellLoading);
  };
  const checked = await checking;
  if (checked.ok) {
    kept.keep(KEPT_START_KEY, keptStart(checked.document, deployment));
    rememberBusAddress(household, deployment, checked.document.bus.url);
    // Opened the moment the document is read (or taken over from the early one): the handshake runs while the shell loads.
    await open(checked.document, deployment, false, early);
    return;
  }
  early?.held.drop();
  const record = kept.read(KEPT_START_KEY, isKeptStart)?.value ?? null;
  if (!mayStartOffline(checked.reason, named, record)) {
    toLogin();
    return;
  }
  followNetwork(() => checkSessionContext({ http, settings, deployment: record.deployment, read: readContextDocument }));
  await open(offlineDocument(record), record.deployment, true, null);
}


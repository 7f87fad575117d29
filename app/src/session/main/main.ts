/** The main page: proves the session, then starts the shell with the session context. */
import { createAppContext } from '../../cloud/appContext';
import type { AppContext } from '../../cloud/types';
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

export interface ShellStartOptions {
  appContext: AppContext;
  deployment: DeploymentName;
  platform: Platform;
  http: HttpClient;
  settings: AppSettings;
  mount: string;
}

interface ShellModule {
  startShell(options: ShellStartOptions): unknown;
}

// The shell is loaded with the page's first screen, not with the check.
const shells = import.meta.glob<ShellModule>('../shell/app.ts');

function handedOverDeployment(): DeploymentName {
  const value = new URLSearchParams(location.search).get('deployment');
  return isDeploymentName(value) ? value : settings.defaultDeployment;
}

async function start(): Promise<void> {
  const platform = createPlatform();
  const http = createHttpClient(platform);
  const deployment = handedOverDeployment();
  // Signing out needs no proof of the session: a session that has ended must
  // not be signed in again with the remembered credentials on the way out.
  // Without a named deployment the logout page signs out at both.
  if (location.hash === '#/logout') {
    const named = new URLSearchParams(location.search).get('deployment');
    location.replace(isDeploymentName(named) ? logoutPageAddress(named) : 'logout.html');
    return;
  }
  const checked = await checkSessionContext({ http, settings, deployment, read: readContextDocument });
  if (!checked.ok) {
    // Signing in again brings the user back to the screen that was shown.
    const route = safeReturnRoute(location.hash.replace(/^#/, ''));
    location.replace(route ? `login.html?return=${encodeURIComponent(route)}` : 'login.html');
    return;
  }
  const appContext = createAppContext(checked.document);
  const load = shells['../shell/app.ts'];
  if (!load) {
    showFallbackShell('#app', () => location.replace(logoutPageAddress(deployment)));
    return;
  }
  const shell = await load();
  await shell.startShell({ appContext, deployment, platform, http, settings, mount: '#app' });
}

void start();

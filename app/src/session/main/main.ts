/**
 * The main page's first module. It sends the session check and opens the
 * bus's socket before anything else of the page runs, then hands both to the
 * rest of the page (`startPage.ts`, whose code is preloaded beside this one):
 * on a phone the page's other modules take a good part of a round trip to
 * run, and neither request needs them. The preloads of the shell and the
 * screen follow them. Nothing goes over the socket before the document is
 * read; `/logout` leaves before any check.
 */
import { isDeploymentName, settings, type DeploymentName } from '../../../config/settings';
// The page's colours before the shell arrives, so that a dark start stays dark (stylesheets of the page itself).
import '../../theme/theme.css';
import './boot.css';
import { openSocketAhead } from '../../cloud/busSocket';
import { isNativeRun } from '../../platform/nativeRun';
import { browserLocalStore } from '../../platform/storage';
import { householdStore, rememberedAccount } from '../../platform/householdStore';
import { createHttpClient } from '../http';
import { logoutPageAddress } from '../logout/address';
import { pendingSignOuts } from '../logout/pendingSignOut';
import { rememberedBusAddress } from './busAddress';
import { checkSessionContext } from './contextCheck';
import { readContextDocument } from './contextDocument';
import { showFallbackShell } from './fallbackShell';
import { firstRoute, LOGOUT_ROUTE } from './firstRoute';
import { hintedRoutes, preloadStartFiles, readStartHints } from './startFiles';

/** The deployment named in the address, or null when none is. */
function namedDeployment(): DeploymentName | null {
  const value = new URLSearchParams(location.search).get('deployment');
  return isDeploymentName(value) ? value : null;
}

const named = namedDeployment();
const hints = readStartHints(document);
const first = firstRoute(location.hash, hintedRoutes(hints));
const deployment = named ?? settings.defaultDeployment;
const local = browserLocalStore();
// Signing out needs no proof of the session: a session that has ended must
// not be signed in again with the remembered credentials on the way out.
// Without a named deployment the logout page signs out at both. A sign-out
// the cloud has not confirmed yet leaves cookies that must not open the
// household: the logout page asks the cloud again first.
if (first.path === LOGOUT_ROUTE) {
  location.replace(named ? logoutPageAddress(named) : 'logout.html');
} else if (pendingSignOuts(local).includes(deployment)) {
  location.replace(logoutPageAddress(deployment));
} else {
  const http = createHttpClient({ isNative: isNativeRun() });
  const checking = checkSessionContext({ http, settings, deployment, read: readContextDocument });
  // At the address the last document of this deployment named; a document naming another one replaces it.
  const remembered = rememberedBusAddress(householdStore(local, deployment, rememberedAccount(local, deployment)), deployment);
  const early = remembered ? openSocketAhead(remembered) : null;
  import('./startPage').then(
    (page) => page.startPage({ named, deployment, http, checking, early, first }),
    () => {
      early?.held.drop();
      showFallbackShell('#app', () => location.replace(logoutPageAddress(deployment)));
    },
  );
  // The shell's, the catalogue's and the screen's files, after the check and the rest of the page.
  preloadStartFiles(document, hints, first.path);
}

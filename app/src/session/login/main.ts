/** The login page. */
import { createApp, watch } from 'vue';
import { settings } from '../../../config/settings';
import { createPlatform } from '../../platform';
import { createHttpClient } from '../http';
import { isContextDocument, readContextDocument } from '../main/contextDocument';
import { rememberBusAddress } from '../main/busAddress';
import { clearHouseholds, householdStore, rememberAccount, rememberedAccount } from '../../platform/householdStore';
import '../../theme/theme.css';
import LoginPage from './LoginPage.vue';
import { createLoginCtrl } from './loginCtrl';
import { createSignOuts } from '../logout/pendingSignOut';
import { createMainPagePrefetch, createMainPageSpeculation, warmFormats } from './prefetch';
import { whenIdle } from '../../platform/schedule';

const platform = createPlatform();
const http = createHttpClient(platform);
const ctrl = createLoginCtrl({
  http,
  signOuts: createSignOuts({ http, settings, store: platform.localStore }),
  platform,
  settings,
  navigate: (url) => location.replace(url),
  // The main page's document comes while the sign-in's steps run.
  onFormPost: createMainPageSpeculation(document),
  isContextDocument,
  onContextDocument: (deployment, text) => {
    const store = platform.localStore;
    const account = ctrl.state.name;
    // Another account on this phone: nothing of the former one's household stays.
    if (rememberedAccount(store, deployment) !== account) clearHouseholds(store);
    rememberAccount(store, deployment, account);
    // The main page opens the bus's socket at this address while it proves the session.
    rememberBusAddress(householdStore(store, deployment, account), deployment, readContextDocument(text)?.bus.url);
  },
  returnRoute: new URLSearchParams(location.search).get('return'),
});
watch(
  () => ctrl.state.language,
  (language) => {
    document.documentElement.lang = language === 'de' ? 'de' : 'en';
  },
  { immediate: true },
);
createApp(LoginPage, { ctrl }).mount('#app');
// The main page's code is fetched while the user types, or as soon as a remembered sign-in runs.
const prefetch = createMainPagePrefetch(document);
document.addEventListener('input', prefetch, { once: true, capture: true });
watch(
  () => ctrl.state.showLoginForm,
  (shown) => {
    if (shown === false) prefetch();
  },
);
void ctrl.start();
whenIdle(() => warmFormats([...new Set([ctrl.state.language, 'en'])]));

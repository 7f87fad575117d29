/**
 * The logout page: forgets the session on the phone, ends it at the cloud
 * (each request with a time-out) and says what happened; a sign-out that the
 * app did not ask for is asked first.
 */
import { createApp } from 'vue';
import { isDeploymentName, settings } from '../../../config/settings';
import { createPlatform } from '../../platform';
import '../../theme/theme.css';
import { announceSignOut } from '../end/followSignOut';
import { createHttpClient } from '../http';
import { takeSignOutAsked } from './address';
import { createLogoutCtrl } from './logoutCtrl';
import LogoutPage from './LogoutPage.vue';
import { createSignOuts } from './pendingSignOut';

const platform = createPlatform();
const store = platform.localStore;
// The main page names the deployment of the session it ends.
const deployment = new URLSearchParams(location.search).get('deployment');
const language = store?.getItem('language') ?? null;
document.documentElement.lang = language === 'de' ? 'de' : 'en';
const ctrl = createLogoutCtrl({
  platform,
  settings,
  store,
  signOuts: createSignOuts({ http: createHttpClient(platform), settings, store }),
  announce: announceSignOut,
  navigate: (url) => location.replace(url),
  sessionDeployment: isDeploymentName(deployment) ? deployment : null,
  asked: takeSignOutAsked(),
  language,
});
createApp(LogoutPage, { ctrl }).mount('#app');
void ctrl.start();

/** The logout page: shows nothing, forgets the credentials, signs out, returns to the login page. */
import { isDeploymentName, settings } from '../../../config/settings';
import { createPlatform } from '../../platform';
import '../../theme/theme.css';
import { createKeptValues } from '../../services/kept';
import { createHttpClient } from '../http';
import { createLoginCtrl } from '../login/loginCtrl';

const platform = createPlatform();
// What was kept for a start without network belongs to the session being ended.
createKeptValues(platform.localStore).clear();
const ctrl = createLoginCtrl({
  http: createHttpClient(platform),
  platform,
  settings,
  navigate: (url) => location.replace(url),
});
// The main page names the deployment of the session it ends.
const deployment = new URLSearchParams(location.search).get('deployment');
void ctrl.logout(isDeploymentName(deployment) ? deployment : null);

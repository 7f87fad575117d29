/** The logout page: shows nothing, forgets the credentials, signs out, returns to the login page. */
import { settings } from '../../../config/settings';
import { createPlatform } from '../../platform';
import { createHttpClient } from '../http';
import { createLoginCtrl } from '../login/loginCtrl';

const platform = createPlatform();
const ctrl = createLoginCtrl({
  http: createHttpClient(platform),
  platform,
  settings,
  navigate: (url) => location.replace(url),
});
void ctrl.logout();

/** The start page: waits for the phone, then opens the login page. */
import { createPlatform } from '../../platform';
import '../../theme/theme.css';
import { documentTheme } from '../../theme/documentTheme';

const platform = createPlatform();
// The launch screen goes once the page wears its theme (set by theme/themeBoot.js before the first paint).
void platform
  .ready()
  .then(() => platform.setSystemBars(documentTheme()))
  .catch(() => undefined)
  .then(() => location.replace('login.html'));

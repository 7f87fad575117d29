/** The start page: waits for the phone, then opens the login page. */
import { createPlatform } from '../../platform';

void createPlatform()
  .ready()
  .then(() => location.replace('login.html'));

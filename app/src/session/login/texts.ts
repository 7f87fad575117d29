/** The texts of the login page, English and German. */

export interface LoginTexts {
  login: string;
  lostPassword: string;
  getWattova: string;
  username: string;
  password: string;
  loading: string;
  /**
   * Chosen for status 401. Only the form post passes the server's own status on; the later steps
   * report 400, 408 or 0, so a 401 there ends as `connectionError`.
   */
  wrongCredentials: string;
  internetDown: string;
  waitPlease: string;
  reconnecting: string;
  timeoutError: string;
  /**
   * The fallback for every status without a text of its own, for example 500 from the form post,
   * 400 from the authorize step or 0 from the context step.
   */
  connectionError: string;
  /**
   * For status -1: the form post got a web page with status 200, or the last allowed context try
   * brought a 200 that was no context document.
   */
  foreignAnswer: string;
  rememberMe: string;
  cannotRemember: string;
}

/**
 * Both languages must carry every `LoginTexts` key, or the file does not compile. `textsFor` hands
 * out these very objects, not copies, and `Readonly` guards them only at compile time.
 */
export const LOGIN_TEXTS: Readonly<Record<'en' | 'de', Readonly<LoginTexts>>> = {
  en: {
    login: 'Login',
    lostPassword: 'Lost Password',
    getWattova: 'Wattova Website',
    username: 'Username',
    password: 'Password',
    loading: 'Loading',
    wrongCredentials: 'Wrong username or password. Please, check them and try again.',
    internetDown: 'It seems the Internet connection is not available. Please, check it and try again.',
    waitPlease: 'Please wait a few seconds',
    reconnecting: 'Reconnecting',
    timeoutError: 'It seems the server delayed the answer. Please, try again in few seconds.',
    connectionError: 'An error occurred during the connection. Please, try again.',
    foreignAnswer:
      'It seems the network answers in place of the server. If it asks you to sign in (hotel or public Wi-Fi), please do so in the browser and try again.',
    rememberMe: 'Remember me',
    cannotRemember: 'The password cannot be remembered on this device, as its storage is blocked or full. You sign in without it being kept.',
  },
  de: {
    login: 'Anmeldung',
    lostPassword: 'Passwort vergessen?',
    getWattova: 'Wattova Webseite',
    username: 'Nutzer',
    password: 'Passwort',
    loading: 'Laden',
    wrongCredentials: 'Benutzername oder Passwort falsch. Bitte überprüfen Sie sie und versuchen Sie es erneut.',
    internetDown:
      'Es scheint, die keine Internetverbindung verfügbar ist. Bitte überprüfen Sie es und versuchen Sie es erneut.',
    waitPlease: 'Bitte warten Sie einige Sekunden mehr',
    reconnecting: 'Wiederherstellen der Verbindung',
    timeoutError: 'Es scheint, der Server die Antwort verzögert. Bitte versuchen Sie es erneut in wenigen Sekunden.',
    connectionError: 'Ein Fehler ist aufgetreten Während der Verbindung. Bitte versuchen Sie es erneut.',
    foreignAnswer:
      'Es scheint, das Netzwerk antwortet an Stelle des Servers. Wenn es eine Anmeldung verlangt (Hotel- oder öffentliches WLAN), melden Sie sich bitte im Browser an und versuchen Sie es erneut.',
    rememberMe: 'Angemeldet bleiben',
    cannotRemember: 'Das Passwort kann auf diesem Gerät nicht gespeichert werden, da sein Speicher gesperrt oder voll ist. Sie melden sich an, ohne dass es gespeichert wird.',
  },
};

/** German for "de", English for everything else. */
export function textsFor(language: string | null | undefined): Readonly<LoginTexts> {
  // The match is exact: `de-AT` or `DE` gives English here, so a regional tag has to go through
  // `firstStartLanguage` first.
  return language === 'de' ? LOGIN_TEXTS.de : LOGIN_TEXTS.en;
}

/**
 * The language stored on first start: the phone's preferred language up to its
 * first "-" when that is "en" or "de", else (also when the phone cannot tell) "en".
 */
export function firstStartLanguage(preferred: string | null | undefined): 'en' | 'de' {
  // Null and undefined become an empty string, which ends as `en` below. `de-AT` gives `de`, while
  // `de_AT` has no hyphen, stays whole and also ends as `en`.
  const part = (preferred ?? '').split('-')[0];
  return part === 'de' || part === 'en' ? part : 'en';
}

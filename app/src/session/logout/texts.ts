/** The texts of the sign-out page, English and German. */

export interface LogoutTexts {
  /**
   * The four values of `LogoutPhase` (`ask`, `signingOut`, `done`, `pending`) are also keys here,
   * so renaming one side leaves the two out of step.
   */
  signingOut: string;
  done: string;
  pendingTitle: string;
  pending: string;
  askTitle: string;
  ask: string;
  signOut: string;
  stay: string;
  toLogin: string;
}

/**
 * The record type demands both languages with every text, so a text added to the interface but
 * missing in one language fails the type check.
 */
export const LOGOUT_TEXTS: Readonly<Record<'en' | 'de', Readonly<LogoutTexts>>> = {
  en: {
    signingOut: 'Signing out',
    done: 'You are signed out.',
    pendingTitle: 'Signed out on this device',
    pending:
      'The server could not be reached, so your session there is not ended yet. The app ends it as soon as the connection is back; until then the household does not open without your password.',
    askTitle: 'Sign out?',
    ask: 'Do you want to sign out of Wattova? This also forgets the remembered password.',
    signOut: 'Sign out',
    stay: 'Stay signed in',
    toLogin: 'To the login',
  },
  de: {
    signingOut: 'Abmelden',
    done: 'Sie sind abgemeldet.',
    pendingTitle: 'Auf diesem Gerät abgemeldet',
    pending:
      'Der Server war nicht erreichbar, daher ist Ihre Sitzung dort noch nicht beendet. Die App beendet sie, sobald die Verbindung wieder besteht; bis dahin öffnet sich der Haushalt nicht ohne Ihr Passwort.',
    askTitle: 'Abmelden?',
    ask: 'Möchten Sie sich von Wattova abmelden? Dabei wird auch das gespeicherte Passwort vergessen.',
    signOut: 'Abmelden',
    stay: 'Angemeldet bleiben',
    toLogin: 'Zur Anmeldung',
  },
};

/**
 * Only the exact string `de` gives German: `de-AT`, `DE`, null and undefined all fall to English.
 * main.ts sets the document's `lang` by the same comparison, so a further language has to be added
 * in both places.
 */
export function logoutTextsFor(language: string | null | undefined): Readonly<LogoutTexts> {
  return language === 'de' ? LOGOUT_TEXTS.de : LOGOUT_TEXTS.en;
}

/**
 * Texts of the app's own controls that the cloud's message catalogue does not
 * carry (its files hold a fixed set of keys). Looked up after the catalogue,
 * before the key itself is shown.
 */
export const APP_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: {
    'Download CSV': 'Download CSV',
    Time: 'Time',
    Back: 'Back',
    Forward: 'Forward',
    Loading: 'Loading',
    'Not current': 'Not current',
    Menu: 'Menu',
    'Sign out': 'Sign out',
  },
  de: {
    'Download CSV': 'CSV herunterladen',
    Time: 'Zeit',
    Back: 'Zurück',
    Forward: 'Vor',
    Loading: 'Lädt',
    'Not current': 'Nicht aktuell',
    Menu: 'Menü',
    'Sign out': 'Abmelden',
  },
};

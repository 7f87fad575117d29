/** Labels of the app bar by language. */
export const APP_BAR_TITLE_KEY = '__hubra.directives.AppBar_app_title';

/**
 * Both languages hold the same five keys. A new key must go into both, as the Record type does not
 * report a missing one. Object.freeze is shallow, so each inner table is frozen too.
 */
export const AppBarMessageKeys: Readonly<Record<'de' | 'en', Readonly<Record<string, string>>>> = Object.freeze({
  de: Object.freeze({
    [APP_BAR_TITLE_KEY]: 'Wattova',
    '__hubra.directives.AppBar_menu': 'Menü',
    '__hubra.directives.AppBar_back': 'Zurück',
    '__hubra.directives.AppBar_language': 'Sprache',
    '__hubra.directives.AppBar_logout': 'Abmelden',
  }),
  en: Object.freeze({
    [APP_BAR_TITLE_KEY]: 'Wattova',
    '__hubra.directives.AppBar_menu': 'Menu',
    '__hubra.directives.AppBar_back': 'Back',
    '__hubra.directives.AppBar_language': 'Language',
    '__hubra.directives.AppBar_logout': 'Log out',
  }),
});

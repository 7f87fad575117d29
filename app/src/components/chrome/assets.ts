/** Addresses of the chrome's artwork, relative to the page (works from a file:// or app:// origin too). */
const base = (import.meta as ImportMeta & { env?: { BASE_URL?: string } }).env?.BASE_URL ?? './';

export const LOGO_URL = `${base}themes/assets/img/logo.svg`;
/** The logo with its name lettered light, for the dark theme. */
export const LOGO_DARK_URL = `${base}themes/assets/img/logo-dark.svg`;
export const LOGO_MARK_URL = `${base}themes/assets/img/logo-mark.svg`;

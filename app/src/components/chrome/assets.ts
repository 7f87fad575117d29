/** Addresses of the chrome's artwork, relative to the page (works from a file:// or app:// origin too). */
const base = (import.meta as ImportMeta & { env?: { BASE_URL?: string } }).env?.BASE_URL ?? './';

export const LOGO_URL = `${base}themes/assets/img/logo.svg`;
export const LOGO_MARK_URL = `${base}themes/assets/img/logo-mark.svg`;

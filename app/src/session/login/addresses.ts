/** The addresses and the form of the sign-in requests. */

export const CLIENT_ID = 'brenvik.tarvo';
export const CHANNEL = 'brenvik';

/** R: where the authorization server sends the grant, the portal's grant endpoint, as a URI component. */
export function grantRedirect(portalBase: string): string {
  return encodeURIComponent(portalBase) + '%2Frest%2Fauth%2Fauth_grant%3Fchannel%3Dbrenvik';
}

/**
 * The authorize address. Its parameters are separated by "&amp;" — the value
 * the authorization server expects, sent and requested as it stands.
 */
export function authorizeAddress(authBase: string, portalBase: string): string {
  return (
    `${authBase}/authorize?response_type=code&amp;redirect_uri=${grantRedirect(portalBase)}` +
    `&amp;state=&amp;client_id=${CLIENT_ID}`
  );
}

export function logoutAddress(authBase: string, portalBase: string): string {
  return `${authBase}/logout?client_id=${CLIENT_ID}&redirect_uri=${grantRedirect(portalBase)}`;
}

export function contextAddress(portalBase: string): string {
  return `${portalBase}/js/context.js`;
}

export function lostPasswordAddress(portalBase: string): string {
  return `${portalBase}/?channel=${CHANNEL}#/dashboard`;
}

/**
 * Percent-encodes as a URI component. A text with a lone surrogate (which has
 * no UTF-8 form) is encoded with U+FFFD in its place instead of failing.
 */
export function encodeComponent(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(value.replace(/[\uD800-\uDFFF]/g, (c, i: number, s: string) => {
      const code = c.charCodeAt(0);
      const next = s.charCodeAt(i + 1);
      const prev = s.charCodeAt(i - 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) return c;
      if (code >= 0xdc00 && prev >= 0xd800 && prev <= 0xdbff) return c;
      return '\uFFFD';
    }));
  }
}

/** The form body: pairs "name=value" of encoded components, joined by "&", in the given order. */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`).join('&');
}

/** A route of the main page to return to: a plain path of lower-case letters, digits and "/"; else none. */
export function safeReturnRoute(value: string | null | undefined): string | null {
  return typeof value === 'string' && /^\/[a-z0-9/]{1,60}$/.test(value) && value !== '/logout' ? value : null;
}

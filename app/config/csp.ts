/**
 * The Content-Security-Policy of the app's pages, from the settings of the
 * build. It goes into each page as a `<meta>`, so that it holds in the native
 * shells too, where no server sends headers: scripts only from the app, no
 * inline scripts but two, each allowed by the hash of its exact text: the
 * theme's first choice, which every page runs before its first paint
 * (firstPaint.ts), and the login page's speculation rules for the main page,
 * which run nothing; no plug-ins, no `<base>`, and connections only to the configured servers,
 * the bus (over WebSocket too) and the outside services.
 *
 * `frame-ancestors` cannot be set from a `<meta>`; the server that hosts the
 * pages sends it as a header.
 */
import { createHash } from 'node:crypto';
import { THEME_BOOT_SCRIPT } from './firstPaint.js';
import { MAIN_PAGE_PREFETCH_RULES } from './mainPage.js';
import { buildSettings, NATIVE_FALLBACK_ORIGIN, type SettingsEnv } from './settings.js';

// Stands for the page's own origin while the settings are built: an address
// that begins with it is the app's own server, which 'self' covers.
const PAGE_ORIGIN = 'http://page-origin.invalid';

/** Origins (scheme, host, port) of absolute http(s) addresses; the WebSocket forms of each as well. */
function connectSources(addresses: readonly string[]): string[] {
  const out = new Set<string>();
  for (const address of addresses) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') continue;
    out.add(url.origin);
    out.add(`${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`);
  }
  return [...out];
}

/** The CSP hash source of an inline text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The servers the app talks to. The bus address comes with the session
 * context at run time; its servers are named by `VITE_BUS_ORIGINS`
 * (space-separated) when they differ from the portal servers.
 */
export function contentSecurityPolicy(env: SettingsEnv): string {
  const s = buildSettings(env, PAGE_ORIGIN);
  const configured = [
    ...Object.values(s.deployments).flatMap((d) => [d.authBase, d.portalBase]),
    s.geocodingBase,
    s.forecastBase,
    ...String(env.VITE_BUS_ORIGINS ?? '').split(/\s+/).filter((v) => v !== ''),
  ];
  const own = configured.filter((address) => address.startsWith(PAGE_ORIGIN));
  const outside = configured.filter((address) => !address.startsWith(PAGE_ORIGIN));
  // A native shell without configured servers talks to the simulator on this machine.
  const connect = connectSources(own.length > 0 ? [...outside, NATIVE_FALLBACK_ORIGIN] : outside);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...[THEME_BOOT_SCRIPT, ...MAIN_PAGE_PREFETCH_RULES].map(hashSource)]],
    ['connect-src', ["'self'", ...connect]],
    // Chart tooltips and the drawings set style attributes; the main page carries its first sheets inline.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

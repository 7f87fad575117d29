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
import { buildSettings, isSimulatorBuild, NATIVE_FALLBACK_ORIGIN, type SettingsEnv } from './settings.js';

// Stands for the page's own origin while the settings are built: an address
// that begins with it is the app's own server, which 'self' covers.
const PAGE_ORIGIN = 'http://page-origin.invalid';

/** Origins (scheme, host, port) of absolute http(s) addresses, with their WebSocket forms where asked. */
function connectSources(addresses: readonly string[], withSockets: boolean): string[] {
  const out: string[] = [];
  for (const address of addresses) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') continue;
    out.push(url.origin);
    if (withSockets) out.push(`${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`);
  }
  return out;
}

/** The CSP hash source of an inline text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The servers the app talks to, as the build's settings name them. The bus
 * address comes with the session context at run time; its servers are named
 * by `VITE_BUS_ORIGINS` (space-separated) when they differ from the portal
 * servers. The cloud's servers are allowed with their WebSocket forms (the
 * bus may stand on any of them), the outside services as plain addresses.
 */
export function contentSecurityPolicy(env: SettingsEnv): string {
  const s = buildSettings(env, PAGE_ORIGIN);
  const elsewhere = (address: string) => !address.startsWith(PAGE_ORIGIN);
  const cloud = [
    ...Object.values(s.deployments).flatMap((d) => [d.authBase, d.portalBase]),
    ...String(env.VITE_BUS_ORIGINS ?? '').split(/\s+/).filter((v) => v !== ''),
  ].filter(elsewhere);
  const outside = [s.geocodingBase, s.forecastBase];
  const sources = [...connectSources(cloud, true), ...connectSources(outside.filter(elsewhere), false)];
  if (isSimulatorBuild(env)) {
    // A native shell of a simulator build talks to the simulator on this machine.
    sources.push(...connectSources([NATIVE_FALLBACK_ORIGIN], true));
    // The simulator's outside services stand at the other loopback name of the page's port, which
    // the build does not know: any port of either name, and nothing else.
    if (!outside.every(elsewhere)) sources.push('http://127.0.0.1:*', 'http://localhost:*');
  }
  const connect = [...new Set(sources)].filter((source, _i, all) => {
    const { protocol, hostname, port } = new URL(source.replace(/:\*$/, ''));
    return port === '' || !all.includes(`${protocol}//${hostname}:*`);
  });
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

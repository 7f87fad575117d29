/**
 * Every setting of a build in one place. Nothing here is logic: the values
 * are read by the session, the weather service and the support page.
 *
 * Defaults point at this app's own origin, where the device-cloud simulator
 * serves both deployments ("/production/…", "/staging/…") — so the app served
 * by the simulator works on any port. The simulator's geocoding ("/geo") and
 * forecast ("/weather") services stand at the other loopback name of the same
 * port (a page on 127.0.0.1 asks localhost, and the other way round), which
 * the browser takes for another origin, as the public services are: a request
 * that the browser would refuse them is refused there too. For a real cloud, set these environment
 * variables when building (`VITE_… npm run build -w app`); each holds an
 * absolute https base address without a trailing "/":
 *
 *   VITE_PRODUCTION_AUTH_BASE    authorization server of "Production"
 *   VITE_PRODUCTION_PORTAL_BASE  portal server of "Production"
 *   VITE_STAGING_AUTH_BASE       authorization server of "Staging"
 *   VITE_STAGING_PORTAL_BASE     portal server of "Staging"
 *   VITE_SELLER_PRODUCT_PAGE     the seller's product page ("Wattova Website" link)
 *   VITE_SUPPORT_CENTER          support centre name
 *   VITE_SUPPORT_CONTACT         support contact (the seller's company name)
 *   VITE_SUPPORT_EMAIL           support e-mail address
 *   VITE_SUPPORT_PHONE           support phone number
 *   VITE_GEOCODING_BASE          geocoding search service (Nominatim-style "/search")
 *   VITE_FORECAST_BASE           forecast service ("/forecast/{key}/{lat},{lon}")
 *   VITE_FORECAST_KEY            forecast access key, 32 lowercase hex characters
 *   VITE_BUS_ORIGINS             origins of the bus (resource) servers, space-separated,
 *                                when they are not those of the portal servers; only
 *                                the pages' Content-Security-Policy reads it (csp.ts)
 *
 * The default forecast key is the simulator's own key; a real forecast
 * service needs its key set here at build time.
 */

export type DeploymentName = 'Production' | 'Staging';

export const DEPLOYMENTS: readonly DeploymentName[] = ['Production', 'Staging'];

export interface DeploymentSettings {
  /** Base address of the authorization server. */
  authBase: string;
  /** Base address of the portal server. */
  portalBase: string;
}

export interface SupportSettings {
  center: string;
  contact: string;
  email: string;
  phone: string;
}

export interface AppSettings {
  deployments: Record<DeploymentName, DeploymentSettings>;
  defaultDeployment: DeploymentName;
  sellerProductPage: string;
  support: SupportSettings;
  geocodingBase: string;
  forecastBase: string;
  forecastKey: string;
}

/** The build-time variables that can override the defaults. */
export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

const given = (env: SettingsEnv, name: string): string | undefined => {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
};

/** The variables that name the cloud's own servers. */
export const CLOUD_VARIABLES = ['VITE_PRODUCTION_AUTH_BASE', 'VITE_PRODUCTION_PORTAL_BASE', 'VITE_STAGING_AUTH_BASE', 'VITE_STAGING_PORTAL_BASE'] as const;

/** A build for the simulator: none of the cloud's servers is configured. */
export function isSimulatorBuild(env: SettingsEnv): boolean {
  return CLOUD_VARIABLES.every((name) => given(env, name) === undefined);
}

const OTHER_LOOPBACK: Readonly<Record<string, string>> = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' };

/**
 * Where the simulator's outside services stand for a page of `origin`: the other loopback name of
 * the same port, or the origin itself when it is no loopback name.
 */
export function outsideServicesOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return trimSlash(origin);
  }
  const other = OTHER_LOOPBACK[url.hostname];
  if (other === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) return trimSlash(origin);
  url.hostname = other;
  return url.origin;
}

/** Builds the settings from the environment of the build and the page's origin. */
export function buildSettings(env: SettingsEnv, origin: string): AppSettings {
  const pick = (name: string, fallback: string): string => given(env, name) ?? fallback;
  const base = trimSlash(origin);
  // Only the simulator has its outside services beside it; a build for a real cloud names them.
  const outside = isSimulatorBuild(env) ? outsideServicesOrigin(base) : base;
  return {
    deployments: {
      Production: {
        authBase: trimSlash(pick('VITE_PRODUCTION_AUTH_BASE', `${base}/production/auth`)),
        portalBase: trimSlash(pick('VITE_PRODUCTION_PORTAL_BASE', `${base}/production/portal`)),
      },
      Staging: {
        authBase: trimSlash(pick('VITE_STAGING_AUTH_BASE', `${base}/staging/auth`)),
        portalBase: trimSlash(pick('VITE_STAGING_PORTAL_BASE', `${base}/staging/portal`)),
      },
    },
    defaultDeployment: 'Production',
    sellerProductPage: pick('VITE_SELLER_PRODUCT_PAGE', 'https://www.brenvik.example/wattova'),
    support: {
      center: pick('VITE_SUPPORT_CENTER', 'Brenvik Service Centre'),
      contact: pick('VITE_SUPPORT_CONTACT', 'Brenvik Energy Ltd.'),
      email: pick('VITE_SUPPORT_EMAIL', 'support@brenvik.example'),
      phone: pick('VITE_SUPPORT_PHONE', '+44 20 7946 0321'),
    },
    geocodingBase: trimSlash(pick('VITE_GEOCODING_BASE', `${outside}/geo`)),
    forecastBase: trimSlash(pick('VITE_FORECAST_BASE', `${outside}/weather`)),
    forecastKey: pick('VITE_FORECAST_KEY', '0123456789abcdef0123456789abcdef'),
  };
}

/** True for "Production" and "Staging". */
export function isDeploymentName(value: unknown): value is DeploymentName {
  return value === 'Production' || value === 'Staging';
}

/** The other deployment: the login switches between the two. */
export function otherDeployment(name: DeploymentName): DeploymentName {
  return name === 'Production' ? 'Staging' : 'Production';
}

/**
 * Native shells serve the app from their own scheme; in a build for the
 * simulator the one on this machine is the only sensible target. A build for
 * a real cloud never addresses it: what it leaves unconfigured stays on the
 * page's own origin.
 */
export const NATIVE_FALLBACK_ORIGIN = 'http://127.0.0.1:8100';

/** The origin the settings are built on: the page's, or in a native shell of a simulator build the simulator's. */
export function settingsOrigin(env: SettingsEnv, location: Pick<Location, 'protocol' | 'origin'> | undefined): string {
  if (location && /^https?:$/.test(location.protocol)) return location.origin;
  return isSimulatorBuild(env) || !location ? NATIVE_FALLBACK_ORIGIN : location.origin;
}

const buildEnv: SettingsEnv = (import.meta as ImportMeta & { env?: SettingsEnv }).env ?? {};

/** The settings of this build. */
export const settings: AppSettings = buildSettings(
  buildEnv,
  settingsOrigin(buildEnv, typeof globalThis.location === 'object' ? globalThis.location : undefined),
);

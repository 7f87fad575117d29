/**
 * Every setting of a build in one place. Nothing here is logic: the values
 * are read by the session, the weather service and the support page.
 *
 * Defaults point at this app's own origin, where the device-cloud simulator
 * serves both deployments ("/production/…", "/staging/…"), the geocoding
 * ("/geo") and the forecast ("/weather") service — so the app served by the
 * simulator works on any port. For a real cloud, set these environment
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

/** Builds the settings from the environment of the build and the page's origin. */
export function buildSettings(env: SettingsEnv, origin: string): AppSettings {
  const pick = (name: string, fallback: string): string => {
    const v = env[name];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
  };
  const base = trimSlash(origin);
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
    geocodingBase: trimSlash(pick('VITE_GEOCODING_BASE', `${base}/geo`)),
    forecastBase: trimSlash(pick('VITE_FORECAST_BASE', `${base}/weather`)),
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
 * Native shells serve the app from their own scheme; without configured
 * addresses the local simulator is the only sensible target.
 */
export const NATIVE_FALLBACK_ORIGIN = 'http://127.0.0.1:8100';

function pageOrigin(): string {
  const loc = typeof globalThis.location === 'object' ? globalThis.location : undefined;
  if (loc && /^https?:$/.test(loc.protocol)) return loc.origin;
  return NATIVE_FALLBACK_ORIGIN;
}

/** The settings of this build. */
export const settings: AppSettings = buildSettings(
  (import.meta as ImportMeta & { env?: SettingsEnv }).env ?? {},
  pageOrigin(),
);

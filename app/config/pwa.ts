/**
 * The installable web app: its manifest and its service worker (built by
 * Workbox through vite-plugin-pwa). The worker precaches the build — pages,
 * chunks, the catalogues (chunks too), styles and artwork — and nothing else:
 * it has no runtime caching at all, so the answers of the authorization and
 * portal servers, the bus, geocoding and the forecast always come from the
 * network. The native apps never register it.
 */
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';

/** Light and dark colours of the browser bar and the launch screen (theme.css: panel and page). */
export const APP_COLOURS = {
  light: { theme: '#ffffff', background: '#f4f6f8' },
  dark: { theme: '#182027', background: '#0f1418' },
} as const;

/** File types of the build that the worker keeps, so the app starts without network. */
export const PRECACHED_FILES = '**/*.{html,js,css,svg,png,pdf,webmanifest}';

export const APP_MANIFEST: Partial<ManifestOptions> & { user_preferences: unknown } = {
  id: './main.html',
  name: 'Wattova',
  short_name: 'Wattova',
  description: 'Your PV plant and battery at a glance',
  lang: 'en',
  // The main page proves the session and sends a signed-out user to the login page.
  start_url: './main.html',
  scope: './',
  display: 'standalone',
  theme_color: APP_COLOURS.light.theme,
  background_color: APP_COLOURS.light.background,
  // The dark pair, for browsers that take a colour scheme's own colours from the manifest.
  user_preferences: {
    color_scheme_dark: { theme_color: APP_COLOURS.dark.theme, background_color: APP_COLOURS.dark.background },
  },
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export const PWA_OPTIONS: Partial<VitePWAOptions> = {
  // The app registers the worker itself (web only) and asks before a new version takes over.
  injectRegister: false,
  registerType: 'prompt',
  strategies: 'generateSW',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  manifest: APP_MANIFEST as Partial<ManifestOptions>,
  workbox: {
    globPatterns: [PRECACHED_FILES],
    globIgnores: ['.vite/**'],
    // Pages are opened with their query ("main.html?deployment=Production"); the page is the same file.
    ignoreURLParametersMatching: [/.*/],
    // Multi-page: no page stands in for another.
    navigateFallback: null,
    // The history's chart chunk is large; it has to start offline too.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // The first worker takes the open page at once; later ones wait for the user's "Reload".
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [],
  },
};

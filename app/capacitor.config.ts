/**
 * Capacitor project settings for the native apps (`npx cap sync` reads this
 * file on a machine with the SDKs). Typed locally: the Capacitor CLI package
 * is not a dependency of the web build.
 */
interface CapacitorProjectConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorProjectConfig = {
  appId: 'com.wattova.app',
  appName: 'Wattova',
  webDir: 'dist',
  plugins: {
    // The login requests go through the native HTTP stack, whose cookie store
    // the session context check and the bus then share.
    CapacitorCookies: { enabled: true },
    // The launch screen stays until the start page wears its theme (Platform.setSystemBars hides it),
    // so that a dark phone never sees the light page in between.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;

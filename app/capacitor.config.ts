/**
 * Capacitor project settings for the native apps (`npx cap sync` reads this
 * file). Typed locally: the Capacitor CLI package is not a dependency of the
 * web build.
 *
 * A release build loads its pages from `https://localhost` and allows no plain
 * `http`. A development build (`WATTOVA_NATIVE_BUILD=development`) is to reach
 * the simulator on the development machine (`http://10.0.2.2:8100` from the
 * Android emulator): its pages come from `http://localhost`, so that the
 * simulator's `http` and `ws` addresses are not blocked as mixed content, and
 * Android lets it send cleartext.
 */
interface CapacitorProjectConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'http' | 'https'; cleartext?: true };
  plugins?: Record<string, Record<string, unknown>>;
}

export type NativeBuild = 'release' | 'development';

/** The kind of build the environment asks for; anything but "development" is a release. */
export function nativeBuild(env: Record<string, string | undefined>): NativeBuild {
  return env.WATTOVA_NATIVE_BUILD?.trim().toLowerCase() === 'development' ? 'development' : 'release';
}

export function nativeConfig(env: Record<string, string | undefined>): CapacitorProjectConfig {
  const development = nativeBuild(env) === 'development';
  return {
    appId: 'com.wattova.app',
    appName: 'Wattova',
    webDir: 'dist',
    server: development ? { androidScheme: 'http', cleartext: true } : { androidScheme: 'https' },
    plugins: {
      // The login requests go through the native HTTP stack, whose cookie store
      // the session context check and the bus then share.
      CapacitorCookies: { enabled: true },
      // The launch screen stays until the start page wears its theme (Platform.setSystemBars hides it),
      // so that a dark phone never sees the light page in between.
      SplashScreen: { launchAutoHide: false },
    },
  };
}

export default nativeConfig(process.env);

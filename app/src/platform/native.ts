/** Phone services of the native apps, through the Capacitor plugins. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { showDialogAlert } from './dialog';
import { browserLocalStore } from './storage';
import type { AsyncStore, NotificationPermission, Notifications, Platform, SecureStore } from './types';

/** Turns a plugin's asynchronous listener handle into a synchronous unsubscribe function. */
function release(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

const preferences: AsyncStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

const secureStore: SecureStore = {
  get: async (key) => {
    try {
      return await SecureStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  // The phone's keychain or keystore: always at hand.
  canKeep: async () => true,
  clear: () => SecureStorage.clear(),
};

/** The status bar in the theme's colour (a token of theme.css), then the launch screen away. */
async function setSystemBars(theme: 'light' | 'dark'): Promise<void> {
  const colour = getComputedStyle(document.documentElement).getPropertyValue('--color-statusbar').trim();
  try {
    // "Dark" is the plugin's style for light icons on a dark bar.
    await StatusBar.setStyle({ style: theme === 'dark' ? Style.Dark : Style.Light });
    if (colour) await StatusBar.setBackgroundColor({ color: colour });
  } catch {
    // Not every phone lets an app colour its status bar (iOS takes only the style).
  }
  await SplashScreen.hide().catch(() => undefined);
}
const permissionOf = (status: PermissionStatus): NotificationPermission =>
  status.display === 'granted' ? 'granted' : status.display === 'denied' ? 'denied' : 'prompt';

const notifications: Notifications = {
  permission: async () => permissionOf(await LocalNotifications.checkPermissions()),
  requestPermission: async () => permissionOf(await LocalNotifications.requestPermissions()),
  show: async ({ id, title, body }) => {
    await LocalNotifications.schedule({ notifications: [{ id, title, body }] });
  },
  schedule: async ({ id, title, body, at }) => {
    // Shown about at its time, also while the phone dozes: without the exact-alarm permission, which a
    // morning notice does not need, Android may move it by some minutes.
    await LocalNotifications.schedule({ notifications: [{ id, title, body, schedule: { at: new Date(at), allowWhileIdle: true } }] });
  },
  cancel: async (id) => {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
  onTap: (handler) => release(LocalNotifications.addListener('localNotificationActionPerformed', (action) => handler(action.notification.id))),
};

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export function createNativePlatform(): Platform {
  return {
    isNative: true,
    // The Capacitor bridge is in place before the page's scripts run.
    ready: domReady,
    onBackButton: (handler) => release(App.addListener('backButton', () => handler())),
    exitApp: () => {
      void App.exitApp();
    },
    onPause: (handler) => release(App.addListener('pause', () => handler())),
    onResume: (handler) => release(App.addListener('resume', () => handler())),
    isOnline: async () => {
      try {
        return (await Network.getStatus()).connected;
      } catch {
        return navigator.onLine !== false;
      }
    },
    onOffline: (handler) =>
      release(
        Network.addListener('networkStatusChange', (status) => {
          if (!status.connected) handler();
        }),
      ),
    onOnline: (handler) =>
      release(
        Network.addListener('networkStatusChange', (status) => {
          if (status.connected) handler();
        }),
      ),
    // A native alert cannot be taken back: one that may have to close by itself is the web view's own.
    alert: ({ signal, ...options }) => (signal ? showDialogAlert({ ...options, signal }) : Dialog.alert(options)),
    localStore: browserLocalStore(),
    preferences,
    secureStore,
    appVersion: async () => {
      try {
        return (await App.getInfo()).version;
      } catch {
        return null;
      }
    },
    preferredLanguage: async () => navigator.languages?.[0] ?? navigator.language ?? null,
    // The WebView hands addresses outside the app to the system browser.
    openExternal: async (url) => {
      window.open(url, '_system');
    },
    openInApp: (url) => Browser.open({ url, presentationStyle: 'fullscreen' }),
    startEmail: (address) => {
      window.location.href = `mailto:${encodeURI(address)}`;
    },
    hasTouch: () => 'ontouchstart' in window || navigator.maxTouchPoints > 0,
    setSystemBars,
    notifications,
  };
}

/**
 * Phone services as the app uses them. One implementation speaks to the
 * Capacitor plugins, with browser behaviour where there is no native side;
 * tests hand in a fake.
 */

/** Synchronous key-value storage that survives restarts (the WebView's local storage). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Asynchronous key-value storage: preferences, or the secure credential store. */
export interface AsyncStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The credential store: the platform's own (native), or an encrypted one (browser). */
export interface SecureStore extends AsyncStore {
  /** Whether a value can be kept here at all (not in a browser whose storage is blocked or full, or without WebCrypto). */
  canKeep(): Promise<boolean>;
  /** Rejects when the value could not be kept. */
  set(key: string, value: string): Promise<void>;
  /** Forgets every value, and the key that protected them where there is one. */
  clear(): Promise<void>;
}

export interface AlertOptions {
  title: string;
  message: string;
  buttonTitle?: string;
  /** Closes the alert without the button once aborted (its cause went away); it then resolves as if closed. */
  signal?: AbortSignal;
}

/** Whether the app may show notifications; "unsupported" where the phone or browser has none. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface AppNotification {
  /** A small integer; a notification with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
}

/** Local notifications: natively through the phone, in a browser through its Notification API. */
export interface Notifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the user (where the answer is not known yet) and resolves with the outcome. */
  requestPermission(): Promise<NotificationPermission>;
  show(notification: AppNotification): Promise<void>;
  /**
   * Shows the notification at a later moment (ms), whether the app runs then or not; one of the same id
   * still waiting is replaced. Only the native apps have it: a browser shows nothing while the page is closed.
   */
  schedule?(notification: AppNotification & { at: number }): Promise<void>;
  /** Takes back a notification still waiting (or shown) by its id. */
  cancel?(id: number): Promise<void>;
  /** Called with its id when the user taps one of the app's notifications. */
  onTap(handler: (id: number) => void): () => void;
}

export interface Platform {
  readonly isNative: boolean;
  /** Resolves when the phone reports that it is ready. */
  ready(): Promise<void>;
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
  onPause(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
  isOnline(): Promise<boolean>;
  onOffline(handler: () => void): () => void;
  onOnline(handler: () => void): () => void;
  /** Shows an alert with one button; resolves when it was closed. */
  alert(options: AlertOptions): Promise<void>;
  /** Local storage, or null where none is available. */
  readonly localStore: KeyValueStore | null;
  readonly preferences: AsyncStore;
  readonly secureStore: SecureStore;
  /** The app's version number, or null when the phone cannot tell. */
  appVersion(): Promise<string | null>;
  /** The phone's preferred language tag ("de-DE"), or null when it cannot tell. */
  preferredLanguage(): Promise<string | null>;
  /** Opens an address in the phone's browser. */
  openExternal(url: string): Promise<void>;
  /** Opens an address in an in-app browser window without an address bar. */
  openInApp(url: string): Promise<void>;
  /** Starts a new e-mail to the address in the phone's mail app. */
  startEmail(address: string): void;
  hasTouch(): boolean;
  /**
   * Gives the phone's status bar the colour and icon shade of the theme and
   * hides the launch screen once the page wears it. Nothing to do in a browser
   * (its bar follows the page's `theme-color`).
   */
  setSystemBars(theme: 'light' | 'dark'): Promise<void>;
  readonly notifications: Notifications;
}

/**
 * What the application module hands to screens and components through
 * provide/inject: the services, the catalogue, the app-wide events, the
 * shell's state, the phone's services and the theme setting.
 */
import { inject, type InjectionKey } from 'vue';
import type { Catalogue } from '../i18n/catalogue';
import type { Platform } from '../platform/types';
import type { AppEvents } from '../services/events';
import type { AppServices } from '../services/index';
import type { ThemeSetting } from '../theme/themeSetting';
import type { ShellState } from './shellState';

/**
 * Each Symbol is unique whatever its description, so providing and injecting must both use these
 * very objects; a second Symbol('shell') would find nothing. The InjectionKey type carries the
 * value's type to the caller and is checked at compile time only.
 */
export const InjectionKeys = {
  services: Symbol('services') as InjectionKey<AppServices>,
  catalogue: Symbol('catalogue') as InjectionKey<Catalogue>,
  shell: Symbol('shell') as InjectionKey<ShellState>,
  events: Symbol('events') as InjectionKey<AppEvents>,
  platform: Symbol('platform') as InjectionKey<Platform>,
  theme: Symbol('theme') as InjectionKey<ThemeSetting>,
} as const;

function required<T>(key: InjectionKey<T>, name: string): T {
  // The null default keeps Vue from merely warning about a key nobody provided, and lets the next
  // line turn that case into an error.
  const value = inject(key, null);
  if (value === null) throw new Error(`${name} is not provided: the component runs outside the main page's shell`);
  return value;
}

/**
 * inject needs the component being set up, so call these during setup and keep the result for
 * later handlers.
 */
export const useServices = (): AppServices => required(InjectionKeys.services, 'services');
export const useCatalogue = (): Catalogue => required(InjectionKeys.catalogue, 'catalogue');
export const useShell = (): ShellState => required(InjectionKeys.shell, 'shell state');
export const useEvents = (): AppEvents => required(InjectionKeys.events, 'app events');
export const usePlatform = (): Platform => required(InjectionKeys.platform, 'platform');
export const useThemeSetting = (): ThemeSetting => required(InjectionKeys.theme, 'theme setting');

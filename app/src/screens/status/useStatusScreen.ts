/**
 * The setup every status screen shares: the services, the catalogue and the
 * shell's state, a translator, and a controller that starts with the screen and
 * ends when its route is left.
 */
import type { Catalogue } from '../../i18n/catalogue';
import type { AppServices } from '../../services/index';
import { useCatalogue, useEvents, useServices, useShell } from '../../inject/keys';
import type { ShellState } from '../../inject/shellState';
import { useEndWithRoute } from '../screenLifetime';

export interface StatusScreenController {
  start(): void;
  dispose(): void;
}

export function useStatusScreen<C extends StatusScreenController>(createController: (services: AppServices, catalogue: Catalogue, shell: ShellState) => C) {
  const services = useServices();
  const catalogue = useCatalogue();
  const t = (key: string) => catalogue.t(key);
  const ctrl = createController(services, catalogue, useShell());
  ctrl.start();
  useEndWithRoute(useEvents(), () => ctrl.dispose());
  return { services, catalogue, t, ctrl };
}

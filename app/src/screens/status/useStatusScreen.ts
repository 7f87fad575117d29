/**
 * The setup every status screen shares: the services and the catalogue from
 * the shell, a translator, and a controller that starts with the screen and
 * ends when its route is left.
 */
import type { Catalogue } from '../../i18n/catalogue';
import type { AppServices } from '../../services/index';
import { useCatalogue, useEvents, useServices } from '../../inject/keys';
import { useEndWithRoute } from '../screenLifetime';

export interface StatusScreenController {
  start(): void;
  dispose(): void;
}

export function useStatusScreen<C extends StatusScreenController>(createController: (services: AppServices, catalogue: Catalogue) => C) {
  const services = useServices();
  const catalogue = useCatalogue();
  const t = (key: string) => catalogue.t(key);
  const ctrl = createController(services, catalogue);
  ctrl.start();
  useEndWithRoute(useEvents(), () => ctrl.dispose());
  return { services, catalogue, t, ctrl };
}

/** The solar outlook of a screen: its controller wired to the app's services, started with the screen and ended with it. */
import { computed, onBeforeUnmount, watch } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import { useCatalogue, useServices } from '../../inject/keys';
import { createSolarOutlookController, outlookRows } from './solarOutlookController';
import { outlookCharts } from './outlookChart';

/**
 * A screen that reads the location and the forecast itself hands them over
 * (`own`), so that the outlook does not ask for them a second time beside it.
 */
export function useSolarOutlook(
  own: {
    location?: () => Promise<DeviceObject>;
    forecast?: () => Promise<unknown>;
    producedToday?: () => Promise<number>;
    producedHours?: () => Promise<Map<number, number>>;
  } = {},
) {
  const services = useServices();
  const catalogue = useCatalogue();
  const ctrl = createSolarOutlookController({
    Location: own.location ? { queryLocation: own.location } : services.Location,
    PVPlant: services.PVPlant,
    Weather: {
      getWeather: own.forecast ?? ((location) => services.Weather.getWeather(location)),
      getLocationGeographical: (location) => services.Weather.getLocationGeographical(location),
    },
    Data: services.Data,
    storage: services.HouseholdStore,
    producedToday: own.producedToday,
    producedHours: own.producedHours,
    debug: services.cloud.debug,
    log: (...args) => services.cloud.log.error(...args),
  });
  ctrl.start();
  onBeforeUnmount(() => ctrl.dispose());
  // Each outlook made tells the morning notice the clear windows of today and tomorrow; it decides whether to tell the owner.
  watch(
    () => ctrl.state.days,
    (days) => {
      const [today, tomorrow] = (['today', 'tomorrow'] as const).map((key) => days.find((d) => d.key === key));
      if (!today?.hours && !tomorrow?.hours) return;
      services.MorningNotice().then(
        (notice) => notice.offer({ today: today?.clear ?? null, tomorrow: tomorrow?.clear ?? null }),
        (e: unknown) => services.cloud.log.error('Morning notice could not be loaded', e),
      );
    },
  );
  const t = (key: string) => catalogue.t(key);
  const rows = computed(() => outlookRows(ctrl.state.days, t, catalogue.language.value || 'en'));
  const charts = computed(() => outlookCharts(ctrl.state.days, t, catalogue.language.value || 'en'));
  /** Today's chart alone, on its own scale, where there is room for one. */
  const todayCharts = computed(() => outlookCharts(ctrl.state.days.filter((d) => d.key === 'today'), t, catalogue.language.value || 'en'));
  const labels = computed(() => ({
    title: t('Solar outlook'),
    expectedLabel: t('Outlook expected'),
    producedLabel: t('Outlook produced'),
    soFarLabel: t('Outlook so far'),
    hourLabel: t('Outlook hour'),
  }));
  return { rows, labels, charts, todayCharts };
}

/**
 * The morning notice for a screen: its service once its chunk is there. The
 * dashboard, which shows the notice in the app, waits for an idle moment
 * after its first paint (the notice comes only with an outlook, later still);
 * the setting's screen asks at once.
 */
import { onBeforeUnmount, ref, shallowRef } from 'vue';
import { useServices } from '../../inject/keys';
import { afterPaint, whenIdle, type Cancel } from '../../platform/schedule';
import type { MorningNoticeService } from '../../services/morningNotice';

export function useMorningNotice(when: 'now' | 'idle') {
  const services = useServices();
  const service = shallowRef<MorningNoticeService | null>(null);
  /** The chunk could not be loaded. */
  const failed = ref(false);
  let gone = false;
  const load = () => {
    services.MorningNotice().then(
      (s) => {
        if (!gone) service.value = s;
      },
      () => (failed.value = true),
    );
  };
  let cancel: Cancel = () => undefined;
  if (when === 'now') load();
  else cancel = afterPaint(() => (cancel = whenIdle(load)));
  onBeforeUnmount(() => {
    gone = true;
    cancel();
  });
  return { service, failed };
}

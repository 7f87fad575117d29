/**
 * The morning notice: on a day with a clear window of surplus (`goodHours.ts`)
 * the owner who asked for it is told the day's best hours in the morning,
 * once a day at most ("Best hours today: 11–15"). It is off until the owner
 * turns it on, and the phone's permission is asked only then. The native apps
 * schedule tomorrow's notice for seven in the morning from the outlook they
 * made while open, so that it comes with the app closed; a browser tells only
 * while the app is open, from six until noon: with its Notification API where
 * the owner allowed it, else in the app itself.
 */
import { reactive } from 'vue';
import type { KeyValueStore, NotificationPermission, Notifications } from '../platform/types';
import { type GoodHours, bestHoursText } from './goodHours';
import { localDayStart } from './keptOutlooks';
import { MORNING_NOTICE_ID } from './alertsState';

/** Household-store key of the owner's choice ("on", or none). */
export const MORNING_NOTICE_KEY = 'wattova-morningNotice';
/** Household-store key of what was told or scheduled: `{ told?: day, scheduled?: { day, from, to } }`. */
export const MORNING_NOTICE_RECORD_KEY = 'wattova-morningNotice.record';
/** The morning, in local hours: a notice of the day's best hours is worth it from 6 until noon. */
export const MORNING_FROM_HOUR = 6;
export const MORNING_UNTIL_HOUR = 12;
/** When the native apps show the notice scheduled for the next day. */
export const SCHEDULED_HOUR = 7;

/** The clear windows of today (from the present hour on) and of tomorrow, as the outlook made them; none where there is none. */
export interface ClearWindows {
  today: GoodHours | null;
  tomorrow: GoodHours | null;
}

interface NoticeRecord {
  told?: number;
  scheduled?: { day: number; from: number; to: number };
}

const isDay = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** Reads the kept record field by field (storage holds what anyone wrote); anything else counts as nothing told. */
export function readNoticeRecord(text: string | null): NoticeRecord {
  try {
    const v = JSON.parse(text ?? '{}') as { told?: unknown; scheduled?: { day?: unknown; from?: unknown; to?: unknown } };
    const out: NoticeRecord = {};
    if (isDay(v?.told)) out.told = v.told;
    const s = v?.scheduled;
    if (s && isDay(s.day) && isDay(s.from) && isDay(s.to) && s.to > s.from) out.scheduled = { day: s.day, from: s.from, to: s.to };
    return out;
  } catch {
    return {};
  }
}

export interface MorningNoticeDeps {
  storage: KeyValueStore | null;
  notifications: Notifications | null;
  /** The native apps, which can schedule a notification for when they are closed. */
  native: boolean;
  catalogue: { t(key: string): string };
  log(...args: unknown[]): void;
  now?: () => number;
}

export type MorningNoticeService = ReturnType<typeof createMorningNotice>;

export function createMorningNotice(deps: MorningNoticeDeps) {
  const now = deps.now ?? Date.now;
  const t = (key: string) => deps.catalogue.t(key);
  const get = (key: string): string | null => {
    try {
      return deps.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const set = (key: string, value: string | null): void => {
    try {
      if (value === null) deps.storage?.removeItem(key);
      else deps.storage?.setItem(key, value);
    } catch {
      // Without storage the choice and the record last for this run.
    }
  };
  let record = readNoticeRecord(get(MORNING_NOTICE_RECORD_KEY));
  const keepRecord = () => set(MORNING_NOTICE_RECORD_KEY, JSON.stringify(record));

  const state = reactive({
    /** The owner's choice. */
    enabled: get(MORNING_NOTICE_KEY) === 'on',
    permission: 'prompt' as NotificationPermission,
    /** The window told in the app (a browser without the permission to notify), until the owner closes it: its words follow the language. */
    notice: null as GoodHours | null,
  });
  /** Whether a notice can reach the owner while the app is closed or in the background. */
  const notifies = () => state.permission === 'granted' && deps.notifications !== null;

  const permission = deps.notifications ? deps.notifications.permission().catch(() => 'unsupported' as const) : Promise.resolve('unsupported' as const);
  const ready = permission.then((p) => {
    state.permission = p;
    // The phone took the permission back: natively there is no notice to give.
    if (deps.native && p !== 'granted') state.enabled = false;
  });

  async function cancelScheduled(): Promise<void> {
    if (!record.scheduled) return;
    record = { ...record, scheduled: undefined };
    keepRecord();
    await deps.notifications?.cancel?.(MORNING_NOTICE_ID).catch((e: unknown) => deps.log('Morning notice: cancel', e));
  }

  async function tellNow(window: GoodHours): Promise<void> {
    if (!notifies()) {
      state.notice = window;
      return;
    }
    const n = { id: MORNING_NOTICE_ID, title: t('Morning notice title'), body: bestHoursText(window, 'today', t) };
    await deps.notifications!.show(n).catch((e: unknown) => deps.log('Morning notice', e));
  }

  /** Tomorrow's notice, waiting for seven in the morning in the phone (the native apps), replaced when the outlook changes. */
  async function scheduleTomorrow(window: GoodHours | null, at: number): Promise<void> {
    const day = localDayStart(at);
    if (!window) {
      if (record.scheduled?.day === day) await cancelScheduled();
      return;
    }
    const s = record.scheduled;
    if (s?.day === day && s.from === window.from && s.to === window.to) return;
    record = { ...record, scheduled: { day, from: window.from, to: window.to } };
    keepRecord();
    const n = { id: MORNING_NOTICE_ID, title: t('Morning notice title'), body: bestHoursText(window, 'today', t), at };
    await deps.notifications!.schedule!(n).catch((e: unknown) => deps.log('Morning notice: schedule', e));
  }

  let offering = Promise.resolve();
  return {
    state,
    /** What the outlook made, each time it made it: tells today's window once in the morning, and schedules tomorrow's natively. */
    offer(windows: ClearWindows): Promise<void> {
      offering = offering.then(async () => {
        await ready;
        if (!state.enabled) return;
        const time = now();
        const day = localDayStart(time);
        const hour = new Date(time).getHours();
        // A notice scheduled for today comes (or came) by itself at seven.
        const toldToday = record.told === day || record.scheduled?.day === day;
        if (!toldToday && hour >= MORNING_FROM_HOUR && hour < MORNING_UNTIL_HOUR && windows.today && windows.today.to > time) {
          record = { ...record, told: day };
          keepRecord();
          await tellNow(windows.today);
        }
        if (deps.native && notifies() && deps.notifications?.schedule) {
          const d = new Date(time);
          await scheduleTomorrow(windows.tomorrow, new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, SCHEDULED_HOUR).getTime());
        }
      });
      return offering;
    },
    /** The owner's switch: turning on asks the phone for permission (natively the notice needs it; a browser tells in the app without). */
    async setEnabled(on: boolean): Promise<boolean> {
      await ready;
      if (on && deps.notifications) state.permission = await deps.notifications.requestPermission().catch(() => 'denied' as const);
      state.enabled = on && (!deps.native || state.permission === 'granted');
      set(MORNING_NOTICE_KEY, state.enabled ? 'on' : null);
      if (!state.enabled) {
        state.notice = null;
        await cancelScheduled();
      }
      return state.enabled;
    },
    /** The owner closed the in-app notice. */
    dismiss(): void {
      state.notice = null;
    },
  };
}

/*
 * Runs the morning notice against a fake platform, a store in memory and a clock that the tests
 * move. An offer passes through the kept choice, the permission, the hour and the kept record
 * before it ends in a shown notification, a notice in the app's state or a scheduled one. Services
 * made from one setup share storage and notifications, so making a second one plays a restart of
 * the app. Offers are awaited before the results are read, because the service handles them one
 * after another.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { memoryStore } from '../platform/storage';
import type { NotificationPermission } from '../platform/types';
import { MORNING_NOTICE_KEY, createMorningNotice } from './morningNotice';
import { MORNING_NOTICE_ID } from './alertsState';

/**
 * Months count from zero, so 6 is July. The times are local, as are the hours the service checks,
 * so the results do not depend on the machine's time zone.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 6, day, hour, minute).getTime();
/** The window of 11 to 15 on a day of July. */
const window = (day: number) => ({ from: at(day, 11), to: at(day, 15) });
/**
 * A key missing here comes back as itself, through the fallback in setup.
 */
const TEXTS: Record<string, string> = { 'Outlook best hours today': 'Best hours today: {hours}', 'Morning notice title': 'Sun to spare today' };

function setup({ native = false, permission = 'granted' as NotificationPermission, on = true } = {}) {
  // Without the stored "on" the service starts disabled, whatever the permission is.
  const storage = memoryStore(on ? { [MORNING_NOTICE_KEY]: 'on' } : {});
  const notifications = createFakePlatform().notifications;
  notifications.permissionState = permission;
  let asked = 0;
  const requestPermission = notifications.requestPermission;
  // Counts the request, then passes it on to the fake, whose own function was saved above so that
  // this one does not call itself.
  notifications.requestPermission = () => (asked++, requestPermission());
  let clock = at(25, 8);
  // The clock is read at each call, so setClock also moves the time of services already made.
  const make = () =>
    createMorningNotice({ storage, notifications, native, catalogue: { t: (k) => TEXTS[k] ?? k }, log: () => undefined, now: () => clock });
  return { make, notifications, storage, asked: () => asked, setClock: (t: number) => (clock = t) };
}

describe('the morning notice', () => {
  it('is off by default, and turning it on asks for the permission then, not before', async () => {
    const s = setup({ on: false, permission: 'prompt' });
    const n = s.make();
    // The hour and the window would both allow a notice here; only the missing choice holds it
    // back.
    await n.offer({ today: window(25), tomorrow: null });
    expect(s.notifications.shown).toEqual([]);
    expect(n.state.notice).toBeNull();
    expect(s.asked()).toBe(0);
    expect(await n.setEnabled(true)).toBe(true);
    expect(s.asked()).toBe(1);
    expect(s.storage.getItem(MORNING_NOTICE_KEY)).toBe('on');
    // The offer made while the notice was off left no record, so the same day can still be told.
    await n.offer({ today: window(25), tomorrow: null });
    expect(s.notifications.shown.map((x) => x.body)).toEqual(['Best hours today: 11–15']);
  });

  it('tells once a day: not again on the next outlook nor at the next start, again the next morning', async () => {
    const s = setup();
    const n = s.make();
    await n.offer({ today: window(25), tomorrow: window(26) });
    await n.offer({ today: window(25), tomorrow: window(26) });
    // A new service has nothing in memory and knows of the telling only from the day kept in
    // storage.
    await s.make().offer({ today: window(25), tomorrow: window(26) });
    expect(s.notifications.shown).toEqual([{ id: MORNING_NOTICE_ID, title: 'Sun to spare today', body: 'Best hours today: 11–15' }]);
    // The record holds the start of 25 July, which no longer equals the current day, so 6:30 on
    // the 26th may tell again.
    s.setClock(at(26, 6, 30));
    await n.offer({ today: window(26), tomorrow: null });
    expect(s.notifications.shown).toHaveLength(2);
    // A browser schedules nothing for when it is closed.
    expect(s.notifications.scheduled.size).toBe(0);
  });

  // Each row gives a name, the time, whether today has a window, and whether a notice is expected.
  // Six is included and noon is not: 11:59 still has hour 11, while 12:00 has hour 12.
  it.each<[string, number, boolean, boolean]>([
    ['before six', at(25, 5, 59), true, false],
    ['at six', at(25, 6), true, true],
    ['just before noon', at(25, 11, 59), true, true],
    ['at noon', at(25, 12), true, false],
    ['on a day without a clear window', at(25, 8), false, false],
  ])('%s', async (_, time, clear, told) => {
    const s = setup();
    s.setClock(time);
    await s.make().offer({ today: clear ? window(25) : null, tomorrow: null });
    expect(s.notifications.shown).toHaveLength(told ? 1 : 0);
  });

  it('tells in the app where the browser may not notify, until the owner closes it', async () => {
    const s = setup({ permission: 'denied' });
    const n = s.make();
    await n.offer({ today: window(25), tomorrow: null });
    expect(s.notifications.shown).toEqual([]);
    expect(n.state.notice).toEqual(window(25));
    n.dismiss();
    // Closing the notice clears only the state; the day stays recorded as told, so a further offer
    // does not bring it back.
    await n.offer({ today: window(25), tomorrow: null });
    expect(n.state.notice).toBeNull();
  });

  it('natively schedules tomorrow’s notice for seven, replaces it as the outlook changes, and takes it back', async () => {
    const s = setup({ native: true });
    s.setClock(at(25, 20));
    const n = s.make();
    await n.offer({ today: window(25), tomorrow: window(26) });
    // In the evening today's is not told; tomorrow's waits for seven.
    expect(s.notifications.shown).toEqual([]);
    // The text says "today" although it is scheduled the evening before, since it is read on the
    // 26th.
    expect([...s.notifications.scheduled.values()]).toEqual([{ id: MORNING_NOTICE_ID, title: 'Sun to spare today', body: 'Best hours today: 11–15', at: at(26, 7) }]);
    // The day is the same but the hours differ from the recorded 11 to 15, so it is scheduled
    // again under the same id and takes the old one's place.
    await n.offer({ today: null, tomorrow: { from: at(26, 12), to: at(26, 14) } });
    expect(s.notifications.scheduled.get(MORNING_NOTICE_ID)?.body).toBe('Best hours today: 12–14');
    // The next morning the scheduled notice was the day's: the app, opened, does not tell it again.
    s.setClock(at(26, 8));
    // The restarted service finds the 26th recorded as scheduled, which counts as told even though
    // 8:00 lies within the morning.
    await s.make().offer({ today: window(26), tomorrow: null });
    expect(s.notifications.shown).toEqual([]);
    // Turned off, what waits is taken back.
    s.setClock(at(26, 20));
    // The record still names the 26th, so the window of the 27th counts as new and gets its own
    // time at seven.
    await n.offer({ today: null, tomorrow: window(27) });
    expect(s.notifications.scheduled.get(MORNING_NOTICE_ID)?.at).toBe(at(27, 7));
    await n.setEnabled(false);
    expect(s.notifications.scheduled.size).toBe(0);
  });

  it('natively cancels tomorrow’s notice when the outlook no longer sees a clear window', async () => {
    const s = setup({ native: true });
    s.setClock(at(25, 20));
    const n = s.make();
    await n.offer({ today: null, tomorrow: window(26) });
    // Cancelling also removes the scheduled day from the record. If it stayed, the offer on the
    // morning of the 26th would take that day as told and remain silent.
    await n.offer({ today: null, tomorrow: null });
    expect(s.notifications.scheduled.size).toBe(0);
    // And then the morning's own check tells it, once.
    s.setClock(at(26, 9));
    await n.offer({ today: window(26), tomorrow: null });
    expect(s.notifications.shown).toHaveLength(1);
  });

  it('natively stays off without the permission', async () => {
    const s = setup({ native: true, permission: 'denied', on: false });
    const n = s.make();
    // The result is the state reached, not the one asked for: a refused permission keeps a native
    // notice off, and nothing is stored.
    expect(await n.setEnabled(true)).toBe(false);
    expect(s.storage.getItem(MORNING_NOTICE_KEY)).toBeNull();
    // A choice kept from before the phone took the permission back tells nothing either.
    const kept = setup({ native: true, permission: 'denied' });
    const m = kept.make();
    // The stored "on" is overruled once the permission has been read, and the offer waits for that
    // reading before it looks at the choice.
    await m.offer({ today: window(25), tomorrow: window(26) });
    expect(m.state.enabled).toBe(false);
    expect(kept.notifications.shown).toEqual([]);
    // Natively a missing permission does not lead to the notice inside the app, as it does in a
    // browser.
    expect(m.state.notice).toBeNull();
  });
});

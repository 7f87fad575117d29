/*
 * Checks in a browser, against the simulated cloud, how device errors and warnings reach the user:
 * as browser notifications once the switch on the technical status is on, or in a banner inside
 * the app where notifications are blocked. Every test first swaps the page's Notification class
 * for a recorder, since an init script takes effect only on pages loaded after it was added, and
 * then signs in. The simulator is put into a scenario, and the recorded titles and bodies are
 * compared with what the user should have been told. One recorder keeps its list on the window and
 * loses it with the document; the other keeps it in session storage, for tests that load pages
 * again.
 */
import { test, expect } from './fixtures/sim';
import { seriousViolations } from './fixtures/axe';
import { dashboardShown, routeOf } from './fixtures/app';
import { DEVICE_GUIDS, chooseLanguage, signInAt } from './fixtures/status';

/** The page's notifications, recorded: a browser that lets the app notify once asked. */
async function recordNotifications(page: import('@playwright/test').Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the recorder
  // in place of the real class from its first line on.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string; click(): void }> = [];
    class RecordedNotification {
      /**
       * The app has to ask before it may notify; the answer is then a grant without any dialog,
       * which an automated browser could not click.
       */
      static permission = 'default';
      static async requestPermission() {
        RecordedNotification.permission = 'granted';
        return 'granted';
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string }) {
        // The handler is looked up at the time of the click, not at construction, because
        // `onclick` can only be assigned once the constructor has returned.
        shown.push({ title, body: options.body ?? '', click: () => this.onclick?.() });
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification, __shown: shown });
  });
}

/**
 * Notifications recorded across loads of the page (a reload, the silent sign-in's pages), with their tags; the
 * browser's permission stays as the user gave it, or `denied` from the start.
 */
async function recordAcrossLoads(page: import('@playwright/test').Page, permission: 'default' | 'denied' = 'default'): Promise<void> {
  // The starting permission is handed over as an argument: the function is sent to the browser as
  // text and cannot reach variables of the test around it.
  await page.addInitScript((initial) => {
    const read = (): Array<{ title: string; body: string; tag: string }> => JSON.parse(sessionStorage.getItem('test.shown') ?? '[]');
    class RecordedNotification {
      /**
       * A getter, so that each access reads the stored answer: a grant given before a reload still
       * holds after it, and without a stored answer the starting permission counts.
       */
      static get permission() {
        return sessionStorage.getItem('test.permission') ?? initial;
      }
      static async requestPermission() {
        // Only an open question can be granted. With `denied` at the start nothing is stored, and
        // asking returns `denied` again.
        if (RecordedNotification.permission === 'default') sessionStorage.setItem('test.permission', 'granted');
        return RecordedNotification.permission;
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string; tag?: string }) {
        // Each notification is appended to the stored list, so those told before a reload stay in
        // front of those told after it.
        sessionStorage.setItem('test.shown', JSON.stringify([...read(), { title, body: options.body ?? '', tag: options.tag ?? '' }]));
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification });
  }, permission);
}

const shownAcrossLoads = (page: import('@playwright/test').Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('test.shown') ?? '[]') as Array<{ title: string; body: string; tag: string }>);

/**
 * Only title and body are copied out, as the `click` function of a record cannot be passed from
 * the page to the test.
 */
const shown = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __shown: Array<{ title: string; body: string }> }).__shown.map(({ title, body }) => ({ title, body })));

test.describe('status alerts', () => {
  test('once turned on, a battery alarm is told once, naming the device; tapping it opens the technical status', async ({ page, freshSim }) => {
    await recordNotifications(page);
    await signInAt(page, '/status/technical');
    await chooseLanguage(page, 'EN');
    const toggle = page.getByRole('switch', { name: 'Status alerts' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await freshSim.scenario('battery-alarm');
    const bmsRow = page.locator(`tr[data-guid="${DEVICE_GUIDS.bms}"]`);
    // The alarm has to be on screen before the empty list below means anything; otherwise the app
    // might simply not know of it yet.
    await expect(bmsRow).toContainText('Very high temperature');
    // Off, nothing is told.
    expect(await shown(page)).toEqual([]);

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // What is wrong when alerts are turned on is told at once; the inverter that sleeps at night is not.
    await expect.poll(() => shown(page)).toEqual([{ title: 'Wattova: error', body: 'Batteriespeicher (BMS): Very high temperature' }]);
    await expect(bmsRow.getByTestId('state-since')).toHaveText(/^since \d\d:\d\d( [AP]M)?$/);

    // The same state again brings no second alert.
    await freshSim.setTags(DEVICE_GUIDS.bms, { TemperatureBattery: 59 });
    // That no alert comes cannot be polled for, since the list already holds its one entry; the
    // app gets a fixed time in which a second could appear.
    await page.waitForTimeout(1500);
    expect(await shown(page)).toHaveLength(1);

    // The address differs from the present one only after the "#", so the document stays loaded
    // and the list on its window survives the change of screen.
    await page.goto('main.html?deployment=Production#/dashboard');
    await expect.poll(() => routeOf(page)).toBe('/dashboard');
    // On another screen the user taps the alert.
    expect(await shown(page)).toHaveLength(1);
    await page.evaluate(() => (window as unknown as { __shown: Array<{ click(): void }> }).__shown[0].click());
    await expect.poll(() => routeOf(page)).toBe('/status/technical');
  });

  test('in German, a battery warning is told as a warning; a device in order shows since when it has been seen so', async ({ page, freshSim }) => {
    await recordNotifications(page);
    await signInAt(page, '/status/technical');
    await chooseLanguage(page, 'DE');
    // The time since when the states have been seen is said once for the log, not on every row.
    await expect(page.getByTestId('log-since')).toHaveText(/^Zustände wie gezeigt mindestens seit \d\d:\d\d, sofern eine Zeile nichts anderes angibt\.$/);
    await expect(page.locator(`tr[data-guid="${DEVICE_GUIDS.location}"]`).getByTestId('state-since')).toHaveCount(0);
    // No row carries a time of its own until the scenario below changes a state; then the
    // battery's row does.
    await expect(page.getByTestId('state-since')).toHaveCount(0);
    // Alerts are turned on while the battery is still in order, so the warning arrives as a change
    // and not as a state found at the start.
    await page.getByRole('switch', { name: 'Statusmeldungen' }).click();
    await freshSim.scenario('battery-warning');
    await expect.poll(() => shown(page)).toEqual([{ title: 'Wattova: Warnung', body: 'Batteriespeicher (BMS): Hohe Temperatur' }]);
    await expect(page.locator(`tr[data-guid="${DEVICE_GUIDS.bms}"]`).getByTestId('state-since')).toHaveText(/^seit \d\d:\d\d$/);
  });

  test('a household whose PV plant is not reported is told as an error', async ({ page, freshSim }) => {
    // The plant is gone before the app signs in, so its absence is there to be told as soon as
    // alerts are turned on. The text names no device.
    await freshSim.scenario('no-pv-plant');
    await recordNotifications(page);
    await signInAt(page, '/status/technical');
    await chooseLanguage(page, 'EN');
    await page.getByRole('switch', { name: 'Status alerts' }).click();
    await expect.poll(() => shown(page)).toEqual([{ title: 'Wattova: error', body: 'The PV plant is not reported' }]);
  });

  test('an unchanged alarm is not told again after a reload or a silent sign-in; its change is told under a tag of its own', async ({ page, freshSim }) => {
    await recordAcrossLoads(page);
    await signInAt(page, '/status/technical');
    await chooseLanguage(page, 'EN');
    await freshSim.scenario('battery-alarm');
    await page.getByRole('switch', { name: 'Status alerts' }).click();
    await expect.poll(async () => (await shownAcrossLoads(page)).map((n) => n.title)).toEqual(['Wattova: error']);

    const bmsRow = page.locator(`tr[data-guid="${DEVICE_GUIDS.bms}"]`);
    await page.reload();
    await expect(bmsRow).toContainText('Very high temperature');
    // The reload's report and its first poll have been looked at.
    await expect(page.getByRole('switch', { name: 'Status alerts' })).toHaveAttribute('aria-checked', 'true');
    await page.waitForTimeout(2000);
    expect(await shownAcrossLoads(page)).toHaveLength(1);

    // The cloud ends the session: the app signs in again by itself and comes back.
    await freshSim.endSessions();
    // The session is ended before the connection is dropped, so that the app, on connecting again,
    // meets a session that no longer counts.
    await freshSim.dropBus();
    // Both addresses are awaited in turn. Without the first wait the second would be met at once
    // by the page still standing on the technical status, before any sign-in began.
    await page.waitForURL(/login\.html\?return=/);
    await page.waitForURL(/main\.html\?deployment=Production#\/status\/technical$/, { timeout: 20_000 });
    await expect(bmsRow).toContainText('Very high temperature');
    await page.waitForTimeout(2000);
    expect(await shownAcrossLoads(page)).toHaveLength(1);

    await freshSim.scenario('battery-warning');
    await expect.poll(async () => (await shownAcrossLoads(page)).map((n) => n.title)).toEqual(['Wattova: error', 'Wattova: warning']);
    const tags = (await shownAcrossLoads(page)).map((n) => n.tag);
    // Two entries with two different tags. A browser replaces a notification by a later one of the
    // same tag, so a shared tag would let the warning take the place of the error.
    expect(new Set(tags).size).toBe(2);
  });

  test('with notifications blocked, the app itself says that a device is in error, on the dashboard and the technical status, until it is seen', async ({ page, freshSim }) => {
    await recordAcrossLoads(page, 'denied');
    await freshSim.scenario('battery-alarm');
    await signInAt(page, '/dashboard');
    await chooseLanguage(page, 'EN');
    const banner = page.getByTestId('status-alert-banner');
    await expect(banner).toBeVisible();
    await expect(banner.getByRole('heading')).toHaveText('A device reports an error');
    await expect(banner.getByRole('listitem')).toHaveText(['Batteriespeicher (BMS): Very high temperature']);
    expect(await seriousViolations(page)).toEqual([]);
    await chooseLanguage(page, 'DE');
    await expect(banner.getByRole('heading')).toHaveText('Ein Gerät meldet einen Fehler');
    await expect(banner.getByRole('listitem')).toHaveText(['Batteriespeicher (BMS): Sehr hohe Temperatur']);
    await banner.getByRole('link', { name: 'Technischen Status zeigen' }).click();
    await expect.poll(() => routeOf(page)).toBe('/status/technical');
    // Following the link does not count as having seen the alert; the banner goes only with the
    // button below.
    await expect(banner).toBeVisible();
    await expect(page.getByTestId('alerts-note')).toBeVisible();
    await banner.getByRole('button', { name: 'Als gesehen markieren' }).click();
    await expect(banner).toHaveCount(0);
    expect(await shownAcrossLoads(page)).toEqual([]);

    // Seen stays seen, also after a reload on the dashboard; a change of state is news again.
    await page.goto('main.html?deployment=Production#/dashboard');
    await dashboardShown(page);
    // A banner count of 0 would also be met by an app that has not looked at the devices yet, so
    // it gets time to bring the banner back.
    await page.waitForTimeout(1500);
    await expect(banner).toHaveCount(0);
    await freshSim.scenario('battery-warning');
    await expect(banner).toHaveAttribute('data-severity', 'warn');
    await expect(banner.getByRole('heading')).toHaveText('Ein Gerät meldet eine Warnung');
  });
});

/*
 * Checks that the app tells device trouble through browser notifications once the user has turned
 * alerts on. The browser's Notification is replaced by a recorder before the app loads; the
 * simulator then changes a device's state, and the tests compare the recorded title and body with
 * what the screen shows. Alerts are tried for a state that was already wrong when they were turned
 * on and for one that changes afterwards.
 */
import { test, expect } from './fixtures/sim';
import { routeOf } from './fixtures/app';
import { DEVICE_GUIDS, chooseLanguage, signInAt } from './fixtures/status';

/** The page's notifications, recorded: a browser that lets the app notify once asked. */
async function recordNotifications(page: import('@playwright/test').Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so recordNotifications
  // has to be called before signInAt. A full page load starts again with an empty list and
  // permission "default".
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string; click(): void }> = [];
    class RecordedNotification {
      static permission = 'default';
      static async requestPermission() {
        RecordedNotification.permission = 'granted';
        return 'granted';
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string }) {
        // The handler is looked up only at the click, because an app usually sets onclick after
        // the constructor has returned.
        shown.push({ title, body: options.body ?? '', click: () => this.onclick?.() });
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification, __shown: shown });
  });
}

/**
 * Only title and body are handed out, as the click function cannot be passed from the page to the
 * test.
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
    // Once the row shows the alarm, the state has reached the app, so the empty list below means
    // silence and not delay.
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
    // That something does not happen cannot be polled for, so the test gives a second alert 1.5 s
    // to appear.
    await page.waitForTimeout(1500);
    expect(await shown(page)).toHaveLength(1);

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
    // "mindestens seit" stands for a state already there when the app first looked; the battery
    // below changes while watched and gets a plain "seit".
    await expect(page.locator(`tr[data-guid="${DEVICE_GUIDS.location}"]`).getByTestId('state-since')).toHaveText(/^mindestens seit \d\d:\d\d$/);
    await page.getByRole('switch', { name: 'Statusmeldungen' }).click();
    await freshSim.scenario('battery-warning');
    await expect.poll(() => shown(page)).toEqual([{ title: 'Wattova: Warnung', body: 'Batteriespeicher (BMS): Hohe Temperatur' }]);
    await expect(page.locator(`tr[data-guid="${DEVICE_GUIDS.bms}"]`).getByTestId('state-since')).toHaveText(/^seit \d\d:\d\d$/);
  });

  test('a household whose PV plant is not reported is told as an error', async ({ page, freshSim }) => {
    // The plant is already gone at sign-in, so the alert comes from turning alerts on, not from a
    // change.
    await freshSim.scenario('no-pv-plant');
    await recordNotifications(page);
    await signInAt(page, '/status/technical');
    await chooseLanguage(page, 'EN');
    await page.getByRole('switch', { name: 'Status alerts' }).click();
    await expect.poll(() => shown(page)).toEqual([{ title: 'Wattova: error', body: 'The PV plant is not reported' }]);
  });
});

/*
 * Drives the app with key presses to prove that sign-in, navigation, charts, switches and the
 * phone menu work without a mouse. A shared helper walks the focus to an element with Tab, and the
 * sign-in helper builds on it, so each test starts signed in with focus reached by keyboard. The
 * steps within a test depend on where the previous one left the focus. The last test signs in the
 * same way but then clicks, as it is about German names and not about keys.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures/sim';
import { edges, openRoute, routeOf } from './fixtures/app';
import { DEVICE_GUIDS, simTag } from './fixtures/status';

/** Presses Tab (or Shift+Tab) until the element has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, backwards = false, limit = 60): Promise<void> {
  // The focus is checked before each key press, so an element that already has it costs no key. A
  // lookup that fails, for instance because the locator matches two elements, counts as not
  // focused and ends in the error below.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Signs in with the keyboard only: Tab to each field, type, Enter. */
async function signInByKeyboard(page: Page): Promise<void> {
  await page.goto('login.html');
  await tabTo(page, page.getByPlaceholder('Username'));
  await page.keyboard.type('demo');
  await tabTo(page, page.getByPlaceholder('Password'));
  await page.keyboard.type('demo');
  await page.keyboard.press('Enter');
  await page.waitForURL(/main\.html/);
  await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
}

/**
 * An element contains itself, so focus on the container counts as inside; focus that fell back to
 * the body does not.
 */
const focusedInside = (container: Locator) => container.evaluate((el) => el.contains(document.activeElement));

test.describe('keyboard only', () => {
  test('sign-in, tabs, date steps, legend and plug switches', async ({ page, freshSim }) => {
    test.slow();
    await signInByKeyboard(page);

    // Tabs: a tab reached with Tab opens its page with Enter, and stands inside its strip.
    await openRoute(page, '/status/technical');
    const strip = page.getByRole('navigation', { name: 'System Status' });
    const storage = strip.getByRole('link', { name: 'Storage' });
    await tabTo(page, storage);
    // It glides into view.
    await expect
      .poll(async () => {
        // One pixel of tolerance absorbs fractional layout: with a strip ending at 390, a tab
        // ending at 390.6 passes and one ending at 392 does not.
        const [container, tab] = [await edges(strip), await edges(storage)];
        return tab.left >= container.left - 1 && tab.right <= container.right + 1;
      })
      .toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => routeOf(page)).toBe('/status/storage');

    // Date steps: back one day and forward again.
    await openRoute(page, '/history/overview');
    const label = page.locator('.stepper__label');
    // The text read here serves both checks below, so the test needs no fixed date: Back must
    // change it and Forward must restore it.
    const today = await label.textContent();
    await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }));
    await page.keyboard.press('Enter');
    await expect(label).not.toHaveText(today ?? '');
    await tabTo(page, page.getByRole('button', { name: 'Forward', exact: true }));
    await page.keyboard.press('Enter');
    await expect(label).toHaveText(today ?? '');

    // Legend: a hidden series is shown with Space, and hidden again.
    const charge = page.getByRole('button', { name: /^Charge/ });
    await expect(charge).toHaveAttribute('aria-pressed', 'false');
    await tabTo(page, charge);
    await page.keyboard.press('Space');
    await expect(charge).toHaveAttribute('aria-pressed', 'true');
    // No tabbing in between: this relies on the button keeping the focus when its series is drawn.
    await page.keyboard.press('Enter');
    await expect(charge).toHaveAttribute('aria-pressed', 'false');

    // Plug switches: Space switches the fridge off at the simulator.
    await openRoute(page, '/status/consumption');
    const fridge = page.getByRole('switch', { name: 'Kühlschrank', exact: true });
    await expect(fridge).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, fridge);
    await page.keyboard.press('Space');
    await expect(fridge).toHaveAttribute('aria-checked', 'false');
    // The switch on the screen alone would not prove that the command arrived, so the simulator's
    // own value is polled too.
    await expect.poll(() => simTag(freshSim, DEVICE_GUIDS.plugFridge, 'ModeRelay')).toBe(false);
  });

  test('the side menu is a modal drawer: focus moves in, stays in, Escape closes it and focus returns', async ({ page, freshSim, isMobile }) => {
    test.skip(!isMobile, 'the menu button is shown on phones');
    // Naming the fixture in the parameters is what makes Playwright set it up; this line only
    // marks it as used.
    void freshSim;
    await signInByKeyboard(page);
    const button = page.getByRole('button', { name: 'Menu', exact: true });
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(drawer).toBeHidden();

    await tabTo(page, button, true);
    await page.keyboard.press('Enter');
    await expect(drawer).toBeVisible();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    // Polled because the focus may move only after the drawer is visible, and the key loop must
    // start from inside.
    await expect.poll(() => focusedInside(drawer)).toBe(true);
    // Round and round, forwards and backwards, without leaving the drawer.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Checked once after each key, without waiting, so focus that slips out and is brought back
      // later still fails.
      expect(await focusedInside(drawer), `after ${key}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    // The next Enter goes to whatever has the focus, so it reopens the menu only because the
    // button has it again.
    await expect(button).toBeFocused();

    // Choosing an item with the keyboard opens its screen and closes the drawer.
    await page.keyboard.press('Enter');
    await expect(drawer).toBeVisible();
    await tabTo(page, drawer.getByRole('link', { name: 'History', exact: true }));
    await page.keyboard.press('Enter');
    await expect.poll(() => routeOf(page)).toBe('/history/overview');
    await expect(drawer).toBeHidden();
    await expect(button).toHaveAttribute('aria-expanded', 'false');
  });

  test('in German the menu and its close button are named in German', async ({ page, freshSim, isMobile }) => {
    test.skip(!isMobile, 'the menu button is shown on phones');
    void freshSim;
    await signInByKeyboard(page);
    await page.getByRole('radio', { name: 'DE', exact: true }).click();
    // Finding the button by its German name also waits for the language change to reach it.
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Menü' }).getByRole('button', { name: 'Schließen' })).toBeVisible();
  });
});

/*
 * Runs one scenario twice, with browser notifications refused and then granted. Each run signs in
 * on a fixed June morning and checks that nothing is told. It then turns the setting on at the
 * production status page and returns to the dashboard to see the notice. The text of the outlook
 * band, read once at the start, is what both the in-app notice and the browser notification are
 * compared with. The setting must be on before the return, and the reload at the end relies on the
 * notice having been told already.
 */
import { test, expect } from './fixtures/sim';
import { chooseLanguage, openMain, signInAt } from './fixtures/status';
import { seriousViolations } from './fixtures/axe';

// A June morning in the simulated household: sun all day, a clear window of surplus around noon.
const MORNING = '2026-06-15T08:05:00+02:00';

test.describe('the morning notice', () => {
  for (const [how, permission] of [
    ['in the app, where the browser may not notify', 'denied'],
    ['by the browser, where the owner allowed it', 'granted'],
  ] as const) {
    test(`is off until turned on, then tells the day's best hours once ${how}`, async ({ page, context, moment }) => {
      if (permission === 'granted') await context.grantPermissions(['notifications']);
      // The browser's notifications as the page makes them.
      await page.addInitScript(() => {
        // Init scripts run before the page's own scripts in every new document. The list therefore
        // starts empty again after the reload, and the last check covers only what the fresh start
        // told.
        const Real = window.Notification;
        const shown: Array<{ title: string; body?: string }> = [];
        (window as unknown as { shown: typeof shown }).shown = shown;
        window.Notification = class extends Real {
          constructor(title: string, options?: NotificationOptions) {
            // The real constructor runs first, so a notification whose construction throws is not
            // recorded.
            super(title, options);
            shown.push({ title, body: options?.body });
          }
        };
      });
      const shown = () => page.evaluate(() => (window as unknown as { shown: Array<{ title: string; body?: string }> }).shown);
      await moment(MORNING);
      await signInAt(page, '/dashboard');
      const band = page.getByTestId('outlook-best').first();
      await expect(band).toHaveText(/^Best hours today: \d+–\d+$/);
      const hours = await band.innerText();
      // Off by default: the outlook was made and nothing was told.
      await expect(page.getByTestId('morning-notice')).toHaveCount(0);
      expect(await shown()).toEqual([]);

      await openMain(page, '/status/production');
      const setting = page.getByTestId('morning-notice-setting');
      await setting.getByRole('switch', { name: 'Morning notice' }).click();
      await expect(setting.getByRole('switch', { name: 'Morning notice' })).toBeChecked();
      if (permission === 'denied') await expect(setting.getByTestId('morning-notice-note')).toHaveText('Notifications are not allowed: the app shows the notice while it is open.');
      else await expect(setting.getByTestId('morning-notice-note')).toHaveCount(0);

      await openMain(page, '/dashboard');
      const notice = page.getByTestId('morning-notice');
      if (permission === 'denied') {
        await expect(notice).toContainText(hours);
        // Its words follow the language, in either theme readable.
        await chooseLanguage(page, 'DE');
        // Only the label is swapped and the hours stay: "Best hours today: 11–14" becomes "Beste
        // Stunden heute: 11–14".
        await expect(notice).toContainText(`Heute Sonne übrig${hours.replace('Best hours today', 'Beste Stunden heute')}`);
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
          // The colours' transitions run out before their contrast is judged.
          await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition)));
          expect(await seriousViolations(page), scheme).toEqual([]);
        }
        // Back to English, because the band is compared with the English text after the reload.
        await chooseLanguage(page, 'EN');
        await notice.getByTestId('morning-notice-close').click();
        await expect(notice).toHaveCount(0);
      } else {
        await expect.poll(shown).toEqual([{ title: 'Sun to spare today', body: hours }]);
        await expect(notice).toHaveCount(0);
      }
      // Once a day: the next start, with the outlook made again, tells nothing more.
      await page.reload();
      await expect(band).toHaveText(hours);
      // Absence holds at once, so a notice that came late would be missed without this pause.
      await page.waitForTimeout(1500);
      await expect(notice).toHaveCount(0);
      expect(await shown()).toEqual([]);
    });
  }
});

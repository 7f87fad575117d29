/*
 * Drives the app in a browser against the simulator and checks what a reader or a screen reader
 * gets from it: axe findings, contrast, page language, titles and status notices. The axe tests
 * bring a page into one state, wait until that state is visible and only then scan, since a scan
 * sees just the document as it stands. Where a state depends on a failure, the fault is set before
 * the step that runs into it. Tests that use the simulator only through the page still ask for its
 * fixture, because Playwright sets up just the fixtures a test names.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures/sim';
import { MAIN_PAGE, dashboardShown, openRoute } from './fixtures/app';
import { chooseLanguage } from './fixtures/status';
import { ROUTES, routeShown } from './fixtures/routes';
import { seriousViolations, type Finding } from './fixtures/axe';

test.describe('accessibility', () => {
  for (const language of ['EN', 'DE'] as const) {
    test(`axe finds nothing serious on any route in ${language}`, async ({ page, freshSim }) => {
      // Triples the test's time limit: one test walks through every route, and each costs a load,
      // a fixed wait and an axe run.
      test.slow();
      void freshSim;
      await signIn(page);
      await dashboardShown(page);
      await chooseLanguage(page, language);
      const findings: Record<string, Finding[]> = {};
      for (const route of ROUTES) {
        await openRoute(page, route);
        await routeShown(page, route);
        // The drawings settle (their figures count up) before their text is checked.
        await page.waitForTimeout(1200);
        const found = await seriousViolations(page);
        // Only routes with findings get a key, so an empty object means a pass, and a failure
        // lists all the affected routes at once instead of stopping at the first.
        if (found.length > 0) findings[route] = found;
      }
      expect(findings).toEqual({});
    });
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the dashboard marked as not current keeps its texts readable (${colorScheme})`, async ({ page, context, freshSim }) => {
      void freshSim;
      // The mark's dimming stands at once (no fade), so that the contrast is measured as it ends.
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await signIn(page);
      await dashboardShown(page);
      const status = page.getByTestId('system-status');
      // The text has to be there before the network goes, or the measurement below could run on an
      // empty element.
      await expect(status.locator('.status-text')).not.toBeEmpty();
      await context.setOffline(true);
      await expect(page.getByRole('main').locator('.panel.is-stale').first()).toBeVisible();
      // The text's colour as it reaches the eye: dimmed by the opacity of every box around it, over the panel.
      const ratio = await status.locator('.status-text').evaluate((el) => {
        // Keeps the first three numbers of a computed colour: "rgba(27, 58, 92, 0.5)" gives [27,
        // 58, 92], so a colour's own alpha does not enter the ratio.
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        let alpha = 1;
        // Opacities of nested boxes multiply: 0.8 inside 0.5 leaves 0.4. The walk ends at the
        // panel without counting the panel's own opacity, as its background is what the text is
        // blended with.
        for (let e: Element | null = el; e && !e.classList.contains('panel'); e = e.parentElement) alpha *= Number(getComputedStyle(e).opacity);
        const panel = el.closest('.panel')!;
        const bg = rgb(getComputedStyle(panel).backgroundColor);
        // Blends each channel over the panel: black text at alpha 0.6 on white becomes 0 × 0.6 +
        // 255 × 0.4 = 102.
        const fg = rgb(getComputedStyle(el).color).map((v, i) => v * alpha + bg[i]! * (1 - alpha));
        // Relative luminance as WCAG defines it: each channel is made linear first, then weighted,
        // so black gives 0 and white 1.
        const lum = (c: number[]) => {
          const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
          return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
        };
        // The lighter colour goes on top whatever the theme, so the ratio is at least 1; white
        // against black gives 1.05 / 0.05 = 21.
        const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
        return (hi! + 0.05) / (lo! + 0.05);
      });
      const contrast = (await seriousViolations(page)).filter((f) => f.id === 'color-contrast');
      await context.setOffline(false);
      // 4.5 is WCAG's AA minimum for text of normal size. The ratio is worked out by hand beside
      // axe's own contrast rule, so both have to agree that the dimmed text is readable.
      expect(ratio).toBeGreaterThanOrEqual(4.5);
      expect(contrast).toEqual([]);
    });
  }

  test('the page speaks the language shown and its title names the screen', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await dashboardShown(page);
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('Dashboard – Wattova');
    await chooseLanguage(page, 'DE');
    await expect(html).toHaveAttribute('lang', 'de');
    // On a nested route the title runs from the narrowest name to the widest: screen, section,
    // app.
    await openRoute(page, '/history/statistics');
    await expect(page).toHaveTitle('Unabhängigkeit – Historie – Wattova');
    await openRoute(page, '/status/technical');
    await expect(page).toHaveTitle('Technischer Status – Systemstatus – Wattova');
    // After a reload the page starts in the stored language.
    await page.reload();
    await expect(html).toHaveAttribute('lang', 'de');
    await expect(page).toHaveTitle('Technischer Status – Systemstatus – Wattova');
  });

  for (const language of ['en', 'de'] as const) {
    test(`axe finds nothing serious on the login page in ${language}, also where the password cannot be remembered`, async ({ page, freshSim }) => {
      void freshSim;
      // An init script runs before the page's own scripts, so the login page finds the language
      // stored at its very first start.
      await page.addInitScript((lang) => localStorage.setItem('language', lang), language);
      await page.goto('login.html');
      await expect(page.getByRole('checkbox')).toBeChecked();
      expect(await seriousViolations(page)).toEqual([]);
      // This takes effect with the next document, hence the reload below. Only writing throws: the
      // language stored by the first load can still be read, so the page keeps its language.
      await page.addInitScript(() => {
        Storage.prototype.setItem = function setItem() {
          throw new DOMException('full', 'QuotaExceededError');
        };
      });
      await page.reload();
      await expect(page.getByRole('checkbox')).toBeDisabled();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  for (const language of ['en', 'de'] as const) {
    test(`axe finds nothing serious on the sign-out page's question and its word that the cloud was not reached, in ${language}`, async ({ page, freshSim }) => {
      await page.addInitScript((lang) => localStorage.setItem('language', lang), language);
      await page.goto('logout.html?deployment=Production');
      // Waiting for both buttons makes sure that axe scans the question itself and not a page
      // still being built.
      await expect(page.getByRole('button')).toHaveCount(2);
      expect(await seriousViolations(page)).toEqual([]);
      // Set before the click, so that the logout request already meets it. The longer timeout
      // below gives the page time to stop waiting for the cloud.
      await freshSim.fault({ path: '/production/auth/logout', hang: true });
      await page.getByRole('button').first().click();
      await expect(page.getByRole('status')).toContainText(language === 'de' ? 'Auf diesem Gerät abgemeldet' : 'Signed out on this device', { timeout: 10_000 });
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('the main page shows its mark and a spinner while it checks the session', async ({ page, freshSim }) => {
    await signIn(page);
    // Set after the sign-in, so that its single use is left for the load that follows; three
    // seconds keep the waiting state up long enough to be checked.
    await freshSim.fault({ path: '/production/portal/js/context.js', delayMs: 3000, count: 1 });
    await page.goto(MAIN_PAGE);
    const waiting = page.getByRole('status').filter({ has: page.getByRole('img', { name: 'Wattova' }) });
    await expect(waiting).toBeVisible();
    await expect(waiting).toContainText('Loading');
    await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible({ timeout: 20_000 });
    // A count of zero asks that the element is gone from the document, not merely hidden.
    await expect(waiting).toHaveCount(0);
  });

  test('a normal start says nothing of reconnecting; on a phone a notice is its icon and the title stands whole beside it', async ({ page, freshSim, isMobile }) => {
    // Every text the app bar's notice shows from the first paint on.
    await page.addInitScript(() => {
      // Each new document starts an empty list. The observer records a text only when it differs
      // from the last one, so even a notice that flashes up briefly during the start is caught.
      const seen: string[] = ((window as unknown as { __notices: string[] }).__notices = []);
      new MutationObserver(() => {
        const text = document.querySelector('.appbar-status')?.textContent?.trim();
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await signIn(page);
    await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __notices: string[] }).__notices.filter((t) => /Reconnecting/.test(t)))).toEqual([]);
    // The hang comes before the drop; otherwise the bus could reconnect before the notice has been
    // checked.
    await freshSim.fault({ path: '/production/resource/quorbus', hang: true });
    await freshSim.control('POST', 'bus/drop');
    const notice = page.getByRole('banner').getByRole('status');
    await expect(notice).toHaveText('Reconnecting…', { timeout: 15_000 });
    const title = page.getByRole('banner').getByRole('heading', { level: 1 });
    // The title is not cut ("Dashb…"): its text fits its box.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The width shows that only the icon takes up room on a phone, while the text check above
    // reads the element's text content, which remains for screen readers.
    if (isMobile) expect((await notice.boundingBox())!.width).toBeLessThanOrEqual(32);
    await freshSim.clearFaults();
  });

  test('a reconnecting bus is named in words in the app bar', async ({ page, freshSim }) => {
    await signIn(page);
    await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
    await freshSim.fault({ path: '/production/resource/quorbus', hang: true });
    await freshSim.control('POST', 'bus/drop');
    const notice = page.getByRole('banner').getByRole('status');
    await expect(notice).toHaveText('Reconnecting…', { timeout: 15_000 });
    // Switching while the notice stands shows that its text follows the language without a new
    // connection event.
    await chooseLanguage(page, 'DE');
    await expect(notice).toHaveText('Verbinde neu…');
    await freshSim.clearFaults();
    // The element stays in the app bar and only its text goes once the bus is back.
    await expect(notice).toHaveText('', { timeout: 20_000 });
  });
});

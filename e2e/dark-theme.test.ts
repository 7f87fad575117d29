/**
 * The dark theme: the phone's dark appearance gives every page and route the
 * dark colours from the first paint, text and controls keep their contrast
 * (axe's contrast rule, in both appearances), and the choice on the support
 * page overrides the phone's setting across a reload.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from './fixtures/axe';
import { dashboardShown, openRoute } from './fixtures/app';
import { expect, signIn, test } from './fixtures/sim';
import { ROUTES as EVERY_ROUTE } from './fixtures/routes';
import { shapes, waitForChart } from './fixtures/history';

// The history pages of one kind share the overview's view; the overview stands for them.
const ROUTES = EVERY_ROUTE.filter((route) => !/^\/history\/(consumption|production|storage|grid)$/.test(route));
/** The page colours of theme.css, as the browser computes them. */
const PAGE_COLOUR = { light: 'rgb(244, 246, 248)', dark: 'rgb(15, 20, 24)' } as const;

const contrastFindings = async (page: Page): Promise<string[]> =>
  (await seriousViolations(page, undefined, ['color-contrast'])).flatMap((f) => f.targets);

/** The contrast ratio of two colours written as hex or as rgb(…). */
function contrast(a: string, b: string): number {
  const channels = (c: string) =>
    c.startsWith('#') ? [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) : (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const lum = (c: string) => {
    const [r, g, bl] = channels(c).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const theme = (page: Page) => page.locator('html').getAttribute('data-theme');
const pageColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`${scheme} appearance of the phone`, () => {
    test.use({ colorScheme: scheme });

    test(`every route wears the ${scheme} colours and keeps its text contrast`, async ({ page, freshSim }) => {
      test.slow();
      void freshSim;
      await page.goto('login.html');
      expect([await theme(page), await pageColour(page)]).toEqual([scheme, PAGE_COLOUR[scheme]]);
      const findings: Record<string, string[]> = {};
      const login = await contrastFindings(page);
      if (login.length > 0) findings['login page'] = login;
      await signIn(page);
      for (const route of ROUTES) {
        await openRoute(page, route);
        await expect(page.getByRole('main')).toBeVisible();
        // The drawings settle (their figures count up) before their text is checked.
        await page.waitForTimeout(1200);
        expect([route, await theme(page), await pageColour(page)]).toEqual([route, scheme, PAGE_COLOUR[scheme]]);
        const found = await contrastFindings(page);
        if (found.length > 0) findings[route] = found;
      }
      expect(findings).toEqual({});
    });

    test(`in the ${scheme} theme every series and its legend swatch stand out from the panel at 3 : 1`, async ({ page, freshSim }) => {
      void freshSim;
      await signIn(page);
      const found: string[] = [];
      for (const route of ['/history/overview', '/history/storage', '/history/statistics']) {
        await openRoute(page, route);
        await waitForChart(page);
        // Every series shown, so that each is drawn.
        const hidden = page.locator('.chart-legend button[aria-pressed="false"]');
        for (let n = await hidden.count(); n > 0; n--) {
          await hidden.first().click();
          await expect(hidden).toHaveCount(n - 1);
        }
        // The colour the legend stands on: its nearest box with a background of its own.
        const panel = await page.locator('.chart-legend').evaluate((el) => {
          for (let box: Element | null = el; box; box = box.parentElement) {
            const colour = getComputedStyle(box).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
          }
          return getComputedStyle(document.body).backgroundColor;
        });
        for (const shape of await shapes(page)) {
          const ratio = contrast(shape.ink, panel);
          if (ratio < 3) found.push(`${route} ${shape.fill ?? shape.stroke} drawn ${shape.ink}: ${ratio.toFixed(2)}`);
        }
        const swatches = await page.locator('.chart-legend__swatch').evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
        expect(swatches.length).toBeGreaterThan(1);
        for (const swatch of swatches) {
          const ratio = contrast(swatch, panel);
          if (ratio < 3) found.push(`${route} swatch ${swatch}: ${ratio.toFixed(2)}`);
        }
      }
      expect(found).toEqual([]);
    });
  });
}

test.describe('theme choice', () => {
  test.use({ colorScheme: 'light' });

  test('"Dark" on the support page turns the app dark at once and from the first paint of the next start; "System" follows the phone again', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await dashboardShown(page);
    await openRoute(page, '/about');
    const choice = page.getByRole('group', { name: 'Appearance' });
    await choice.getByText('Dark', { exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute('content', '#182027');

    // The first paint of the next load is dark already: the theme is set before any script of the app runs.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { themeAtParse: string | null }).themeAtParse = document.documentElement.getAttribute('data-theme');
      });
    });
    await page.reload();
    expect(await page.evaluate(() => (window as unknown as { themeAtParse: string | null }).themeAtParse)).toBe('dark');
    await expect(page.getByRole('group', { name: 'Appearance' }).getByRole('radio', { name: 'Dark' })).toBeChecked();

    await page.getByRole('group', { name: 'Appearance' }).getByText('System', { exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });
});

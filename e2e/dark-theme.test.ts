/**
 * The dark theme: the phone's dark appearance gives every page and route the
 * dark colours from the first paint, text and controls keep their contrast
 * (axe's contrast rule, in both appearances), and the choice on the support
 * page overrides the phone's setting across a reload.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { dashboardShown, openRoute } from './fixtures/app';
import { expect, signIn, test } from './fixtures/sim';
import { ROUTES as EVERY_ROUTE } from './fixtures/routes';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
// The history pages of one kind share the overview's view; the overview stands for them.
const ROUTES = EVERY_ROUTE.filter((route) => !/^\/history\/(consumption|production|storage|grid)$/.test(route));
/** The page colours of theme.css, as the browser computes them. */
const PAGE_COLOUR = { light: 'rgb(244, 246, 248)', dark: 'rgb(15, 20, 24)' } as const;

async function contrastFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Array<{ nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] });
    return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1).join(' ')}`));
  });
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

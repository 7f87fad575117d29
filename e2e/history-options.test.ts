/*
 * Checks where the history's controls stand around the chart, how the options sheet takes and
 * returns focus, and when grouped bars give way to stacked ones. Layout tests resize the viewport
 * and compare bounding boxes, while the others drive the controls and read the result from ARIA
 * states, the chart's `data-arrangement` and the drawn shapes. Within a test the page is never
 * reloaded, so language, chosen series and arrangement carry over from one step to the next, and
 * the order of steps matters.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures/sim';
import { seriousViolations } from './fixtures/axe';
import { drawnPoints, openHistory, optionsButton, periodMenu, shapes, surface, waitForChart } from './fixtures/history';

/**
 * Pixels measured from the viewport's top left corner, so `y` changes when the page scrolls.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * `boundingBox` gives null for an element that is not visible. The `!` only quiets the type
 * checker, so a caller would then fail on reading `y` or `height`.
 */
const boxOf = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
/** Two boxes on one line: each one's vertical middle lies within the other. */
const sameLine = (a: Box, b: Box) => Math.abs(a.y + a.height / 2 - (b.y + b.height / 2)) < Math.min(a.height, b.height) / 2;
/**
 * `contains` is also true for the element itself, so focus on the container counts as inside.
 */
const focusedInside = (l: Locator) => l.evaluate((el) => el.contains(document.activeElement));

/**
 * Looks before it presses, so a target already focused costs no key. With the default limit the
 * target must be reached within 39 presses, as the place the 40th lands on is not looked at. A
 * failed look counts as not focused, and the walk goes on.
 */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

test.describe("the history's controls", () => {
  test('on a phone the period, the date and the options stand on one line above the chart, in both languages', async ({ page, isMobile }) => {
    test.skip(!isMobile, 'the phone widths');
    // A week under way has the longest label of the periods.
    await openHistory(page, '/history/overview', { mode: 'week', unit: 'energy', date: [2026, 12, 16] });
    // English must come first: the switch to German is made once, and the page keeps it for both
    // widths.
    for (const language of ['en', 'de'] as const) {
      if (language === 'de') await page.getByRole('radio', { name: 'DE' }).click();
      for (const width of [360, 390]) {
        await page.setViewportSize({ width, height: 780 });
        const [period, date, options, chart] = await Promise.all([boxOf(periodMenu(page)), boxOf(page.locator('.stepper')), boxOf(optionsButton(page)), boxOf(surface(page))]);
        const where = `${language} ${width}px`;
        // For example, boxes 40 high at y 100 and 110 have middles at 120 and 130; the 10 between
        // them is under half the height, 20, so they share a line.
        expect(sameLine(period, date) && sameLine(date, options), where).toBe(true);
        // The extra pixel allows for fractional box edges.
        expect(period.x + period.width, where).toBeLessThanOrEqual(date.x + 1);
        expect(date.x + date.width, where).toBeLessThanOrEqual(options.x + 1);
        expect(options.x + options.width, where).toBeLessThanOrEqual(width);
        // The chart follows at once: no second row of controls between them.
        expect(chart.y - (options.y + options.height), where).toBeLessThan(24);
        expect(chart.height, where).toBeGreaterThanOrEqual(780 / 2);
      }
    }
  });

  test('the sheet of options works by keyboard: focus goes in and stays, Escape closes it and focus comes back; axe finds nothing in EN and DE', async ({ page, isMobile }) => {
    // Below 1024 px the options are in the sheet; a desktop window is narrowed to a tablet's width.
    if (!isMobile) await page.setViewportSize({ width: 768, height: 900 });
    await openHistory(page, '/history/overview', { mode: 'month', unit: 'energy', date: [2026, 5, 10] });
    await waitForChart(page);
    const button = optionsButton(page);
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await tabTo(page, button);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Chart options' });
    await expect(sheet).toBeVisible();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    // Polled because focus may move in only after the sheet is already visible.
    await expect.poll(() => focusedInside(sheet)).toBe(true);
    // One more step back than forward, so the walk also goes backwards past the control it began
    // on and tries both directions of the focus loop.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusedInside(sheet), `after ${key}`).toBe(true);
    }
    // A choice made in the sheet changes the chart behind it.
    await sheet.getByRole('group', { name: 'Bars' }).getByRole('button', { name: 'stacked' }).press('Enter');
    // Read while the sheet is still open, so the choice takes effect without closing it.
    await expect(page.locator('.chart-adapter__surface')).toHaveAttribute('data-arrangement', 'stacked');
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(button).toBeFocused();
    await expect(button).toHaveAttribute('aria-expanded', 'false');

    await page.getByRole('radio', { name: 'DE' }).click();
    await page.getByRole('button', { name: 'Diagrammoptionen' }).click();
    const german = page.getByRole('dialog', { name: 'Diagrammoptionen' });
    await expect(german.getByRole('combobox', { name: 'Vergleich' })).toBeVisible();
    // Stacked was chosen in the English sheet; finding it pressed here shows that the choice
    // outlives both closing the sheet and changing the language.
    await expect(german.getByRole('group', { name: 'Balken' }).getByRole('button', { name: 'gestapelt' })).toHaveAttribute('aria-pressed', 'true');
    await expect(german.getByRole('button', { name: 'Schließen' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // A tap beside the sheet closes it too.
    await page.mouse.click(5, 5);
    await expect(german).toHaveCount(0);
    // `toEqual` on the keys also fixes their order, and shows that only two series are drawn until
    // more are switched on.
    expect(Object.keys(await drawnPoints(page))).toEqual(['produced', 'consumed']);
  });
});

test.describe('grouped bars of many series', () => {
  test('too thin side by side on a phone, they are drawn stacked with a word why, and grouped again with fewer series', async ({ page, isMobile }) => {
    await openHistory(page, '/history/overview', { mode: 'month', unit: 'energy', date: [2026, 5, 10] });
    await waitForChart(page);
    const hidden = page.locator('.chart-legend__entry[aria-pressed="false"]');
    // The locator is evaluated anew on each click: a clicked entry becomes pressed and drops out
    // of the match, so `first()` is then the next hidden one. The count is therefore taken once,
    // beforehand; with two of seven series shown it makes five clicks.
    for (let n = await hidden.count(); n > 0; n--) await hidden.first().click();
    await expect.poll(async () => Object.keys(await drawnPoints(page)).length).toBe(7);
    const note = page.getByRole('note').filter({ hasText: 'too many series to stand side by side' });
    // Waits for at least one bar, since the loop below would pass on an empty list without
    // checking anything.
    await expect.poll(async () => (await shapes(page)).length).toBeGreaterThan(0);
    // Whatever the arrangement, no bar is a hairline.
    for (const s of await shapes(page)) expect(s.w).toBeGreaterThanOrEqual(2.5);
    if (isMobile) {
      await expect(surface(page)).toHaveAttribute('data-arrangement', 'stacked');
      await expect(note).toBeVisible();
      // Two series fit side by side again.
      for (const label of ['Charge', 'Discharge', 'Direct consumption', 'Feed-in', 'Supply']) await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
      // The five clicks switch off five of the seven series, which leaves two.
      await expect(surface(page)).toHaveAttribute('data-arrangement', 'grouped');
      await expect(note).toHaveCount(0);
    } else {
      await expect(surface(page)).toHaveAttribute('data-arrangement', 'grouped');
      await expect(note).toHaveCount(0);
      // Narrowed to a phone's width, the same chart stacks; widened again, it stands grouped.
      await page.setViewportSize({ width: 390, height: 800 });
      // No reload comes between the sizes, so the arrangement has to follow the width of a chart
      // already drawn, with all seven series still on.
      await expect(surface(page)).toHaveAttribute('data-arrangement', 'stacked');
      await expect(page.getByRole('note').filter({ hasText: 'too many series' })).toBeVisible();
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect(surface(page)).toHaveAttribute('data-arrangement', 'grouped');
    }
  });
});

test.describe('the history on a phone held sideways', () => {
  test('the chart stands whole in the first screen and takes at least half its height, with the tab strip still there, in both languages', async ({ page, isMobile }) => {
    test.skip(!isMobile, 'a phone turned to landscape');
    await openHistory(page, '/history/overview', { mode: 'today', unit: 'power', date: [2026, 5, 10] });
    await waitForChart(page);
    for (const language of ['en', 'de'] as const) {
      if (language === 'de') await page.getByRole('radio', { name: 'DE' }).click();
      for (const [width, height] of [[844, 390], [740, 360]]) {
        await page.setViewportSize({ width, height });
        // Boxes are measured from the viewport, so a page left scrolled would shift `chart.y` and
        // falsify the checks against the first screen.
        await page.evaluate(() => window.scrollTo(0, 0));
        const where = `${language} ${width}×${height}`;
        const chart = await boxOf(surface(page));
        expect(chart.y, where).toBeGreaterThanOrEqual(0);
        // At least 195 px of 390, or 180 px of 360.
        expect(chart.height, where).toBeGreaterThanOrEqual(height / 2);
        expect(chart.y + chart.height, where).toBeLessThanOrEqual(height);
        // The other history pages stay one tap away, and the period's controls stand above the chart.
        await expect(page.locator('.subnav').getByRole('link').nth(1)).toBeInViewport({ ratio: 1 });
        const options = await boxOf(optionsButton(page));
        expect(options.y, where).toBeGreaterThanOrEqual(0);
        // Together with the check before it, this keeps the options button wholly between the
        // screen's top edge and the chart, not laid over it.
        expect(options.y + options.height, where).toBeLessThanOrEqual(chart.y);
      }
    }
  });
});

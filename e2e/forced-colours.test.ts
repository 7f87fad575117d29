/*
 * Emulates forced colours and checks that controls which normally tell their state by colour can
 * still be told apart. Each test signs in, opens one route through `open`, then reads computed
 * colours with `paint` and compares two elements as strings. The comparisons ask only whether two
 * colours differ or match, so no system colour is written down here.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures/sim';
import { dashboardShown, openRoute } from './fixtures/app';
import { chartOptions } from './fixtures/history';

/** A colour as the page paints it, for comparing two states of a control. */
const paint = (el: Locator, property: 'backgroundColor' | 'borderTopColor' | 'color' | 'fill') =>
  el.evaluate((node, p) => getComputedStyle(node)[p], property);

/**
 * Colours are read once, without retrying, so this must finish first: the wait for spinners to go
 * keeps a test from reading a half-loaded screen.
 */
async function open(page: Page, route: string): Promise<void> {
  // The dashboard the sign-in lands on has started, so that the route is not overtaken by it.
  await dashboardShown(page);
  await openRoute(page, route);
  await expect(page.getByRole('main').locator('.spinner')).toHaveCount(0);
}

test.describe('forced colours (high contrast)', () => {
  test.use({ forcedColors: 'active' });

  test('a plug switch is drawn, and on and off look different', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await open(page, '/status/consumption');
    const on = page.getByRole('switch', { name: 'Kühlschrank', exact: true }).locator('.switch-track');
    const off = page.getByRole('switch', { name: 'Gartenpumpe', exact: true }).locator('.switch-track');
    // The computed width comes back as text such as "2px"; parseFloat drops the unit, giving 2,
    // which just passes.
    const border = await on.evaluate((el) => getComputedStyle(el).borderTopWidth);
    expect(parseFloat(border)).toBeGreaterThanOrEqual(2);
    expect(await paint(on, 'backgroundColor')).not.toBe(await paint(off, 'backgroundColor'));
    const knobOn = page.getByRole('switch', { name: 'Kühlschrank', exact: true }).locator('.switch-knob');
    // A knob in its track's own colour would vanish, leaving the switch's position unreadable.
    expect(await paint(knobOn, 'backgroundColor')).not.toBe(await paint(on, 'backgroundColor'));
  });

  test('the chosen option of every choice stands out from the others', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await open(page, '/history/overview');
    const pairs: Array<[string, Locator, Locator]> = [
      ['language', page.getByRole('radio', { name: 'EN', exact: true }), page.getByRole('radio', { name: 'DE', exact: true })],
    ];
    // A phone offers the period in a menu, where the chosen one is the one written.
    const day = page.getByRole('button', { name: 'D', exact: true });
    // `isVisible` answers at once without waiting, so it relies on `open` having let the page
    // settle.
    if (await day.isVisible()) pairs.push(['period', day, page.getByRole('button', { name: 'M', exact: true })]);
    for (const [name, chosen, other] of pairs) {
      // The inequality is symmetric: it proves the pair differs, not which of the two is chosen.
      // The name is the failure message that tells the pairs apart.
      expect(await paint(chosen, 'backgroundColor'), name).not.toBe(await paint(other, 'backgroundColor'));
    }
    const options = await chartOptions(page);
    const unit = options.scope;
    expect(await paint(unit.getByRole('button', { name: 'Power', exact: true }), 'backgroundColor'), 'unit').not.toBe(
      await paint(unit.getByRole('button', { name: 'Energy', exact: true }), 'backgroundColor'),
    );
    await options.done();
    // The pattern fixes only the start of the name, so an entry whose name goes on after the label
    // still matches.
    const shown = page.getByRole('button', { name: /^Production/ }).locator('.chart-legend__swatch');
    const hidden = page.getByRole('button', { name: /^Charge/ }).locator('.chart-legend__swatch');
    expect(await paint(shown, 'backgroundColor'), 'legend').not.toBe(await paint(hidden, 'backgroundColor'));
  });

  test('the figures of the gauges and the battery are in the text colour of the system', async ({ page, freshSim, isMobile }) => {
    void freshSim;
    await signIn(page);
    await open(page, '/dashboard');
    // The body's computed colour serves as the reference; SVG text is painted by `fill`, so that
    // is what gets compared with it.
    const text = await page.locator('body').evaluate((el) => getComputedStyle(el).color);
    // The phone layout has no gauges.
    const figures = [page.locator('.battery text.soc').first(), ...(isMobile ? [] : [page.locator('.gauge text').first()])];
    for (const figure of figures) {
      expect(await paint(figure, 'fill')).toBe(text);
    }
  });
});

/**
 * Values of sizes and types the cloud should never send: the screens keep
 * their width, long texts wrap or are shortened with the whole text still
 * available, drawings stay in their range, and a value of the wrong type is
 * not available instead of a text made from it.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures/sim';
import { DEVICE_GUIDS, openMain, scaledEn, signInAt } from './fixtures/status';

const LONG_NAME = `Kühlschrank ${'sehr lang '.repeat(300)}`.trim();

interface Case {
  name: string;
  route: string;
  guid: string;
  tags: Record<string, unknown>;
  /** What the screen must show, once it shows the value. */
  check(page: Page): Promise<void>;
}

const main = (page: Page) => page.getByRole('main');

const CASES: Case[] = [
  {
    name: 'a device name of 3000 characters on the consumption status',
    route: '/status/consumption',
    guid: DEVICE_GUIDS.plugFridge,
    tags: { IdName: LONG_NAME, StateDevice: 'OK' },
    async check(page) {
      // The switch is named by the whole text; the shown name is shortened and carries it whole.
      await expect(main(page).getByRole('switch', { name: LONG_NAME })).toBeVisible();
      const shown = main(page).locator(`[title="${LONG_NAME}"]`).first();
      await expect(shown).toBeVisible();
      expect((await shown.boundingBox())!.height).toBeLessThan(120);
    },
  },
  {
    name: 'a device name of the wrong type on the consumption status',
    route: '/status/consumption',
    guid: DEVICE_GUIDS.plugFridge,
    tags: { IdName: { first: 'Kühl', last: 'schrank' }, StateDevice: 'OK' },
    async check(page) {
      await expect(main(page).getByText('Not available').first()).toBeVisible();
    },
  },
  {
    name: 'a device name of the wrong type on the technical status',
    route: '/status/technical',
    guid: DEVICE_GUIDS.bms,
    tags: { IdName: { text: 'Batteriespeicher' } },
    async check(page) {
      await expect(main(page).getByText('Not available').first()).toBeVisible();
    },
  },
  {
    name: 'a state of charge of 1e9 on the storage status',
    route: '/status/storage',
    guid: DEVICE_GUIDS.bms,
    tags: { StateOfCharge: 1e9 },
    async check(page) {
      const battery = main(page).getByRole('img', { name: /^State of Charge/ }).first();
      await expect(battery).toHaveAccessibleName('State of Charge –');
      // The bar is drawn full (it eases there) and stays inside the picture.
      const measure = () =>
        battery.evaluate((svg) => {
          const rect = svg.querySelector('rect.bar') as SVGRectElement;
          return { bar: rect.getBBox().height, picture: (svg as SVGSVGElement).viewBox.baseVal.height };
        });
      await expect.poll(async () => (await measure()).bar).toBeGreaterThan(0);
      const { bar, picture } = await measure();
      expect(bar).toBeLessThan(picture);
    },
  },
  {
    name: 'a feed-in price of 1e300 on the production status',
    route: '/status/production',
    guid: DEVICE_GUIDS.pvPlant,
    tags: { PriceProfitFeedin: 1e300 },
    async check(page) {
      await expect(main(page).getByRole('row', { name: /Feed-in profit/ })).toContainText('ct/kWh');
    },
  },
];

test.describe('values of the wrong size or type', () => {
  for (const c of CASES) {
    test(c.name, async ({ page, freshSim }) => {
      await freshSim.setTags(c.guid, c.tags);
      await signIn(page);
      await openMain(page, c.route);
      await c.check(page);
      await expect(main(page).getByText('[object Object]')).toHaveCount(0);
      // The screen keeps the width of the window: nothing pushes it wider.
      const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, window: window.innerWidth }));
      expect(widths.page).toBeLessThanOrEqual(widths.window);
    });
  }
});

test.describe('tag names that reach a prototype', () => {
  // The simulator refuses to hold "__proto__" or "constructor" as tags (its own records would take them);
  // "prototype" it holds, and a change that carries it goes over the wire beside the screen's own tags.
  const polluted = (page: Page) =>
    page.evaluate(() => [({} as Record<string, unknown>).value, (Object as unknown as Record<string, unknown>).value, Object.getOwnPropertyNames(Object.prototype).filter((n) => n === 'value' || n === 'timestamp')]);

  test('the screens take their own tags from a change that also sets a tag named prototype', async ({ page, freshSim }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInAt(page, '/status/consumption');
    const fridge = main(page).getByTestId('device-list').locator(':scope > li', { hasText: 'Kühlschrank' }).locator('.power');
    await expect(fridge).not.toHaveText('–');
    await freshSim.setTags(DEVICE_GUIDS.plugFridge, { prototype: { value: 42 }, PowerIn: 1234 });
    await expect(fridge).toContainText(scaledEn(1234, 'W').number);
    expect(await polluted(page)).toEqual([undefined, undefined, []]);

    await openMain(page, '/dashboard');
    const soc = main(page).locator('a[href$="/status/storage"] text.soc');
    await expect(soc).toHaveText(/\d/);
    await freshSim.setTags(DEVICE_GUIDS.bms, { prototype: 42, StateOfCharge: 64 });
    await expect(soc).toContainText('64');
    expect(await polluted(page)).toEqual([undefined, undefined, []]);
    await expect(main(page).getByText('Not current')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

import { test, expect, signIn } from './fixtures/sim';
import { dashboardShown, openRoute } from './fixtures/app';
import { chooseLanguage } from './fixtures/status';
import { ROUTES, routeShown } from './fixtures/routes';
import { settings } from '../app/config/settings';
import { legal } from '../app/config/legal';
import en from '../app/src/i18n/en.json' with { type: 'json' };
import { APP_TEXTS_EN } from '../app/src/i18n/appTexts';

// Words of two letters or more: a lone letter is an abbreviation ("M" for month, "§ 27 a").
const words = (text: string): string[] => text.match(/\p{L}[\p{L}'-]*\p{L}/gu) ?? [];

// Words of the English texts that German uses as they are: names, units, abbreviations and the words
// German has taken in. Any other word of an English text on a German screen is a text left untranslated.
const GERMAN_TOO = new Set([
  'Wattova', 'Kelvara', 'OpenStreetMap', 'Wh', 'kW', 'kWh', 'kWp', 'MWh', 'CSV', 'BMS', 'PV', 'TMG', 'OK',
  'Dashboard', 'Support', 'Status', 'Solar', 'System', 'Name', 'Link', 'Fax', 'E-Mail', 'Carport', 'Veranda', 'Tornado',
  'in', 'In', 'an', 'so', 'was', 'Was',
]);
// With the keys English shows as they are, having no text of their own.
const ENGLISH = new Set(
  [...Object.values(en.en), ...Object.values(APP_TEXTS_EN), 'SmartPlugs', 'Device'].flatMap(words).filter((w) => !GERMAN_TOO.has(w)),
);

// The deployment's names and addresses read the same in every language.
const NAMES = [
  'Brenvik Wattova app',
  settings.support.center,
  settings.support.contact,
  settings.support.email,
  legal.seller.name,
  ...legal.seller.addressLines,
  legal.representative,
  legal.registerCourt,
  legal.email,
  legal.developer.name,
  ...legal.developer.addressLines,
];

test('German screens show no English word, on every route and in the menu', async ({ page, freshSim, moment, isMobile }) => {
  test.slow();
  void freshSim;
  // A summer noon: production, charging and feed-in all have their words on screen.
  await moment('2027-06-21T12:30:00+02:00');
  await signIn(page);
  await dashboardShown(page);
  await chooseLanguage(page, 'DE');
  const found: Record<string, string[]> = {};
  const check = async (where: string): Promise<void> => {
    // Visible text, and the tooltips a pointer brings up.
    let text = await page.evaluate(() =>
      [document.body.innerText, ...Array.from(document.querySelectorAll('[title]'), (e) => e.getAttribute('title') ?? '')].join('\n'),
    );
    for (const name of NAMES) text = text.replaceAll(name, ' ');
    const english = [...new Set(words(text).filter((w) => ENGLISH.has(w)))];
    if (english.length > 0) found[where] = english;
  };
  for (const route of ROUTES) {
    await openRoute(page, route);
    await routeShown(page, route);
    await page.waitForTimeout(800);
    await check(route);
  }
  // The history's controls that open over the chart: its options (a sheet on a phone) and the calendar.
  await openRoute(page, '/history/overview');
  await routeShown(page, '/history/overview');
  const options = page.getByRole('button', { name: 'Diagrammoptionen' });
  if (await options.isVisible()) {
    await options.click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check('history options');
    await page.keyboard.press('Escape');
  }
  await page.locator('.stepper__label').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('calendar');
  await page.keyboard.press('Escape');
  if (isMobile) {
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await expect(page.getByRole('dialog').getByRole('navigation').getByRole('link')).toHaveCount(5);
    await check('menu');
  }
  expect(found).toEqual({});
});

import { test, expect, signIn } from './fixtures/sim';
import { dashboardShown, openRoute, pinHealthyHousehold } from './fixtures/app';
import type { Page } from '@playwright/test';

const language = (page: Page) => page.getByRole('radiogroup', { name: 'Language / Sprache' });

/** The main menu's items as shown: the side bar on a phone, the shortcut column on a desktop. */
async function menuTexts(page: Page, isMobile: boolean): Promise<string[]> {
  if (isMobile) {
    await page.getByRole('button', { name: /^(Menu|Menü)$/ }).click();
    const items = page.getByRole('dialog').getByRole('navigation').getByRole('link');
    await expect(items).toHaveCount(5);
    return items.allInnerTexts();
  }
  return page.getByRole('navigation', { name: 'Kelvara' }).getByRole('link').evaluateAll((links) =>
    links.map((l) => l.getAttribute('title') ?? ''),
  );
}

const MENU = {
  phone: { en: ['Dashboard', 'History', 'Status', 'SmartPlugs', 'Support'], de: ['Dashboard', 'Historie', 'Status', 'Steckdosen', 'Support'] },
  desktop: { en: ['Dashboard', 'History', 'Status', 'Support'], de: ['Dashboard', 'Historie', 'Status', 'Support'] },
};

test('the DE/EN switch changes the menu at once and survives a reload', async ({ page, freshSim, isMobile }) => {
  void freshSim;
  await signIn(page);
  await openRoute(page, '/status/technical');
  const expected = isMobile ? MENU.phone : MENU.desktop;
  await expect.poll(() => menuTexts(page, isMobile)).toEqual(expected.en);
  if (isMobile) await page.keyboard.press('Escape');

  await language(page).getByRole('radio', { name: 'DE' }).click();
  await expect(language(page).getByRole('radio', { name: 'DE' })).toHaveAttribute('aria-checked', 'true');
  // At once: no route change needed for the menu.
  if (isMobile) {
    // The menu button is named in the language shown.
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    const items = page.getByRole('dialog').getByRole('navigation').getByRole('link');
    await expect(items).toHaveText(expected.de);
    await page.keyboard.press('Escape');
  } else {
    await expect(page.getByRole('navigation', { name: 'Kelvara' }).getByRole('link', { name: 'Historie' })).toBeVisible();
    await expect.poll(() => menuTexts(page, isMobile)).toEqual(expected.de);
  }
  // The tab strip of the screen follows as well.
  await expect(page.getByRole('navigation', { name: 'Systemstatus' }).getByRole('link', { name: 'Technischer Status' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('de');

  await page.reload();
  await expect(language(page).getByRole('radio', { name: 'DE' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => menuTexts(page, isMobile)).toEqual(expected.de);
  if (isMobile) await page.keyboard.press('Escape');

  // The next screen opened sets its title in the language in use.
  await openRoute(page, '/history/overview');
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Historie');

  await language(page).getByRole('radio', { name: 'EN' }).click();
  await expect.poll(() => menuTexts(page, isMobile)).toEqual(expected.en);
  expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('en');
});

test('the dashboard speaks German after switching', async ({ page, freshSim, isMobile }) => {
  await pinHealthyHousehold(freshSim);
  await signIn(page);
  await dashboardShown(page);
  await expect(page.getByText('System is fully running')).toBeVisible();
  await language(page).getByRole('radio', { name: 'DE' }).click();

  const main = page.getByRole('main');
  for (const heading of ['Energiebilanz', 'Speicher', 'Systemstatus']) {
    await expect(main.getByRole('heading', { level: 2, name: heading, exact: true })).toBeVisible();
  }
  if (!isMobile) {
    for (const heading of ['Autarkie', 'Eigenverbrauchsrate', 'Wetter']) {
      await expect(main.getByRole('heading', { level: 2, name: heading, exact: true })).toBeVisible();
    }
  }
  // The status label is rebuilt for the new language.
  await expect(main.getByText('System vollständig einsatzbereit')).toBeVisible();
  await expect(main.getByText('System is fully running')).toHaveCount(0);
  // The flows' text alternative and the battery's label are German as well.
  const balance = main.getByRole('group', { name: 'Energiebilanz' });
  await expect(balance).toBeVisible();
  await expect(balance).toHaveAccessibleDescription(/Batterie ins Haus: (\d+(,\d)? k?W|–) jetzt, (\d+(,\d)? k?Wh|–) heute/);
  await expect(main.getByRole('img', { name: /^Ladezustand \d+ %$/ })).toBeVisible();
  // The nodes' tooltips follow.
  await expect(main.getByRole('link', { name: 'Historie - Stromnetz' })).toBeAttached();
});

test('a start in German names the screen in German, also when the screen stands before the German texts are in', async ({ page, freshSim }) => {
  void freshSim;
  await signIn(page);
  await page.evaluate(() => localStorage.setItem('language', 'de'));
  // The German texts come late, so that the screen is set up while the app still speaks English.
  let held = 0;
  await page.route(/\/assets\/(de|builtinDe)-[^/]*\.js$/, async (route) => {
    held += 1;
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  for (const [route, title] of [['/history/overview', 'Historie'], ['/status/technical', 'Systemstatus']] as const) {
    // A fresh load of the main page on the route, as on a start from a bookmark.
    await page.goto('about:blank');
    await openRoute(page, route);
    await expect(page).toHaveURL(new RegExp(`#${route}$`));
    await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText(title);
  }
  expect(held).toBeGreaterThan(0);
});

test('a German catalogue that cannot be loaded leaves the app English', async ({ page, freshSim, isMobile }) => {
  await signIn(page);
  await openRoute(page, '/status/technical');
  await expect(page.getByRole('navigation', { name: 'System Status' })).toBeVisible();
  // The German catalogue is a file of its own, fetched when first chosen.
  let refused = 0;
  await page.route(/\/assets\/de-[^/]*\.js$/, async (route) => {
    refused += 1;
    await route.fulfill({ status: 503, body: 'unavailable' });
  });
  await language(page).getByRole('radio', { name: 'DE' }).click();
  await expect.poll(() => refused).toBe(1);
  await expect(language(page).getByRole('radio', { name: 'EN' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('navigation', { name: 'System Status' }).getByRole('link', { name: 'Technical Status' })).toBeVisible();
  expect(await menuTexts(page, isMobile)).toEqual(isMobile ? MENU.phone.en : MENU.desktop.en);
  if (isMobile) await page.keyboard.press('Escape');
  expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('en');

  // Once the file can be had again, choosing German works without a restart.
  await page.unroute(/\/assets\/de-[^/]*\.js$/);
  await language(page).getByRole('radio', { name: 'DE' }).click();
  await expect(page.getByRole('navigation', { name: 'Systemstatus' }).getByRole('link', { name: 'Technischer Status' })).toBeVisible();
});

test('a stored language other than "en" or "de" changes nothing', async ({ page, freshSim, isMobile }) => {
  void freshSim;
  await signIn(page);
  await page.evaluate(() => localStorage.setItem('language', 'fr'));
  await page.reload();
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Dashboard');
  await expect(language(page).getByRole('radio', { name: 'EN' })).toHaveAttribute('aria-checked', 'true');
  expect(await menuTexts(page, isMobile)).toEqual(isMobile ? MENU.phone.en : MENU.desktop.en);
});

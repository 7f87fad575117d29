/*
 * Checks the support, terms and imprint screens as a signed-in user sees them, in English and in
 * German. Expected names and numbers come from the app's own settings and legal config, so a
 * change there moves page and test together, while headings and labels are written out here. Each
 * test signs in straight at the route it needs. Locators are looked up afresh at every use, so one
 * taken before a language change also serves after it, and the route is compared to show that the
 * screen was not left.
 */
import { test, expect } from './fixtures/sim';
import { chooseLanguage, signInAt } from './fixtures/status';
import { settings } from '../app/config/settings';
import { legal } from '../app/config/legal';
import type { Page } from '@playwright/test';

/**
 * Compared with the href attribute as written, not with the resolved address, so it stays
 * relative.
 */
const TERMS_FILE = 'themes/assets/agb.pdf';

/**
 * The screen is named by the hash, with its leading "#", as in "#/about". It reads the address at
 * once without waiting, so call it after an awaited expectation has let the page settle.
 */
const routeOf = (page: Page) => new URL(page.url()).hash;

test.describe('support page', () => {
  test('shows the app name without a version in a browser, the support contact and the e-mail link', async ({ page }) => {
    await signInAt(page, '/about');
    await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Support');
    // A browser reports no version number: the name alone.
    await expect(page.getByRole('heading', { name: 'Brenvik Wattova app', exact: true })).toBeVisible();

    const rows = page.getByRole('row');
    // The order counts: each entry is compared with the table row at the same index.
    const expected: Array<[string, string]> = [
      ['Support Center', settings.support.center],
      ['Contact', settings.support.contact],
      ['E-Mail', settings.support.email],
      ['Phone', settings.support.phone],
      ['Terms & Conditions', 'Click to read it'],
    ];
    // The loop looks only at the rows it expects, so a sixth row would go unnoticed without this
    // count.
    await expect(rows).toHaveCount(expected.length);
    for (const [i, [label, value]] of expected.entries()) {
      await expect(rows.nth(i).getByRole('rowheader')).toHaveText(label);
      // A string must match the whole cell, so text added beside the value fails.
      await expect(rows.nth(i).getByRole('cell')).toHaveText(value);
    }

    const mail = page.getByRole('link', { name: settings.support.email });
    await expect(mail).toHaveAttribute('href', `mailto:${settings.support.email}`);
  });

  test('"Click to read it" opens the terms document in a window of its own', async ({ page, baseURL }) => {
    await signInAt(page, '/about');
    // The wait starts before the click and is awaited after it: started later it could miss the
    // popup, and awaited here it would block the click that opens it.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Click to read it' }).click();
    const popup = await popupOpened;
    await popup.waitForLoadState();
    expect(popup.url()).toMatch(/themes\/assets\/terms\.html$/);
    expect(popup.url().startsWith(baseURL ?? '')).toBe(true);
    // The document itself, in German, with its numbered sections; the main page stays where it was.
    await expect(popup.locator('body')).toContainText(/NUTZUNG|Nutzung/);
    expect(routeOf(page)).toBe('#/about');
    await popup.close();
  });

  test('signs out from the support page', async ({ page }) => {
    await signInAt(page, '/about');
    await page.getByRole('link', { name: 'Sign out' }).click();
    await page.waitForURL(/login\.html/);
    await expect(page.getByPlaceholder('Username')).toHaveValue('');
  });

  test('follows the language while it is shown', async ({ page }) => {
    await signInAt(page, '/about');
    await expect(page.getByText('Support Contact')).toBeVisible();
    await chooseLanguage(page, 'DE');
    // The row is found by its phone number, which is the same in both languages, so only the label
    // beside it is under test.
    await expect(page.getByRole('row').filter({ hasText: settings.support.phone })).toContainText('Telefon');
    const terms = page.getByRole('row').filter({ hasText: 'Nutzungsbedingungen' });
    await expect(terms.getByRole('button', { name: 'Zum Lesen öffnen' })).toBeVisible();
    await expect(page.getByText('Click to read it')).toHaveCount(0);
    expect(routeOf(page)).toBe('#/about');
  });
});

test.describe('terms and imprint', () => {
  test('the terms notice and heading follow the language without leaving the screen', async ({ page }) => {
    await signInAt(page, '/terms');
    const heading = page.getByRole('main').getByRole('heading', { level: 1 });
    await expect(heading).toHaveText('Terms & Conditions');
    const here = page.getByRole('link', { name: 'here', exact: true });
    await expect(here).toHaveAttribute('href', TERMS_FILE);
    await expect(here).toHaveAttribute('target', '_blank');
    await expect(page.getByText(new RegExp(`provided by ${legal.seller.name.replace('.', '\\.')}`))).toBeVisible();

    await chooseLanguage(page, 'DE');
    await expect(heading).toHaveText('Nutzungsbedingungen und Hinweise zum Datenschutz');
    // One full stop after the seller's name, which ends in one.
    await expect(page.getByRole('main')).not.toContainText('..');
    const hier = page.getByRole('link', { name: 'hier', exact: true });
    await expect(hier).toHaveAttribute('href', TERMS_FILE);
    await expect(page.getByText(/Hinweise zum Datenschutz der/)).toBeVisible();
    // The English locator is looked up again and must now find nothing: the German link replaced
    // it rather than joining it.
    await expect(here).toHaveCount(0);
    expect(routeOf(page)).toBe('#/terms');

    await chooseLanguage(page, 'EN');
    await expect(heading).toHaveText('Terms & Conditions');
  });

  test('the imprint headings follow the language while names and numbers stay', async ({ page }) => {
    await signInAt(page, '/imprint');
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { level: 1 })).toHaveText('Imprint');
    const headings = main.getByRole('heading', { level: 2 });
    // Given a list, the check covers number, order and full text, so an added or moved heading
    // fails too.
    await expect(headings).toHaveText([
      'Information in Accordance with § 5 TMG:',
      'Represented By:',
      'Contact:',
      'Register Number:',
      'VAT Number:',
      'Terms of Use',
      'Privacy Policy',
      'Implemented By:',
    ]);
    // Values that no language may change; they are looked for once in English and again in German.
    const fixed = [legal.representative, legal.telephone, legal.registerNumber, ...legal.vatIds, legal.developer.name, ...legal.seller.addressLines];
    // A text may occur in more than one place, and a visibility check on several matches would
    // throw, hence the first.
    for (const text of fixed) await expect(main.getByText(text, { exact: false }).first()).toBeVisible();
    await expect(main).toContainText('United Kingdom');

    await chooseLanguage(page, 'DE');
    await expect(main.getByRole('heading', { level: 1 })).toHaveText('Impressum');
    await expect(headings.first()).not.toHaveText('Information in Accordance with § 5 TMG:');
    await expect(headings).toHaveCount(8);
    // The fixed lines are names and numbers only: no English role beside the representative's name.
    await expect(main).not.toContainText('Managing Director');
    for (const text of fixed) await expect(main.getByText(text, { exact: false }).first()).toBeVisible();
    expect(routeOf(page)).toBe('#/imprint');
    await expect(page.locator('#privacy')).toHaveCount(1);
  });

  test('the imprint links point at the terms document file, which is served as a PDF', async ({ page, request }) => {
    await signInAt(page, '/imprint');
    const links = page.getByRole('main').getByRole('link');
    await expect(links).toHaveCount(2);
    for (const name of ['Link to our terms of use', 'Link to our privacy policy']) {
      const link = page.getByRole('link', { name });
      await expect(link).toHaveAttribute('href', TERMS_FILE);
      await expect(link).toHaveAttribute('title', name);
    }
    // The href is relative and is resolved against the page's address, as the browser does on a
    // click; the hash plays no part in that.
    const href = await links.first().getAttribute('href');
    const res = await request.get(new URL(href ?? '', page.url()).href);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^application\/pdf/);
    const body = await res.body();
    // The file's own signature is checked as well as the header, since a server can label any body
    // as a PDF.
    expect(body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(body.length).toBeGreaterThan(2000);
  });
});

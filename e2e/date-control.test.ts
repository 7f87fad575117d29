/**
 * The history's date control: a period that has not begun says so instead of a chart of zeros, and the
 * calendar under the date label picks a day, a week, a month or a year within the household's history.
 * Every date follows the household's moment (the page runs on its clock).
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/sim';
import { seriousViolations as violationsOf } from './fixtures/axe';
import { choosePeriod, dayLabelOf, legendEntries, openHistory, surface, waitForChart } from './fixtures/history';

const seriousViolations = async (page: Page): Promise<string[]> =>
  (await violationsOf(page, 'main')).map((f) => `${f.id}: ${f.targets.join(', ')}`);

test.describe('a period that has not begun', () => {
  for (const [language, words] of [
    ['en', { forward: 'Forward', back: 'Back', day: 'This day has not begun yet.', month: 'This month has not begun yet.', download: 'Download CSV' }],
    ['de', { forward: 'Vor', back: 'Zurück', day: 'Dieser Tag hat noch nicht begonnen.', month: 'Dieser Monat hat noch nicht begonnen.', download: 'CSV herunterladen' }],
  ] as const) {
    test(`says so in ${language}, with no chart, no totals and no download, and stepping back shows today again`, async ({ page, moment }) => {
      await moment('2027-01-05T09:30:00+01:00');
      await openHistory(page, '/history/overview', null, language);
      await waitForChart(page);
      const today = await dayLabelOf(page, [2027, 1, 5], language === 'de' ? 'de' : 'en-GB');
      await expect(page.locator('.stepper__label')).toHaveText(today);

      await page.getByRole('button', { name: words.forward, exact: true }).click();
      await expect(page.getByTestId('history-empty')).toHaveText(words.day);
      await expect(surface(page)).toBeHidden();
      expect((await legendEntries(page)).map((e) => e.number).every((n) => n === '–')).toBe(true);
      await expect(page.getByRole('button', { name: words.download })).toBeDisabled();
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByRole('button', { name: words.back, exact: true }).click();
      await expect(page.locator('.stepper__label')).toHaveText(today);
      await expect(page.getByTestId('history-empty')).toBeHidden();
      await waitForChart(page);
      expect((await legendEntries(page)).some((e) => e.number !== '–')).toBe(true);

      // The month after this one.
      await choosePeriod(page, 'month', language);
      await waitForChart(page);
      await page.getByRole('button', { name: words.forward, exact: true }).click();
      await expect(page.getByTestId('history-empty')).toHaveText(words.month);
    });
  }
});

test.describe('the calendar under the date label', () => {
  const dialog = (page: Page) => page.getByRole('dialog');
  const cell = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });

  test('picks a day with the keys, refuses a day after today, and Escape closes it where it opened', async ({ page, moment }) => {
    await moment('2027-01-05T09:30:00+01:00');
    await openHistory(page, '/history/overview', null);
    await waitForChart(page);
    const label = page.locator('.stepper__label');
    await label.click();
    await expect(dialog(page)).toHaveAccessibleName('Choose a day');
    await expect(dialog(page).getByRole('grid')).toHaveAccessibleName('January 2027');
    // Monday first, the weeks numbered as ISO numbers them (1 January 2027 lies in week 53 of 2026).
    await expect(dialog(page).locator('thead th abbr').nth(1)).toHaveAttribute('title', 'Monday');
    await expect(dialog(page).locator('tbody th').first()).toHaveText('53');
    await expect(cell(page, 'Tuesday, 5 January 2027')).toBeFocused();
    await expect(cell(page, 'Tuesday, 5 January 2027')).toHaveAttribute('aria-current', 'date');
    await expect(cell(page, 'Wednesday, 6 January 2027')).toHaveAttribute('aria-disabled', 'true');
    expect(await seriousViolations(page)).toEqual([]);

    // Tomorrow cannot be picked: Enter on it leaves the calendar open and the day as it was.
    await page.keyboard.press('ArrowRight');
    await expect(cell(page, 'Wednesday, 6 January 2027')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeVisible();
    await expect(label).toHaveText('Today, Tue 5 Jan');

    // Up a week, across the year: the sheet turns to December, Enter picks the day, and the focus comes back to the label.
    await page.keyboard.press('ArrowUp');
    await expect(cell(page, 'Wednesday, 30 December 2026')).toBeFocused();
    await expect(dialog(page).getByRole('grid')).toHaveAccessibleName('December 2026');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeHidden();
    await expect(label).toHaveText('Wed, 30 Dec 2026');
    await expect(label).toBeFocused();
    await waitForChart(page);

    await page.keyboard.press('Enter');
    await expect(cell(page, 'Wednesday, 30 December 2026')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect(label).toBeFocused();
    await expect(label).toHaveText('Wed, 30 Dec 2026');

    // Tab past the calendar's last control closes it as well, the focus going on to the forward step.
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(dialog(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Forward', exact: true })).toBeFocused();
  });

  test('picks a week by any of its days, a month of an earlier year, and no year before the plant was installed', async ({ page, moment }) => {
    await moment('2027-01-05T09:30:00+01:00');
    await openHistory(page, '/history/overview', null);
    await waitForChart(page);
    const label = page.locator('.stepper__label');

    await choosePeriod(page, 'week');
    await label.click();
    await expect(dialog(page)).toHaveAccessibleName('Choose a week');
    // The days to come of this week are part of a week that has begun.
    await expect(cell(page, 'Sunday, 10 January 2027')).toHaveAttribute('aria-disabled', 'false');
    await expect(cell(page, 'Monday, 11 January 2027')).toHaveAttribute('aria-disabled', 'true');
    await cell(page, 'Thursday, 31 December 2026').click();
    await expect(label).toHaveText('Week 53, 2026 · 28 Dec – 3 Jan');

    await choosePeriod(page, 'month');
    await label.click();
    await expect(dialog(page)).toHaveAccessibleName('Choose a month');
    // The sheet opens at the shown date's year (the week's Thursday lay in 2026).
    await expect(dialog(page).getByRole('grid')).toHaveAccessibleName('2026');
    await dialog(page).getByRole('button', { name: 'Next year' }).click();
    await expect(dialog(page).getByRole('grid')).toHaveAccessibleName('2027');
    await expect(cell(page, 'January 2027')).toHaveAttribute('aria-disabled', 'false');
    await expect(cell(page, 'February 2027')).toHaveAttribute('aria-disabled', 'true');
    await expect(dialog(page).getByRole('button', { name: 'Next year' })).toBeDisabled();
    await dialog(page).getByRole('button', { name: 'Previous year' }).click();
    await dialog(page).getByRole('button', { name: 'Previous year' }).click();
    await cell(page, 'March 2025').click();
    await expect(label).toHaveText('Mar 2025');
    await waitForChart(page);

    // The plant was installed on 14 May 2019: no year before it can be picked, and its year holds no values of this cloud.
    await choosePeriod(page, 'year');
    await label.click();
    await expect(dialog(page)).toHaveAccessibleName('Choose a year');
    await expect(cell(page, '2019')).toHaveAttribute('aria-disabled', 'false');
    await expect(cell(page, '2018')).toHaveAttribute('aria-disabled', 'true');
    await expect(dialog(page).getByRole('button', { name: 'Later years' })).toBeDisabled();
    expect(await seriousViolations(page)).toEqual([]);
    await cell(page, '2019').click();
    await expect(label).toHaveText('2019');
    await expect(page.getByTestId('history-empty')).toHaveText('Nothing was recorded in this period.');
    expect((await legendEntries(page)).every((e) => e.number === '–')).toBe(true);
  });

  test('in German, Monday-first with "KW", and a tap outside closes it', async ({ page, moment }) => {
    await moment('2028-02-29T18:00:00+01:00');
    await openHistory(page, '/history/overview', null, 'de');
    await waitForChart(page);
    const label = page.locator('.stepper__label');
    await expect(label).toHaveText('Heute, Di., 29. Feb.');
    await label.click();
    await expect(dialog(page)).toHaveAccessibleName('Tag wählen');
    await expect(dialog(page).getByRole('grid')).toHaveAccessibleName('Februar 2028');
    await expect(dialog(page).locator('thead th').first()).toHaveText('KW');
    await expect(dialog(page).locator('thead th abbr').nth(1)).toHaveAttribute('title', 'Montag');
    await expect(cell(page, 'Dienstag, 29. Februar 2028')).toBeFocused();
    await expect(cell(page, 'Mittwoch, 1. März 2028')).toHaveAttribute('aria-disabled', 'true');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('heading', { level: 1 }).click();
    await expect(dialog(page)).toBeHidden();
  });
});

/*
 * Fills in the savings panel of the statistics screen and checks its amounts against sums read
 * from the simulator's series. Prices are per kWh while the series are in Wh, so each sum is
 * divided by 1000 before it is priced. Two further tests cover energy that cannot be read and
 * amounts that must not break over lines as the window narrows.
 */
import { test, expect } from './fixtures/sim';
import { openHistory, periodOf } from './fixtures/history';
import { chooseLanguage, openSeriesReader } from './fixtures/status';
import { LOOKS, expectReadable, wear } from './fixtures/looks';
import { brokenOverLines } from './fixtures/lines';

/**
 * Later than June 2026, so that month is complete and its sums do not grow between the page's
 * reading and the test's.
 */
const MOMENT = '2026-11-20T15:00:00+01:00';

test.describe('what the plant saves', () => {
  test('asks for the grid price first, then reckons June from the simulator’s series, in each language and theme', async ({ page, freshSim, moment }) => {
    await moment(MOMENT);
    await openHistory(page, '/history/statistics', { mode: 'month', unit: 'energy', date: [2026, 6, 10] });
    const panel = page.getByTestId('savings');
    await expect(panel.getByTestId('savings-ask')).toHaveText('Enter the price of a kWh from the grid to see what the plant saves.');
    await expect(panel.getByTestId('savings-table')).toHaveCount(0);

    await panel.getByTestId('savings-grid-price').fill('0.32');
    await panel.getByTestId('savings-cost').fill('15000');
    await panel.getByTestId('savings-start').fill('2024-01-01');
    await panel.getByRole('button', { name: 'Save' }).click();

    // The same month and date as the page was opened with, so both sides add up the same days.
    const june = await periodOf(page, 'month', [2026, 6, 10]);
    const reader = await openSeriesReader(freshSim.origin);
    let own: number;
    let fed: number;
    try {
      own = await reader.sum('WorkSelfSupplied', { ...june, resolution: 'P1D' });
      fed = await reader.sum('WorkOut', { ...june, resolution: 'P1D' });
    } finally {
      reader.close();
    }
    // Not entered above: the panel is expected to apply this feed-in price by itself.
    const feedIn = 0.082;
    for (const look of LOOKS) {
      await wear(page, look);
      const { locale } = look;
      const euro = (v: number) => new Intl.NumberFormat(locale, { style: 'currency', currency: 'EUR' }).format(v);
      // 500,000 Wh used at home would be 500 kWh × 0.32 = €160.00.
      await expect(panel.getByTestId('savings-saved')).toHaveText(euro((own / 1000) * 0.32));
      await expect(panel.getByTestId('savings-earned')).toHaveText(euro((fed / 1000) * feedIn));
      // Reckoned from the unrounded parts. Two amounts of 1.004 each show as 1.00, yet their sum
      // of 2.008 shows as 2.01, so adding the shown amounts could miss by a cent.
      await expect(panel.getByTestId('savings-sum')).toHaveText(euro((own / 1000) * 0.32 + (fed / 1000) * feedIn));
      await expect(panel.getByTestId('savings-since')).toBeVisible();
      await expect(panel.getByRole('button', { name: look.lang === 'EN' ? 'Save' : 'Speichern' })).toBeVisible();
      await expectReadable(page, look, '[data-testid="savings"]');
    }
    // The page still wears the last look of the loop, so this German word holds only while that
    // look is a German one.
    await expect(panel.getByTestId('savings-payback')).toContainText(/bezahlt/);
  });

  test('says so, without a figure, when the energy cannot be read', async ({ page, freshSim }) => {
    await openHistory(page, '/history/statistics', { mode: 'month', unit: 'energy', date: [2025, 6, 10] });
    // Set after the screen has opened, so the failure meets a page that already runs.
    await freshSim.fault({ address: 'timeseriesservice.alpha', status: 500 });
    await freshSim.fault({ address: 'com.quorvix.timeseries.service', status: 500 });
    const panel = page.getByTestId('savings');
    // Cost and start date stay empty; the price alone has to be enough for the panel to answer.
    await panel.getByTestId('savings-grid-price').fill('0.32');
    await panel.getByRole('button', { name: 'Save' }).click();
    await expect(panel.getByTestId('savings-unread')).toHaveText('Not available: the energy of this period could not be read.');
    await expect(panel.getByTestId('savings-table')).toHaveCount(0);
  });

  test('keeps each amount whole beside its label, from a narrow phone up, in both languages', async ({ page, moment, isMobile }) => {
    test.skip(isMobile, 'the window is resized on the desktop only');
    await moment(MOMENT);
    // A year's amounts are the longest ("€1,479.54", "1.479,54 €").
    await openHistory(page, '/history/statistics', { mode: 'year', unit: 'energy', date: [2026, 6, 10] });
    const panel = page.getByTestId('savings');
    await panel.getByTestId('savings-grid-price').fill('0.32');
    await panel.getByTestId('savings-cost').fill('15000');
    await panel.getByTestId('savings-start').fill('2024-01-01');
    await panel.getByRole('button', { name: 'Save' }).click();
    // Waits for a real amount, since measuring an empty table would find nothing broken.
    await expect(panel.getByTestId('savings-sum')).toHaveText(/\d/);
    // Collects the findings and does not stop at the first, so that one run names each language
    // and width that fails.
    const broken: string[] = [];
    for (const language of ['EN', 'DE'] as const) {
      await chooseLanguage(page, language);
      for (const width of [320, 360, 390, 576, 768, 1280]) {
        await page.setViewportSize({ width, height: 800 });
        const split = await brokenOverLines(page, '[data-testid="savings"] td, [data-testid="savings-since"] strong');
        // The energy in a row's label keeps its unit ("(6.634,8 kWh)").
        const labels = await page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>('[data-testid="savings"] th')).flatMap((th) => {
            const text = th.firstChild;
            // A label that does not begin with plain text has nothing to measure here.
            if (!(text instanceof Text)) return [];
            // The pattern takes points and commas alike, so it finds the figure in both languages.
            return Array.from(text.data.matchAll(/[\d.,]+\s+kWh/g)).filter((match) => {
              const range = document.createRange();
              range.setStart(text, match.index);
              range.setEnd(text, match.index + match[0].length);
              // A range gives separate rectangles for the lines it runs over. Tops of 100.2 and
              // 100.4 both round to 100 and count as one line; 100 and 124 are two, so the energy
              // is split from its unit.
              return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size > 1;
            }).map((match) => match[0]);
          }),
        );
        split.push(...labels);
        // Above zero, the page scrolls sideways: content 340 wide in a window of 320 is reported
        // as 20px too wide.
        const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        for (const amount of split) broken.push(`${language} at ${width}px: ${amount}`);
        if (wide > 0) broken.push(`${language} at ${width}px: ${wide}px too wide`);
      }
    }
    // Comparing with an empty list prints the collected entries when it fails, where a count would
    // give just a number.
    expect(broken).toEqual([]);
  });
});

import { test, expect } from './fixtures/sim';
import { chooseLanguage, openSeriesReader, signInAt } from './fixtures/status';
import { LOOKS, expectReadable, wear } from './fixtures/looks';

// A summer evening; the outlooks of the 24 days before were kept, each what the whole plant made that day.
const MOMENT = '2026-07-25T20:00:00+02:00';
const DAY = 86_400_000;
const HOUSEHOLD = 'wattova.household.Production.demo.';
const KEPT = `${HOUSEHOLD}wattova-solarOutlook`;
const FINDING = `${HOUSEHOLD}wattova-plantCheck`;

/**
 * Keeps the outlooks of the 24 days before, once the start's own check of today has kept its finding (too few
 * days), and forgets that finding: the next start checks the plant again over the days kept.
 */
async function keepOutlooks(page: import('@playwright/test').Page, origin: string, now: number): Promise<number[]> {
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), FINDING), { timeout: 20_000 }).not.toBeNull();
  const days = await page.evaluate((t) => Array.from({ length: 24 }, (_, i) => { const d = new Date(t); return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 24 + i).getTime(); }), now);
  const reader = await openSeriesReader(origin);
  try {
    const produced = await reader.series('WorkProduced', { from: days[0]!, to: days[23]! + DAY - 1000, resolution: 'P1D' });
    const kept = Object.fromEntries(produced.map(([t, wh]) => [String(t), wh]));
    await page.evaluate(([key, value, finding]) => {
      localStorage.setItem(key, value);
      localStorage.removeItem(finding);
    }, [KEPT, JSON.stringify(kept), FINDING] as const);
  } finally {
    reader.close();
  }
  return days;
}

test.describe('the plant check', () => {
  test('stays quiet for a plant that makes what the outlook expected', async ({ page, freshSim, moment }) => {
    await moment(MOMENT);
    await signInAt(page, '/dashboard');
    await keepOutlooks(page, freshSim.origin, await freshSim.now());
    // The next start (the page is at the dashboard already).
    await page.reload();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), FINDING), { timeout: 20_000 }).toMatch(/"result":null/);
    await expect(page.getByTestId('status-alert-banner')).toHaveCount(0);
    await page.goto('main.html?deployment=Production#/status/technical');
    await chooseLanguage(page, 'EN');
    await expect(page.getByTestId('plant-check-fine')).toHaveText('No shortfall on the sunny days of the last weeks.');
    await expect(page.getByTestId('status-alert-banner')).toHaveCount(0);
  });

  test('reports soiled modules within the run of sunny days on the dashboard at the start, names the days, once a day', async ({ page, freshSim, moment }) => {
    await moment(MOMENT);
    await signInAt(page, '/dashboard');
    const now = await freshSim.now();
    const days = await keepOutlooks(page, freshSim.origin, now);
    // A third of the production lost from twelve days ago.
    await freshSim.control('POST', 'plant/loss', { share: 0.35, from: days[12] });
    // The owner is told at the next start, on the dashboard, without a visit to the technical status.
    await page.reload();
    await chooseLanguage(page, 'EN');
    const banner = page.getByTestId('status-alert-banner');
    await expect(banner).toContainText(/Production has been \d+ % below expectation on \d sunny days: /, { timeout: 20_000 });
    // Today's finding is kept: the technical status shows it and asks the cloud for no production series again.
    const asked: string[] = [];
    page.on('websocket', (ws) => ws.on('framesent', (f) => typeof f.payload === 'string' && f.payload.includes('WorkProduced') && f.payload.includes('P1D') && asked.push(f.payload)));
    await page.goto('main.html?deployment=Production#/status/technical');
    await page.reload();
    const short = page.getByTestId('plant-check-short');
    await expect(short).toBeVisible();
    const line = await short.locator('.plant-line').innerText();
    const m = /^Production has been (\d+) % below expectation on (\d) sunny days$/.exec(line);
    expect(m, line).not.toBeNull();
    expect(Number(m![1])).toBeGreaterThanOrEqual(30);
    expect(Number(m![1])).toBeLessThanOrEqual(36);
    expect(Number(m![2])).toBeGreaterThanOrEqual(5);
    // Every day named lies in the days since the loss.
    const named = (await short.locator('.plant-days').innerText()).split('; ');
    const lossDays = await page.evaluate((ds) => ds.map((d) => new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium' }).format(d)), days.slice(12));
    for (const d of named) expect(lossDays).toContain(d);
    await expect(page.getByTestId('status-alert-banner')).toContainText(line);
    expect(asked).toEqual([]);
    // The finding and its alert in each language and theme, the alert in the words of the language shown.
    const LINE = {
      EN: /^Production has been \d+ % below expectation on \d sunny days$/,
      DE: /^Die Erzeugung lag an \d sonnigen Tagen \d+ % unter der Erwartung$/,
    } as const;
    for (const look of LOOKS) {
      await wear(page, look);
      await expect(short.locator('.plant-line')).toHaveText(LINE[look.lang]);
      await expect(page.getByTestId('status-alert-banner')).toContainText(await short.locator('.plant-line').innerText());
      await expectReadable(page, look, '[data-testid="plant-check"]');
      await expectReadable(page, look, '[data-testid="status-alert-banner"]');
    }
  });
});

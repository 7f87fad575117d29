/**
 * Prints the history overview's chart position and its thinnest bar, against a running simulator:
 * `npx tsx e2e/tools/historyFigures.ts [origin]`. Day view at phone sizes; the month with every series at 360/390/1280.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../fixtures/chromium';

const origin = process.argv[2] ?? 'http://127.0.0.1:8100';
/**
 * The clock is read once, before the browser starts, and installed in every context, so all four
 * sizes start from the same household moment.
 */
const { now } = (await (await fetch(`${origin}/_sim/clock`)).json()) as { now: number };
const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const [width, height] of [[390, 844], [360, 740], [844, 390], [1280, 800]] as const) {
  // Either side below 576 px makes a phone: 844×390 is one lying on its side, mobile by its height
  // although its width passes.
  const mobile = width < 576 || height < 576;
  const context = await browser.newContext({ viewport: { width, height }, isMobile: mobile, hasTouch: mobile, timezoneId: 'Europe/Berlin', locale: 'en-GB' });
  // Installed before the page exists, so that its scripts never see the machine's own time.
  await context.clock.install({ time: now });
  const page = await context.newPage();
  await page.goto(`${origin}/login.html`);
  await page.getByPlaceholder(/Username/).fill('demo');
  await page.getByPlaceholder(/Password/).fill('demo');
  await page.getByRole('button', { name: /Login/ }).click();
  await page.waitForURL(/main\.html/);
  await page.goto(`${origin}/main.html?deployment=Production#/history/overview`);
  const surface = page.locator('.chart-adapter__surface');
  await surface.waitFor();
  await page.waitForTimeout(2000);
  const box = (await surface.boundingBox())!;
  // Kept as text now, because the switch to the month below redraws the chart and these figures
  // belong to the day view.
  const line = `${width}×${height}: chart top ${Math.round(box.y)}, height ${Math.round(box.height)}`;
  const menu = page.getByRole('combobox', { name: 'Period' });
  if (await menu.isVisible()) await menu.selectOption('month');
  else await page.getByRole('button', { name: 'M', exact: true }).click();
  await page.waitForTimeout(1500);
  const hidden = page.locator('.chart-legend__entry[aria-pressed="false"]');
  // A clicked entry turns pressed and drops out of the locator, so `first()` is then the next
  // hidden one; the count taken at the start bounds the loop.
  for (let n = await hidden.count(); n > 0; n--) await hidden.first().click();
  await page.waitForTimeout(1500);
  const shapes = JSON.parse((await surface.getAttribute('data-shapes')) ?? '[]') as { w: number; h: number }[];
  // Shapes at most 0.5 px high are left out, so a bar with next to no height cannot set the
  // minimum.
  const widths = shapes.filter((s) => s.h > 0.5).map((s) => s.w);
  console.log(`${line}; month of 7 series: ${await surface.getAttribute('data-arrangement')}, thinnest bar ${Math.min(...widths).toFixed(2)} px`);
  await context.close();
}
await browser.close();

/**
 * Screenshots of every route at phone, tablet and desktop widths, in both languages and both themes,
 * against a running simulator: `npx tsx e2e/tools/screenshots.ts [origin] [outDir] [routes…]`.
 * - `WIDTHS=360,390` picks the widths (default 360, 390, 576, 768 and 1280 px);
 * - `SCHEMES=dark` the phone's appearance (default light and dark), `LANGS=de` the languages;
 * - `MOMENT=2027-06-21T12:00:00+02:00` moves the household and the page to that moment first, so that
 *   a sunny noon or a winter night can be looked at whatever the hour;
 * - `TEXT=1` writes each screen's visible text beside its picture (`….txt`), to search the words a
 *   language shows.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../fixtures/chromium';
import { ROUTES } from '../fixtures/routes';

const origin = process.argv[2] ?? 'http://127.0.0.1:8100';
const out = process.argv[3] ?? '/tmp/wattova-shots';
const only = process.argv.slice(4);
const routes: readonly string[] = only.length ? only : ROUTES;

const HEIGHTS: Record<number, number> = { 320: 640, 360: 740, 390: 844, 576: 900, 768: 1024, 1280: 800 };
const list = (value: string | undefined, fallback: string): string[] => (value ?? fallback).split(',').map((s) => s.trim()).filter(Boolean);
const widths = list(process.env.WIDTHS, '360,390,576,768,1280').map(Number);
const schemes = list(process.env.SCHEMES, 'light,dark') as Array<'light' | 'dark'>;
const langs = list(process.env.LANGS, 'en,de');
const moment = process.env.MOMENT;
const withText = process.env.TEXT === '1';

async function atMoment(): Promise<number | undefined> {
  if (!moment) return undefined;
  const res = await fetch(`${origin}/_sim/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now: moment }),
  });
  if (!res.ok) throw new Error(`clock: ${res.status} ${await res.text()}`);
  return ((await (await fetch(`${origin}/_sim/clock`)).json()) as { now: number }).now;
}

async function signIn(page: Page, shot: string): Promise<void> {
  await page.goto(`${origin}/login.html`);
  await page.getByPlaceholder(/Username|Nutzer/).waitFor();
  await page.screenshot({ path: `${shot}.png` });
  await page.getByPlaceholder(/Username|Nutzer/).fill('demo');
  await page.getByPlaceholder(/Password|Passwort/).fill('demo');
  await page.getByRole('button', { name: /Login|Anmeld/ }).click();
  await page.waitForURL(/main\.html/);
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
for (const width of widths) {
  const mobile = width < 576;
  for (const lang of langs) {
    for (const scheme of schemes) {
      const context = await browser.newContext({
        viewport: { width, height: HEIGHTS[width] ?? 900 },
        isMobile: mobile,
        hasTouch: mobile,
        deviceScaleFactor: 1,
        timezoneId: 'Europe/Berlin',
        locale: lang === 'de' ? 'de-DE' : 'en-GB',
        colorScheme: scheme,
        serviceWorkers: 'block',
      });
      const now = await atMoment();
      if (now !== undefined) await context.clock.install({ time: now });
      const page = await context.newPage();
      const name = (what: string): string => join(out, `${width}-${lang}-${scheme}-${what}`);
      await signIn(page, name('login'));
      for (const route of routes) {
        await page.goto(`${origin}/main.html?deployment=Production#${route}`);
        await page.waitForTimeout(2500);
        const shot = name(route.slice(1).replace(/\//g, '-'));
        await page.screenshot({ path: `${shot}.png`, fullPage: true });
        if (withText) writeFileSync(`${shot}.txt`, await page.locator('body').innerText());
      }
      await context.close();
    }
  }
}
await browser.close();
console.log(`screenshots in ${out}`);

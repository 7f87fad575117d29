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
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROUTES } from '../fixtures/routes';
import { langs, launch, schemes, shotContext, signIn, widths } from './shots';

const origin = process.argv[2] ?? 'http://127.0.0.1:8100';
const out = process.argv[3] ?? '/tmp/wattova-shots';
const only = process.argv.slice(4);
const routes: readonly string[] = only.length ? only : ROUTES;

const HEIGHTS: Record<number, number> = { 320: 640, 360: 740, 390: 844, 576: 900, 768: 1024, 1280: 800 };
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

mkdirSync(out, { recursive: true });
const browser = await launch();
for (const width of widths) {
  for (const lang of langs) {
    for (const scheme of schemes) {
      const context = await shotContext(browser, { width, height: HEIGHTS[width] ?? 900, lang, scheme, now: await atMoment() });
      const page = await context.newPage();
      const name = (what: string): string => join(out, `${width}-${lang}-${scheme}-${what}`);
      await signIn(page, origin, (login) => login.screenshot({ path: `${name('login')}.png` }));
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

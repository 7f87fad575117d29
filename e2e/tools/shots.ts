/**
 * What the screenshot tools share: the widths, themes and languages asked for (WIDTHS, SCHEMES, LANGS),
 * the browser, a context like the phone's or the desktop's at a width, and a signed-in page.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { chromiumPath } from '../fixtures/chromium';

export type Scheme = 'light' | 'dark';

const list = (value: string | undefined, fallback: string): string[] => (value ?? fallback).split(',').map((s) => s.trim()).filter(Boolean);

export const widths = list(process.env.WIDTHS, '360,390,576,768,1280').map(Number);
export const schemes = list(process.env.SCHEMES, 'light,dark') as Scheme[];
export const langs = list(process.env.LANGS, 'en,de');

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

/** A context as a phone (below 576 px, with touch) or a desktop has it, on the page's clock at `now` when given. */
export async function shotContext(browser: Browser, view: { width: number; height: number; lang: string; scheme: Scheme; now?: number }): Promise<BrowserContext> {
  const mobile = view.width < 576;
  const context = await browser.newContext({
    viewport: { width: view.width, height: view.height },
    isMobile: mobile,
    hasTouch: mobile,
    deviceScaleFactor: 1,
    timezoneId: 'Europe/Berlin',
    locale: view.lang === 'de' ? 'de-DE' : 'en-GB',
    colorScheme: view.scheme,
    serviceWorkers: 'block',
  });
  if (view.now !== undefined) await context.clock.install({ time: view.now });
  return context;
}

/** Signs in as the demo user; `beforeLogin` runs on the login page first (a screenshot of it). */
export async function signIn(page: Page, origin: string, beforeLogin?: (page: Page) => Promise<unknown>): Promise<void> {
  await page.goto(`${origin}/login.html`);
  await page.getByPlaceholder(/Username|Nutzer/).waitFor();
  if (beforeLogin) await beforeLogin(page);
  await page.getByPlaceholder(/Username|Nutzer/).fill('demo');
  await page.getByPlaceholder(/Password|Passwort/).fill('demo');
  await page.getByRole('button', { name: /Login|Anmeld/ }).click();
  await page.waitForURL(/main\.html/);
}

/** A signed-in page on the history overview, after its first drawing has had time. */
export async function historyPage(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await signIn(page, origin);
  await page.goto(`${origin}/main.html?deployment=Production#/history/overview`);
  await page.waitForTimeout(2500);
  return page;
}

/**
 * Runs `shoot` on the history overview at every width, theme and language asked for, on the
 * household's clock; `name(state)` is the picture's path in `out`.
 */
export async function eachHistoryPage(origin: string, out: string, shoot: (page: Page, name: (state: string) => string, lang: string) => Promise<void>): Promise<void> {
  const { now } = (await (await fetch(`${origin}/_sim/clock`)).json()) as { now: number };
  const browser = await launch();
  for (const width of widths) {
    for (const scheme of schemes) {
      for (const lang of langs) {
        const context = await shotContext(browser, { width, height: width < 576 ? 844 : 900, lang, scheme, now });
        const page = await historyPage(context, origin);
        await shoot(page, (state) => join(out, `${width}-${lang}-${scheme}-${state}.png`), lang);
        await context.close();
      }
    }
  }
  await browser.close();
}

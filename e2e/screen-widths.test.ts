import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures/sim';
import { dashboardShown, openRoute, pinLocationPowers, pinStateOfCharge } from './fixtures/app';
import { chooseLanguage } from './fixtures/status';
import { brokenOverLines } from './fixtures/lines';
import { ROUTES, routeShown } from './fixtures/routes';

const WIDTHS = [320, 360, 390, 414, 480, 540, 575, 576, 600, 640, 700, 740, 767, 768, 820, 900, 991, 992, 1100, 1280];

/** Resizes the window and waits until the layout (and the drawings that follow their width) has settled. */
async function resize(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForTimeout(60);
}

/** Pixels by which the page is wider than its window (0 when it fits). */
const overflow = (page: Page, width: number) => page.evaluate((w) => Math.max(0, document.documentElement.scrollWidth - w), width);

/** How far the tops of the two gauge drawings differ, or null where they are not shown side by side. */
const gaugeOffset = (page: Page) =>
  page.evaluate(() => {
    const tops = Array.from(document.querySelectorAll('.gauges svg')).map((svg) => svg.getBoundingClientRect()).filter((r) => r.width > 0);
    return tops.length === 2 ? Math.abs(tops[0].top - tops[1].top) : null;
  });

/** How much room the battery's figure leaves to its frame on each side (negative: cut off), in px. */
const batteryMargins = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<SVGSVGElement>('.battery svg')).map((svg) => {
      const text = svg.querySelector<SVGTextElement>('text.soc');
      if (!text) return null;
      const box = text.getBBox();
      const width = svg.viewBox.baseVal.width;
      // The body's inner edges lie 8 units in from each side of the 143-unit picture.
      const inner = (8 / 143) * width;
      return { left: box.x - inner, right: width - inner - (box.x + box.width) };
    }),
  );

/** Elements hidden for the eye (kept for screen readers) whose box still takes room on the page. */
const roomyHiddenBoxes = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.visually-hidden'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 1 || box.height > 1)
      .map(({ el, box }) => `${el.tagName.toLowerCase()} ${Math.round(box.width)}×${Math.round(box.height)}px`),
  );

/** Whether the app bar's title is cut short ("System Stat…"). */
const titleCut = (page: Page) =>
  page.evaluate(() => {
    const title = document.querySelector<HTMLElement>('.appbar-title');
    return title ? title.scrollWidth > title.clientWidth + 0.5 : false;
  });

/** The dashboard's figures now whose line under the figure is cut short ("charging · …"). */
const cutNowDetails = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="now-figures"] .detail'))
      .filter((el) => el.scrollWidth > el.clientWidth + 0.5)
      .map((el) => el.textContent?.trim() ?? ''),
  );

/** Words of the row labels that a line break splits (a label's word drawn on more than one line). */
const splitLabelWords = (page: Page) =>
  page.evaluate(() => {
    const split: string[] = [];
    for (const th of Array.from(document.querySelectorAll<HTMLElement>('main .status-table th[scope="row"]'))) {
      const text = th.firstChild;
      if (!(text instanceof Text)) continue;
      const content = text.data;
      for (const match of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        if (lines.size > 1) split.push(match[0]);
      }
    }
    return split;
  });

/** Whether the support screen's phone number is broken over lines. */
const phoneBroken = (page: Page) =>
  page.evaluate(() => {
    const cell = Array.from(document.querySelectorAll<HTMLElement>('main .status-table td')).find((td) => td.textContent?.trim().startsWith('+'));
    if (!cell) return false;
    const range = document.createRange();
    range.selectNodeContents(cell);
    return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size > 1;
  });

/** The heights of the support screen's contact rows whose label and value each stand on one line, when they differ by more than a pixel. */
const unevenRows = (page: Page) =>
  page.evaluate(() => {
    // The lines of a cell's text (a link's padding is no line).
    const lines = (el: Element) => {
      const tops = new Set<number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of Array.from(range.getClientRects())) tops.add(Math.round(r.top));
      }
      return tops.size;
    };
    const heights = Array.from(document.querySelectorAll<HTMLTableRowElement>('main .status-table tr'))
      .filter((tr) => Array.from(tr.cells).every((cell) => lines(cell) === 1))
      .map((tr) => Math.round(tr.getBoundingClientRect().height));
    // A pixel's difference is a row's hairline, not an uneven row.
    return Math.max(...heights) - Math.min(...heights) > 1 ? heights : null;
  });

/**
 * Whether, side by side, a column of the support screen ends more than half the other's height above it:
 * a column left nearly empty beside the contact rows.
 */
const halfEmptyColumn = (page: Page) =>
  page.evaluate(() => {
    // The screen's blocks, as columns by where they begin.
    const columns = new Map<number, { top: number; bottom: number }>();
    for (const el of Array.from(document.querySelectorAll('main .about > *'))) {
      const r = el.getBoundingClientRect();
      const column = columns.get(Math.round(r.left));
      columns.set(Math.round(r.left), column ? { top: Math.min(column.top, r.top), bottom: Math.max(column.bottom, r.bottom) } : { top: r.top, bottom: r.bottom });
    }
    if (columns.size !== 2) return false;
    const [short, long] = [...columns.values()].sort((a, b) => a.bottom - b.bottom);
    return long!.bottom - short!.bottom > (long!.bottom - long!.top) / 2;
  });

/** How far the drawings of two paired panels (the storage's charge and temperature) stand apart, or null. */
const pairOffset = (page: Page) =>
  page.evaluate(() => {
    const tops = Array.from(document.querySelectorAll('main .status-pair > .panel > :nth-child(2)')).map((el) => el.getBoundingClientRect().top);
    return tops.length === 2 ? Math.abs(tops[0]! - tops[1]!) : null;
  });

/** Whether the device list's plugs stand their figures (power, energy, share) in different places from row to row. */
const plugFiguresUneven = (page: Page) =>
  page.evaluate(() => {
    const places = Array.from(document.querySelectorAll('main .device-list .plug-row .figures')).map((figures) =>
      Array.from(figures.querySelectorAll(':scope > .figure'))
        .map((f) => {
          const r = f.getBoundingClientRect();
          return `${Math.round(r.left)}:${Math.round(r.top - figures.getBoundingClientRect().top)}`;
        })
        .join(' '),
    );
    return new Set(places).size > 1;
  });

/** Law sections of the imprint split by a line break ("§" at a line's end, "5 TMG" on the next). */
const splitSections = (page: Page) =>
  page.evaluate(() => {
    const split: string[] = [];
    const walker = document.createTreeWalker(document.querySelector('main') ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      for (const match of text.data.matchAll(/§\s\d+(\s[a-z]\b)?/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        if (new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size > 1) split.push(match[0]);
      }
    }
    return split;
  });

/** Whether the specific solar gain's three figures stand differently (one unit beside its number, another under it). */
const gainUnitsMixed = (page: Page) =>
  page.evaluate(() => {
    const below = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="specific-gain"] dd')).map((dd) => {
      const figure = dd.querySelector('.status-figure')?.getBoundingClientRect();
      const unit = dd.querySelector('.status-unit')?.getBoundingClientRect();
      return figure && unit ? unit.top >= figure.bottom - 1 : null;
    });
    return new Set(below.filter((b) => b !== null)).size > 1;
  });

/** Figures of the earnings and the savings whose number and unit stand on more than one line ("235.3 / 5 €"). */
const brokenMoneyFigures = (page: Page) => brokenOverLines(page, 'main [data-testid="earnings"] dd, main [data-testid="savings"] dd');

test.describe('every screen at every width', () => {
  test.skip(({ isMobile }) => isMobile, 'the window is resized on the desktop only');

  for (const language of ['EN', 'DE'] as const) {
    test(`no route is wider than its window and paired panels line up, in ${language}`, async ({ page, freshSim, moment }) => {
      test.slow();
      // Midsummer noon: a month's and a year's specific gain wide enough ("96.7", "568.1") to try the row's room.
      await moment('2027-06-21T12:00:00+02:00');
      await pinStateOfCharge(freshSim, 100);
      // The battery discharging: the longest line under a figure now ("discharging · 100 %").
      await pinLocationPowers(freshSim, { PowerConsumedFromProducers: 0, PowerBufferedFromProducers: 0, PowerOut: 0, PowerReleased: 800, PowerIn: 200 });
      await signIn(page);
      await dashboardShown(page);
      await chooseLanguage(page, language);
      const wide: string[] = [];
      const misaligned: string[] = [];
      const cutFigures: string[] = [];
      const roomyHidden: string[] = [];
      const splitWords: string[] = [];
      for (const route of ROUTES) {
        await openRoute(page, route);
        await routeShown(page, route);
        const hasBattery = route === '/dashboard' || route === '/status/storage';
        // The battery's figure counts up to 100 % first.
        if (hasBattery) await page.waitForTimeout(1200);
        for (const width of WIDTHS) {
          await resize(page, width);
          const extra = await overflow(page, width);
          if (extra > 0) wide.push(`${route} at ${width}px: ${extra}px too wide`);
          if (await titleCut(page)) cutFigures.push(`${route} app bar title at ${width}px`);
          if (route === '/status/production' && (await gainUnitsMixed(page))) misaligned.push(`specific gain's units at ${width}px`);
          // A hidden table the size of its rows lengthens the page by empty room below the last panel.
          for (const box of await roomyHiddenBoxes(page)) roomyHidden.push(`${route} at ${width}px: ${box}`);
          // Our own labels keep their words whole (the support screen's "Nutzungsbedingungen").
          if (route === '/about' && width >= 360) {
            for (const word of await splitLabelWords(page)) splitWords.push(`${route} at ${width}px: ${word}`);
            if (await phoneBroken(page)) splitWords.push(`${route} at ${width}px: the phone number`);
            const rows = await unevenRows(page);
            if (rows) misaligned.push(`${route} contact rows at ${width}px: ${rows.join(', ')}px high`);
            if (await halfEmptyColumn(page)) misaligned.push(`${route} at ${width}px: a column half empty`);
          }
          for (const figure of await brokenMoneyFigures(page)) splitWords.push(`${route} at ${width}px: ${figure}`);
          if (route === '/imprint') for (const section of await splitSections(page)) splitWords.push(`${route} at ${width}px: ${section}`);
          if (route === '/status/consumption' && (await plugFiguresUneven(page))) misaligned.push(`the plugs' figures at ${width}px`);
          if (route === '/status/storage') {
            const offset = await pairOffset(page);
            if (offset !== null && offset > 1) misaligned.push(`storage's paired drawings at ${width}px: ${offset}px apart`);
          }
          if (route === '/dashboard') {
            const offset = await gaugeOffset(page);
            if (offset !== null && offset > 1) misaligned.push(`gauges at ${width}px: ${offset}px apart`);
            for (const detail of await cutNowDetails(page)) cutFigures.push(`${route} now figure at ${width}px: ${detail}`);
          }
          if (hasBattery) {
            for (const m of await batteryMargins(page)) {
              if (m && (m.left < 2 || m.right < 2)) cutFigures.push(`${route} battery at ${width}px: ${m.left.toFixed(1)} / ${m.right.toFixed(1)}px`);
            }
          }
        }
        await resize(page, 1280);
      }
      expect({ wide, misaligned, cutFigures, roomyHidden, splitWords }).toEqual({ wide: [], misaligned: [], cutFigures: [], roomyHidden: [], splitWords: [] });
    });
  }
});

test.describe('the app bar with its connection notice', () => {
  test.skip(({ isMobile }) => isMobile, 'the window is resized on the desktop only');

  for (const language of ['EN', 'DE'] as const) {
    test(`keeps each screen's title whole at phone widths while offline, in ${language}`, async ({ page, context, freshSim }) => {
      void freshSim;
      await signIn(page);
      await dashboardShown(page);
      await chooseLanguage(page, language);
      const cut: string[] = [];
      for (const route of ['/dashboard', '/history/overview', '/status/technical', '/about']) {
        await openRoute(page, route);
        await routeShown(page, route);
        await context.setOffline(true);
        await expect(page.locator('.appbar-connection')).toBeVisible({ timeout: 20_000 });
        for (const width of WIDTHS.filter((w) => w < 576)) {
          await resize(page, width);
          if (await titleCut(page)) cut.push(`${route} at ${width}px`);
        }
        await context.setOffline(false);
        await resize(page, 1280);
      }
      expect(cut).toEqual([]);
    });
  }
});

test.describe('the login page at every width', () => {
  test.skip(({ isMobile }) => isMobile, 'the window is resized on the desktop only');

  for (const language of ['en', 'de'] as const) {
    test(`keeps each of its links whole on a line, in ${language}`, async ({ page }) => {
      await page.addInitScript((lang) => localStorage.setItem('language', lang), language);
      await page.goto('login.html');
      await expect(page.getByRole('button', { name: language === 'de' ? 'Anmeldung' : 'Login' })).toBeVisible();
      const broken: string[] = [];
      for (const width of WIDTHS.filter((w) => w <= 768)) {
        await resize(page, width);
        const links = await page.evaluate(() =>
          Array.from(document.querySelectorAll('.login__links a')).map((a) => {
            const range = document.createRange();
            range.selectNodeContents(a);
            return { text: a.textContent ?? '', lines: new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size };
          }),
        );
        for (const link of links) if (link.lines > 1) broken.push(`"${link.text}" at ${width}px`);
      }
      expect(broken).toEqual([]);
    });
  }
});

/*
 * Drives the app's navigation on a desktop and on a phone: tab strips, shortcut column, side bar,
 * logo and unknown paths. Tests usually sign in, open a route directly or through a control, and
 * then compare the route, the `aria-current` mark and the app bar's title. The tab tables and the
 * small locator helpers are shared between the groups, and `isMobile` decides which groups run and
 * how a gesture is made. Routes and positions settle some time after an action, so many checks
 * poll or wait before they judge.
 */
import { test, expect, signIn } from './fixtures/sim';
import { Touch, action, dashboardShown, edges, openRoute, routeOf } from './fixtures/app';
import type { Locator, Page } from '@playwright/test';

/**
 * Pairs of visible title and route. Title and path do not always match: "Independence" opens
 * `/history/statistics`.
 */
const HISTORY_TABS = [
  ['Overview', '/history/overview'],
  ['Consumption', '/history/consumption'],
  ['Production', '/history/production'],
  ['Storage', '/history/storage'],
  ['Grid', '/history/grid'],
  ['Independence', '/history/statistics'],
] as const;

const STATUS_TABS = [
  ['Technical Status', '/status/technical'],
  ['Consumption', '/status/consumption'],
  ['Production', '/status/production'],
  ['Storage', '/status/storage'],
] as const;

/** The app bar's title of each area, set by the screen or its tab strip. */
const AREA_TITLE: Record<string, string> = { dashboard: 'Dashboard', history: 'History', status: 'System Status', about: 'Support' };

const appBarTitle = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });
const historyStrip = (page: Page) => page.getByRole('navigation', { name: 'History' });
const statusStrip = (page: Page) => page.getByRole('navigation', { name: 'System Status' });
const shortcuts = (page: Page) => page.getByRole('navigation', { name: 'Kelvara' });
/**
 * The name is matched exactly, since a plain string would also match any link that merely contains
 * it. The search stays inside the menu dialog, so a shortcut or tab of the same name is not picked
 * up.
 */
const menuItem = (page: Page, name: string) => page.getByRole('dialog', { name: 'Menu' }).getByRole('link', { name, exact: true });

/** On a phone the strip may cut a tab off: drag the strip as a user would until the tab is whole. */
async function bringIntoView(page: Page, strip: Locator, tab: Locator): Promise<void> {
  // The touch session is detached in `finally`, so it is released both when the tab comes into
  // view and when the drags run out.
  const touch = await Touch.of(page);
  try {
    // Both edges are measured anew on each round, because the drag before has moved the tab. The
    // cap of six ends the loop for a tab that never comes into view.
    for (let i = 0; i < 6; i++) {
      const container = await edges(strip);
      const box = await edges(tab);
      const y = ((await strip.boundingBox())?.y ?? 0) + 20;
      const middle = (container.left + container.right) / 2;
      // The content follows the finger, so a tab cut off on the right needs a drag to the left. In
      // a strip from 0 to 320 the middle is 160, and the finger goes from 240 to 80. Half a pixel
      // of overhang counts as whole, which absorbs fractional layout positions.
      if (box.right > container.right + 0.5) await touch.drag({ x: middle + 80, y }, { x: middle - 80, y }, 10);
      else if (box.left < container.left - 0.5) await touch.drag({ x: middle - 80, y }, { x: middle + 80, y }, 10);
      else return;
    }
    throw new Error('the tab could not be dragged into view');
  } finally {
    await touch.detach();
  }
}

async function expectRoute(page: Page, path: string): Promise<void> {
  // The route changes some time after the click, so it is polled rather than read once.
  await expect.poll(() => routeOf(page)).toBe(path);
}

test.describe('tab strips', () => {
  test('every history and status page is reached through its tab, which is then marked', async ({ page, freshSim, isMobile }) => {
    // Playwright sets up a fixture for the tests that name it in their parameters. The `void` only
    // marks the otherwise unused name as used.
    void freshSim;
    await signIn(page);
    await openRoute(page, '/history/overview');
    // The walk runs backwards because it starts on the overview. The first tab chosen is then
    // Independence and each click really changes the page; in the listed order the first click
    // would lead to the page already open.
    for (const [title, path] of [...HISTORY_TABS].reverse()) {
      const tab = historyStrip(page).getByRole('link', { name: title });
      if (isMobile) {
        // The strip may still glide to its place after the last change of page: drag again until the tap lands.
        await expect(async () => {
          await bringIntoView(page, historyStrip(page), tab);
          await tab.click({ timeout: 2_000 });
        }).toPass({ timeout: 20_000 });
      } else {
        await tab.click();
      }
      await expectRoute(page, path);
      await expect(tab).toHaveAttribute('aria-current', 'page');
      // Together with the check before it, this proves that the mark has moved and was not merely
      // added to a second tab.
      await expect(historyStrip(page).locator('[aria-current="page"]')).toHaveCount(1);
      await expect(appBarTitle(page)).toHaveText('History');
    }
    // Storage is last in the status list, so the walk in listed order also begins with a real
    // change of page.
    await openRoute(page, '/status/storage');
    for (const [title, path] of STATUS_TABS) {
      const tab = statusStrip(page).getByRole('link', { name: title });
      await tab.click();
      await expectRoute(page, path);
      await expect(tab).toHaveAttribute('aria-current', 'page');
      await expect(appBarTitle(page)).toHaveText('System Status');
    }
  });

  test('a drag that ends on a tab does not open it; a plain tap does', async ({ page, freshSim, isMobile }) => {
    void freshSim;
    await signIn(page);
    await openRoute(page, '/status/technical');
    const from = statusStrip(page).getByRole('link', { name: 'Consumption' });
    const to = statusStrip(page).getByRole('link', { name: 'Production' });
    await expect(from).toBeVisible();
    // Every change of route tells the device service to drop the listeners. The log is read over the
    // connection after the page's first drop, so that drop is counted by then.
    const drops = async () => action(await freshSim.counters(), 'unregisterAllListeners');
    await expect(page.locator('table[data-category]').first()).toBeVisible();
    const dropsBefore = await drops();
    // Both boxes are measured before any gesture. They give the drag its end points and later
    // serve as the reference for whether the strip has moved.
    const a = (await from.boundingBox())!;
    const b = (await to.boundingBox())!;
    const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
    const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    if (isMobile) {
      const touch = await Touch.of(page);
      // There and back, so that a drag ends once on each of the two tabs.
      await touch.drag(start, end);
      await touch.drag(end, start);
      await touch.detach();
    } else {
      // A mouse drag ends with a click on the tab under the pointer: that click must not count.
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(end.x, end.y, { steps: 8 });
      await page.mouse.up();
      // The second drag goes out 30 pixels and returns to where it began. Press and release then
      // share one tab and one point, so comparing only the start with the end would take it for a
      // plain click.
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(start.x + 30, start.y, { steps: 4 });
      await page.mouse.move(start.x, start.y, { steps: 4 });
      await page.mouse.up();
    }
    expect(routeOf(page)).toBe('/status/technical');
    if (!isMobile) {
      // All four status tabs fit on a desktop: dragging moved nothing.
      expect(await edges(from)).toEqual({ left: a.x, right: a.x + a.width });
    }
    await to.click();
    await expectRoute(page, '/status/production');
    // The tap's screen has read its values, over the connection after the tap's drop: a change of route the
    // drag had made would have dropped the listeners ahead of it.
    await expect(page.getByTestId('feed-in-limit')).toHaveText(/\d %/);
    // Exactly one more drop belongs to the tap. With a count of 1 before the gestures, 2 is right;
    // a drag that had opened a page and been undone would leave the route correct but push the
    // count higher.
    expect(await drops()).toBe(dropsBefore + 1);
  });
});

test.describe('shortcuts', () => {
  test.skip(({ isMobile }) => isMobile, 'the shortcut column shows on screens wider than a phone');

  test('each shortcut opens its area and is the one marked active', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    // Dashboard comes last because sign-in already lands there. Each click in this order therefore
    // leads to another area.
    const cases = [
      ['History', '/history/overview', 'history'],
      ['Status', '/status/technical', 'status'],
      ['Support', '/about', 'about'],
      ['Dashboard', '/dashboard', 'dashboard'],
    ] as const;
    for (const [name, path, area] of cases) {
      await shortcuts(page).getByRole('link', { name }).click();
      await expectRoute(page, path);
      await expect(shortcuts(page).getByRole('link', { name })).toHaveAttribute('aria-current', 'page');
      await expect(shortcuts(page).locator('[aria-current="page"]')).toHaveCount(1);
      await expect(appBarTitle(page)).toHaveText(AREA_TITLE[area]);
    }
  });

  test('the history shortcut stays active on every history page; none is active on terms and imprint', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    for (const [, path] of HISTORY_TABS) {
      await openRoute(page, path);
      await expect(shortcuts(page).getByRole('link', { name: 'History' })).toHaveAttribute('aria-current', 'page');
    }
    await shortcuts(page).getByRole('link', { name: 'Status' }).click();
    await expect(appBarTitle(page)).toHaveText('System Status');
    for (const path of ['/terms', '/imprint']) {
      await openRoute(page, path);
      // The four links are counted first, since the check for no active mark would also pass if
      // the column were not there at all.
      await expect(shortcuts(page).getByRole('link')).toHaveCount(4);
      await expect(shortcuts(page).locator('[aria-current="page"]')).toHaveCount(0);
    }
  });

  test('terms and imprint keep the app-bar title of the screen before them', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await shortcuts(page).getByRole('link', { name: 'Status' }).click();
    await expect(appBarTitle(page)).toHaveText('System Status');
    // The imprint is opened from the terms, so the title has to survive two such pages in a row,
    // not just one.
    for (const path of ['/terms', '/imprint']) {
      await openRoute(page, path);
      await expect.poll(() => routeOf(page)).toBe(path);
      await expect(appBarTitle(page)).toHaveText('System Status');
    }
  });

  test('the logo leads back to the dashboard', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await openRoute(page, '/status/storage');
    await page.getByRole('banner').getByRole('link', { name: 'Wattova' }).click();
    await expectRoute(page, '/dashboard');
  });
});

test.describe('side bar', () => {
  test.skip(({ isMobile }) => !isMobile, 'the side bar slides in on phones');

  test('the menu button opens the menu, whose items reach every area', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    const cases = [
      ['History', '/history/overview'],
      ['Status', '/status/technical'],
      ['SmartPlugs', '/status/consumption'],
      ['Support', '/about'],
      ['Dashboard', '/dashboard'],
    ] as const;
    for (const [name, path] of cases) {
      // The item must be hidden before the button is pressed. Otherwise a side bar left open by
      // the round before would let the click on the item succeed without the button having done
      // anything.
      await expect(menuItem(page, name)).toBeHidden();
      await page.getByRole('button', { name: 'Menu' }).click();
      await menuItem(page, name).click();
      await expectRoute(page, path);
      // Choosing an item closes the side bar.
      await expect(menuItem(page, name)).toBeHidden();
    }
    // The last round ended on the dashboard, so that is the item the reopened menu has to mark.
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menuItem(page, 'Dashboard')).toHaveAttribute('aria-current', 'page');
  });

  test('a swipe right opens the side bar, a swipe left closes it, a tap on the backdrop closes it', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await openRoute(page, '/status/technical');
    // The swipe is watched once the shell stands; a touch before that reaches no one.
    await expect(statusStrip(page)).toBeVisible();
    // One menu item stands for the whole side bar: visible means open, hidden means closed.
    const item = menuItem(page, 'SmartPlugs');
    await expect(item).toBeHidden();
    const touch = await Touch.of(page);
    await touch.swipeRight();
    await expect(item).toBeVisible();
    await touch.swipeLeft();
    await expect(item).toBeHidden();
    await touch.swipeRight();
    await expect(item).toBeVisible();
    await touch.detach();
    // The backdrop lies to the right of the side bar's panel.
    const size = page.viewportSize()!;
    // The point is 12 pixels from the right edge at half height, so x is 378 in a window 390 wide.
    await page.touchscreen.tap(size.width - 12, size.height / 2);
    await expect(item).toBeHidden();
    // The tap only closed the side bar; it did not also reach something on the page behind it that
    // changes the route.
    expect(routeOf(page)).toBe('/status/technical');
  });

  test('a swipe over the tab strip neither opens nor closes the side bar', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await openRoute(page, '/status/technical');
    const tab = statusStrip(page).getByRole('link', { name: 'Consumption' });
    const box = (await tab.boundingBox())!;
    // The drag runs at the middle height of a tab, so the touch starts and stays on the strip,
    // which handles sideways drags itself.
    const y = box.y + box.height / 2;
    const touch = await Touch.of(page);
    await touch.drag({ x: 20, y }, { x: 300, y });
    // The item is hidden already, so the check would pass at once. The pause gives a side bar that
    // wrongly started to slide in time to show.
    await page.waitForTimeout(300);
    await expect(menuItem(page, 'SmartPlugs')).toBeHidden();
    // An ordinary swipe still works afterwards.
    await touch.swipeRight(600);
    await expect(menuItem(page, 'SmartPlugs')).toBeVisible();
    await touch.detach();
  });
});

test.describe('narrow phone', () => {
  test.skip(({ isMobile }) => !isMobile, 'phone only');
  // The override holds for this group only. Its height of 740 is the number the bottom check below
  // counts with.
  test.use({ viewport: { width: 320, height: 740 } });

  test('both strips stand at the bottom; every tab is whole, the active one with its title, the others by their icons', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    for (const [strip, route, active, others] of [
      [historyStrip, '/history/statistics', 'Independence', ['Overview', 'Grid']],
      [statusStrip, '/status/technical', 'Technical Status', ['Consumption', 'Storage']],
    ] as const) {
      await openRoute(page, route);
      const nav = strip(page);
      // The lower edge is y plus height and must lie beyond 738 in a window 740 high. A strip at
      // the top of the page fails this clearly, while a rounding difference of a pixel does not.
      const box = (await nav.boundingBox())!;
      // At the bottom of the window, both of them.
      expect(box.y + box.height).toBeGreaterThan(740 - 2);
      const container = await edges(nav);
      const tab = nav.getByRole('link', { name: active });
      await expect(tab).toHaveAttribute('aria-current', 'page');
      await expect(tab.locator('.subnav-title')).toBeVisible();
      // The names are passed as messages to the checks, so a failure says which tab sticks out and
      // on which side.
      for (const name of [active, ...others]) {
        const e = await edges(nav.getByRole('link', { name }));
        expect(e.left, name).toBeGreaterThanOrEqual(container.left - 0.5);
        expect(e.right, name).toBeLessThanOrEqual(container.right + 0.5);
      }
      // The other tabs keep their names for screen readers, their titles out of sight.
      expect(await nav.getByRole('link', { name: others[0] }).locator('.subnav-title').evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(1);
      // Choosing a tab known by its icon must move the mark to it, so a tab with its title out of
      // sight still works as a link.
      await nav.getByRole('link', { name: others[0] }).click();
      await expect(nav.getByRole('link', { name: others[0] })).toHaveAttribute('aria-current', 'page');
    }
  });
});

test('an unknown path leads to the dashboard', async ({ page, freshSim }) => {
  void freshSim;
  await signIn(page);
  // One path has an unknown area, the other a known area with an unknown page. Both have to fall
  // back to the dashboard.
  for (const path of ['/no/such/page', '/history/nothing']) {
    await openRoute(page, path);
    await expectRoute(page, '/dashboard');
    await expect(appBarTitle(page)).toHaveText('Dashboard');
  }
});

test.describe('tab strips across widths', () => {
  test.skip(({ isMobile }) => isMobile, 'the window is resized on the desktop only');

  // The edges are read anew on each call, so polling this helper follows a strip that is still
  // moving. One pixel of overhang on either side is accepted.
  const within = async (strip: Locator, tab: Locator) => {
    const [container, box] = [await edges(strip), await edges(tab)];
    return box.left >= container.left - 1 && box.right <= container.right + 1;
  };

  test('the active tab stays in view when the strip moves between the bottom and the top slot', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    // The dashboard the sign-in lands on has started, so that the next route is not overtaken by it.
    await dashboardShown(page);
    await page.setViewportSize({ width: 390, height: 800 });
    await openRoute(page, '/history/statistics');
    const tab = historyStrip(page).getByRole('link', { name: 'Independence' });
    // The widths jump in both directions, so the strip changes its layout from wide to narrow and
    // back several times without the page being opened again. The neighbours 575 and 576 test a
    // step of a single pixel.
    for (const width of [800, 390, 640, 360, 1280, 575, 576, 390]) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(() => within(historyStrip(page), tab), `at ${width}px`).toBe(true);
    }
  });

  test('at every width from 320 px, in both languages, no tab title is cut and no end fades over one', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await dashboardShown(page);
    // Every tab's visible title lies whole inside its strip; a strip whose titles do not all fit shows the active one only.
    const cuts = (strip: Locator) =>
      strip.evaluate((nav) => {
        // This function runs in the browser and measures everything in one go, so the strip and
        // its titles are compared in the same layout. With a strip from 0 to 320, a title from 290
        // to 331 is reported because 331 exceeds 320.5.
        const box = nav.getBoundingClientRect();
        const cut = nav.querySelector('.subnav-viewport')!.classList;
        // Elements in the ruler strip are left out, and so are titles no wider than one pixel,
        // which are the ones kept out of sight. Neither is something a user could see cut.
        const titles = Array.from(nav.querySelectorAll<HTMLElement>('.subnav-strip:not(.subnav-ruler) .subnav-title'))
          .filter((el) => el.getBoundingClientRect().width > 1)
          .filter((el) => el.getBoundingClientRect().left < box.left - 0.5 || el.getBoundingClientRect().right > box.right + 0.5)
          .map((el) => el.textContent);
        return [...titles, ...(cut.contains('is-cut-start') ? ['fade at the start'] : []), ...(cut.contains('is-cut-end') ? ['fade at the end'] : [])];
      });
    // Findings are gathered and compared once at the end, so a single run names every language,
    // route and width that fails instead of stopping at the first.
    const found: string[] = [];
    for (const language of ['en', 'de'] as const) {
      if (language === 'de') await page.getByRole('radio', { name: 'DE' }).click();
      for (const [strip, route] of [
        [historyStrip(page), '/history/statistics'],
        [historyStrip(page), '/history/overview'],
        [statusStrip(page), '/status/technical'],
        [statusStrip(page), '/status/storage'],
      ] as const) {
        await openRoute(page, route);
        for (const width of [320, 360, 390, 480, 575, 576, 640, 768, 900, 992, 1280]) {
          await page.setViewportSize({ width, height: 800 });
          // The strip needs a moment after a resize to choose between all titles and the active
          // one only. Measuring at once could report a layout that is just passing.
          await page.waitForTimeout(250);
          // The strip's accessible name is translated, so the locators built on the English names
          // find nothing in German. The route tells which German name to look for.
          for (const cut of await cuts(language === 'de' ? page.getByRole('navigation', { name: route.startsWith('/history') ? 'Historie' : 'Systemstatus' }) : strip)) {
            found.push(`${language} ${route} at ${width}: ${cut}`);
          }
        }
      }
    }
    expect(found).toEqual([]);
  });
});

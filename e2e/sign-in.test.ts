import { test, expect, signIn } from './fixtures/sim';
import { timingEntries } from './fixtures/app';

const loginPosts = (http: Record<string, number>) => (http['/production/auth/login'] ?? 0) + (http['/staging/auth/login'] ?? 0);

test.describe('signing in', () => {
  test('a new user signs in with the demo account and lands on the Production main page', async ({ page, freshSim }) => {
    await signIn(page, 'demo');
    await expect(page).toHaveURL(/main\.html\?deployment=Production#\/dashboard/);
    const counters = await freshSim.counters();
    expect(counters.http['/production/auth/login']).toBe(1);
    expect(counters.http['/staging/auth/login'] ?? 0).toBe(0);
    // The password (here the same text as the user name) is never kept in the clear: only the user name reads "demo",
    // as the remembered name and as the account whose household is kept.
    expect(await page.evaluate(() => Object.entries(localStorage).filter(([, v]) => v === 'demo').map(([k]) => k).sort())).toEqual([
      'wattova.account.Production',
      'wattova.pref.user',
    ]);
  });

  test('an account of Staging reaches the Staging main page while Production stays remembered', async ({ page, freshSim }) => {
    await signIn(page, 'staging');
    await expect(page).toHaveURL(/main\.html\?deployment=Staging/);
    const counters = await freshSim.counters();
    expect(counters.http['/production/auth/login']).toBe(1);
    expect(counters.http['/staging/auth/login']).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('wattova.pref.deployment'))).toBe('Production');
  });

  test('the main page\'s document comes from the prefetch the login page asked for as the sign-in began', async ({ page, freshSim }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    // On loopback the sign-in is over before a busy browser has acted on the rules (it may take some hundred
    // milliseconds); a slow last step lets it, as a phone's network does.
    await freshSim.fault({ path: '/production/portal/js/context.js', delayMs: 1500, count: 1 });
    const prefetched: string[] = [];
    page.on('request', (request) => {
      // The chunks' prefetch links say so too; the pages are the ones in question here.
      const file = request.url().replace(/^.*\//, '');
      if (request.headers()['sec-purpose']?.startsWith('prefetch') && /\.html\b/.test(file)) prefetched.push(file);
    });
    await signIn(page, 'demo');
    await expect(page).toHaveURL(/main\.html\?deployment=Production#\/dashboard/);
    const delivery = (await timingEntries(page, 'navigation'))[0]?.deliveryType;
    expect([delivery, prefetched, violations]).toEqual(['navigational-prefetch', ['main.html?deployment=Production'], []]);
  });

  test('the login page fetches the main page\'s code once the user types, and the main page takes it from the cache', async ({ page, freshSim }) => {
    void freshSim;
    const fetched: string[] = [];
    page.on('requestfinished', (request) => {
      if (/\/assets\/(app|DashboardScreen)-[^/]*\.js$/.test(request.url())) fetched.push(request.url());
    });
    await page.goto('login.html');
    await page.getByPlaceholder('Username').fill('demo');
    await expect.poll(() => fetched.filter((url) => /DashboardScreen-/.test(url)).length).toBe(1);
    await expect.poll(() => fetched.filter((url) => /\/app-/.test(url)).length).toBe(1);
    await page.getByPlaceholder('Password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/main\.html/);
    await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Dashboard');
    // Nothing of the shell or the dashboard came over the network a second time.
    const transferred = (await timingEntries(page, 'resource')).filter((e) => /\/assets\/(app|DashboardScreen)-[^/]*\.js$/.test(e.name)).map((e) => e.transferSize);
    expect(transferred.length).toBeGreaterThan(0);
    expect(transferred.every((bytes) => bytes === 0)).toBe(true);
  });

  // The page's script sends the check before anything else it asks for; the shell's and the screen's files follow,
  // those of the screen in the address only.
  for (const [route, screen, other] of [
    ['/dashboard', /\/DashboardScreen-[^/]*\.js$/, /\/HistoryPage-[^/]*\.js$/],
    ['/history/overview', /\/HistoryPage-[^/]*\.js$/, /\/DashboardScreen-[^/]*\.js$/],
  ] as const) {
    test(`a start at ${route} sends the session check before it asks for the shell or the screen`, async ({ page, freshSim }) => {
      void freshSim;
      await signIn(page, 'demo');
      await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Dashboard');
      // Loaded anew, from the network: the order of the requests is what is looked at, not the cache.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.goto('about:blank');
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      await page.goto(`main.html?deployment=Production#${route}`);
      await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).not.toHaveText('');
      await expect(page.locator('.boot')).toHaveCount(0);
      const first = (pattern: RegExp) => asked.findIndex((url) => pattern.test(url));
      const check = first(/\/portal\/js\/context\.js$/);
      expect(check).toBeGreaterThan(first(/\/assets\/main-[^/]*\.js$/));
      expect(first(/\/assets\/app-[^/]*\.js$/)).toBeGreaterThan(check);
      expect(first(screen)).toBeGreaterThan(check);
      expect(first(other)).toBe(-1);
    });
  }

  test('a wrong password shows the wrong-credentials alert after exactly nine form posts', async ({ page, freshSim }) => {
    await page.goto('login.html');
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Wrong username or password. Please, check them and try again.');
    const counters = await freshSim.counters();
    expect(loginPosts(counters.http)).toBe(9);
    expect(counters.http['/production/auth/login']).toBe(6);
    expect(counters.http['/staging/auth/login']).toBe(3);
    await alert.getByRole('button').click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    await expect(page.getByPlaceholder('Username')).toHaveValue('demo');
  });

  test('with remembered credentials a reload shows the reconnect block and signs in by itself', async ({ page, freshSim }) => {
    await signIn(page, 'demo');
    await freshSim.resetCounters();
    await freshSim.fault({ path: '/production/auth/login', delayMs: 1500, count: 1 });
    await page.goto('login.html');
    await expect(page.getByText(/Reconnecting/)).toBeVisible();
    await expect(page.getByText('Please wait a few seconds')).toBeVisible();
    await page.waitForURL(/main\.html\?deployment=Production/);
    expect((await freshSim.counters()).http['/production/auth/login']).toBe(1);
  });

  test('a main page whose session has ended signs in again and comes back to the screen it showed', async ({ page, freshSim }) => {
    await signIn(page, 'demo');
    await page.goto('main.html?deployment=Production#/history/grid');
    // The history strip's tab, not the dashboard's node link of the same name shown before the route changed.
    await expect(page.getByRole('navigation', { name: 'History' }).getByRole('link', { name: 'Grid' })).toBeVisible();
    await freshSim.fault({ path: '/production/portal/js/context.js', status: 401, count: 1 });
    await page.reload();
    await page.waitForURL(/login\.html\?return=/);
    await page.waitForURL(/main\.html\?deployment=Production#\/history\/grid$/);
  });

  test('"/logout" forgets the credentials and returns to the empty form', async ({ page }) => {
    await signIn(page, 'demo');
    await page.goto('main.html?deployment=Production#/logout');
    // An address any page can send the tab to: asked first.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(/login\.html/);
    await expect(page.getByPlaceholder('Username')).toHaveValue('');
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    // The portal session ended as well: the context document is refused now.
    const status = await page.evaluate(async () => (await fetch('production/portal/js/context.js', { credentials: 'include' })).status);
    expect(status).toBe(401);
  });
});

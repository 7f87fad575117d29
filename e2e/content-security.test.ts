import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, signIn } from './fixtures/sim';
import { dashboardShown, flowPower, MAIN_PAGE, pinLocationPowers } from './fixtures/app';
import { ROUTES } from './fixtures/routes';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

test('every page of the build carries the policy, and no inline script that the policy does not name by its hash', () => {
  const pages = readdirSync(dist).filter((name) => name.endsWith('.html'));
  expect(pages.sort()).toEqual(['index.html', 'login.html', 'logout.html', 'main.html']);
  for (const name of pages) {
    const html = readFileSync(join(dist, name), 'utf8');
    // Scripts of the app only, and by their hashes the theme's first choice and the login page's speculation rules for the main page.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*script-src 'self'((?: 'sha256-[A-Za-z0-9+/]+={0,2}'){3});[^"]*object-src 'none'; base-uri 'none'[^"]*)"/.exec(html);
    expect(policy, name).not.toBeNull();
    const hashes = policy![2].trim().split(' ');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    for (const [, attrs, body] of scripts) {
      if (/\bsrc=/.test(attrs)) expect(body.trim(), name).toBe('');
      else expect(hashes, `${name}: ${body.slice(0, 40)}`).toContain(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
    }
    // The theme is chosen inline, before anything that loads.
    expect(scripts.filter(([, attrs]) => !/\bsrc=/.test(attrs)), name).toHaveLength(1);
  }
});

test('the main page paints its boot screen from the page alone: no style sheet or classic script file in its head', () => {
  const head = readFileSync(join(dist, 'main.html'), 'utf8').split('</head>')[0]!;
  expect(head).not.toMatch(/<link[^>]*rel="stylesheet"/);
  expect([...head.matchAll(/<script\b([^>]*)>/g)].map(([, attrs]) => attrs.trim()).filter((attrs) => /\bsrc=/.test(attrs) && !/type="module"/.test(attrs))).toEqual([]);
  expect(head).toMatch(/<style>[^<]*\.boot-mark\{/);
  expect(head).toMatch(/<style>[^<]*--color-accent:/);
});

test('every route works under the policy, live values included', async ({ page, freshSim }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const powers = { PowerConsumedFromProducers: 1000, PowerBufferedFromProducers: 500, PowerOut: 500, PowerReleased: 0, PowerIn: 0 };
  await pinLocationPowers(freshSim, powers);
  await signIn(page);
  await dashboardShown(page);
  await expect(flowPower(page, 'batCharge')).toHaveText('500 W');
  // A change reaches the screen as a live update: the bus (WebSocket) is allowed.
  await pinLocationPowers(freshSim, { ...powers, PowerBufferedFromProducers: 700 });
  await expect(flowPower(page, 'batCharge')).toHaveText('700 W', { timeout: 8000 });
  for (const [i, route] of ROUTES.entries()) {
    // A page load of its own for each route: its start runs under the policy too.
    await page.goto(`${MAIN_PAGE}&load=${i}#${route}`);
    await expect(page.getByRole('main'), route).not.toBeEmpty();
    // Its chunks, requests and drawings have run.
    await page.waitForLoadState('networkidle');
  }
  expect(violations).toEqual([]);
});

/*
 * Records a CPU profile of signing in on a throttled phone page, from the click on Login until a
 * dashboard figure contains a digit, and writes it to /tmp/signin/prof.json. That directory must
 * already exist.
 */
import { writeFileSync } from 'node:fs';
import { launch, phoneContext, startSim, throttle } from './support';
const sim = await startSim(process.env.BENCH_APP_DIR);
const browser = await launch();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await throttle(page, true);
  await page.goto(`${sim.origin}/login.html`);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await cdp.send('Profiler.enable');
  // In microseconds, so a sample every 0.2 ms. It has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/main\.html/);
  await page.waitForFunction(() => /\d/.test(document.querySelector('[data-label] .number')?.textContent ?? ''), undefined, { timeout: 30000 });
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync('/tmp/signin/prof.json', JSON.stringify(profile));
  await context.close();
} finally { await browser.close(); sim.stop(); }

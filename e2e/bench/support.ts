/**
 * What the browser benches share: a simulator of their own, Debian's Chromium,
 * the phone's throttling through CDP and the sign-in as a user does it.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../fixtures/chromium';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The phone the figures are taken for: a CPU four times slower than this machine's. */
export const CPU_SLOWDOWN = 4;

/** A mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface RunningSim {
  origin: string;
  stop(): void;
}

/**
 * A simulator serving the built app (or the build in BENCH_APP_DIR, to measure
 * another version side by side), or another folder of pages.
 */
export async function startSim(appDir = process.env.BENCH_APP_DIR): Promise<RunningSim> {
  const stateDir = mkdtempSync(join(tmpdir(), 'wattova-bench-'));
  const sim = spawn(process.execPath, ['--import', 'tsx', join(root, 'cloud-sim', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', SIM_STATE_FILE: join(stateDir, 'state.json'), ...(appDir ? { SIM_APP_DIR: appDir } : {}) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    sim.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    sim.on('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
  });
  return {
    origin,
    stop() {
      sim.kill('SIGTERM');
      rmSync(stateDir, { recursive: true, force: true });
    },
  };
}

export function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...args] });
}

export async function phoneContext(browser: Browser, width = 390, height = 844): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Europe/Berlin',
    locale: 'en-GB',
    // The phone app has its files on the phone and no service worker; in a browser the worker's
    // first precaching would share the network with the very sign-in being measured.
    serviceWorkers: 'block',
  });
  // The TypeScript loader names functions through a helper of its own; functions handed to the page need it there too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

/** Slows the page down to the phone's CPU and, when asked, its network. */
export async function throttle(page: Page, network = false): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  }
  return cdp;
}

/** Signs in as the demo user and waits for the main page. */
export async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login.html`);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/main\.html/);
}

/** Resolves once a live power stands in the energy balance. */
export async function firstLiveNumber(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => /\d/.test(document.querySelector('[data-label] .number')?.textContent ?? ''), undefined, { timeout, polling: 50 });
}

/** Main-thread busy time (ms) of the page, from Chromium's own counters. */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  return (task?.value ?? 0) * 1000;
}

export const median = (v: number[]): number => {
  const s = [...v].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

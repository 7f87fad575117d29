/**
 * The dashboard at rest in Chromium against the simulator, beside the floor
 * (a bare Vue + vue-router page built in the same run):
 *  - layout shift (CLS) from the main page's start until the live values stand, at 4× slower CPU;
 *  - main-thread time per second while it idles, at this machine's CPU and at 4× slower;
 *  - the largest frame-to-frame step of the flow dashes over 30 s of live updates.
 */
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { buildFloor } from './floorBuild';
import { CPU_SLOWDOWN, firstLiveNumber, launch, mainThreadMs, phoneContext, signIn, sleep, startSim, throttle } from './support';

const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 8000);
const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 30_000);

// Layout shifts in session windows (gaps under 1 s, windows up to 5 s), as CLS counts them.
const WATCH_SHIFTS = `
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts.push({ t: e.startTime, v: e.value });
  }).observe({ type: 'layout-shift', buffered: true });
`;

async function cls(page: Page): Promise<number> {
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: { t: number; v: number }[] }).__shifts);
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const { t, v } of shifts) {
    if (t - last > 1000 || t - first > 5000) {
      sum = 0;
      first = t;
    }
    sum += v;
    last = t;
    best = Math.max(best, sum);
  }
  return best;
}

async function idle(page: Page, rate: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  await sleep(1000);
  const before = await mainThreadMs(cdp);
  const t0 = Date.now();
  await sleep(IDLE_MS);
  const busy = (await mainThreadMs(cdp)) - before;
  const perSecond = busy / ((Date.now() - t0) / 1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return perSecond;
}

interface PhaseSample {
  step: number;
  allowed: number;
  dt: number;
  flow: string;
}

/** Watches every flow's dash offset frame by frame; the step is taken round the 20-unit period. */
async function phaseSteps(page: Page, ms: number): Promise<{ frames: number; worst: PhaseSample; largest: PhaseSample }> {
  return page.evaluate(
    (duration) =>
      new Promise((resolve) => {
        const period = 20;
        const paths = Array.from(document.querySelectorAll<SVGPathElement>("path[data-flow]"));
        // A drawing whose gaps move by an animation of their own: the phase is where that animation stands
        // (its eased progress through the period, as the compositor draws it). Otherwise the line's dash offset.
        const offset = (p: SVGPathElement) => {
          const progress = document.querySelector(`[data-gaps="${p.dataset.flow}"]`)?.getAnimations()[0]?.effect?.getComputedTiming().progress;
          if (typeof progress === 'number') return period * progress;
          return parseFloat(getComputedStyle(p).strokeDashoffset) || 0;
        };
        // Seconds per period as the drawing states it; 0 when the dashes stand still.
        const cycle = (p: SVGPathElement) => {
          const stated = p.dataset.cycle ?? getComputedStyle(p).animationDuration;
          return getComputedStyle(p).animationName === 'none' && p.dataset.cycle === undefined ? 0 : parseFloat(stated) || 0;
        };
        // Each path's offset and cycle when its offset last changed: a drawing may move its dashes less often than every frame.
        // The offsets are taken in the first frame, but not a time: when the dashes last moved before it is unknown, so a
        // path's steps are measured from its first change on, each between the two frames that saw them.
        let last: number[] = [];
        let lastCycle: number[] = [];
        let lastT: number[] = [];
        let end = Infinity;
        const none = { step: 0, allowed: 0, dt: 0, flow: '' };
        let worst = none;
        let largest = none;
        let frames = 0;
        const frame = (t: number) => {
          if (frames === 0) {
            last = paths.map(offset);
            lastCycle = paths.map(cycle);
            lastT = paths.map(() => NaN);
            end = t + duration;
          }
          paths.forEach((p, i) => {
            const now = offset(p);
            const c = cycle(p);
            if (now === last[i]) {
              lastCycle[i] = c || lastCycle[i];
              return;
            }
            if (Number.isNaN(lastT[i])) {
              last[i] = now;
              lastCycle[i] = c;
              lastT[i] = t;
              return;
            }
            const dt = t - lastT[i];
            const d = Math.abs(now - last[i]) % period;
            const step = Math.min(d, period - d);
            const fastest = Math.min(...[lastCycle[i], c].filter((x) => x > 0));
            // One frame of slack: whether the drawing's frame callback ran before or after this one in a
            // frame shifts the moment a change is seen by a frame either way.
            const allowed = Number.isFinite(fastest) ? (period * (dt + 1000 / 60)) / 1000 / fastest : 0;
            const sample = { step, allowed, dt, flow: p.dataset.flow ?? '' };
            if (step > largest.step) largest = sample;
            if (step - allowed > worst.step - worst.allowed) worst = sample;
            last[i] = now;
            lastCycle[i] = c;
            lastT[i] = t;
          });
          frames++;
          if (t < end) requestAnimationFrame(frame);
          else resolve({ frames, worst, largest });
        };
        requestAnimationFrame(frame);
      }),
    ms,
  ) as Promise<{ frames: number; worst: PhaseSample; largest: PhaseSample }>;
}

const floorDir = await buildFloor();
const floor = await startSim(floorDir);
const sim = await startSim();
const browser = await launch();
try {
  const floorPage = await (await phoneContext(browser)).newPage();
  await floorPage.goto(`${floor.origin}/index.html#/`);
  await floorPage.getByRole('heading', { name: 'Overview' }).waitFor();
  const floorIdle1 = await idle(floorPage, 1);
  const floorIdle4 = await idle(floorPage, CPU_SLOWDOWN);
  await floorPage.context().close();

  for (const [name, width, height] of [
    ['phone 390 px', 390, 844],
    ['desktop 1280 px', 1280, 800],
  ] as const) {
    const context = await phoneContext(browser, width, height);
    await context.addInitScript({ content: WATCH_SHIFTS });
    const page = await context.newPage();
    const cdp = await throttle(page);
    await signIn(page, sim.origin);
    await firstLiveNumber(page);
    await sleep(5000);
    const shift = await cls(page);
    await cdp.detach();
    console.log(`  dashboard layout shift (CLS), ${name.padEnd(16)} ${shift.toFixed(3)} — goal ≤ 0.02: ${shift <= 0.02 ? 'met' : 'NOT met'}`);
    if (width === 390) {
      const idle1 = await idle(page, 1);
      const idle4 = await idle(page, CPU_SLOWDOWN);
      // Below a millisecond a second the floor does nothing at all, and a ratio to it says nothing.
      const ratio = floorIdle1 >= 1 ? `${(idle1 / floorIdle1).toFixed(2)} × floor — goal ≤ 1.5 ×: ${idle1 / floorIdle1 <= 1.5 ? 'met' : 'NOT met'}` : 'the floor does no work at rest';
      console.log(
        `  main thread while idling: dashboard ${idle1.toFixed(1)} ms/s (${idle4.toFixed(1)} ms/s at 4× CPU), ` +
          `floor ${floorIdle1.toFixed(1)} ms/s (${floorIdle4.toFixed(1)} at 4×): ${ratio}`,
      );
      const { frames, worst, largest } = await phaseSteps(page, PHASE_MS);
      const f = (s: PhaseSample) =>
        `${s.step.toFixed(2)} units in a ${s.dt.toFixed(0)} ms on ${s.flow} (its speed allows ${s.allowed.toFixed(2)})`;
      console.log(`  dash phase over ${PHASE_MS / 1000} s of live updates (${frames} frames): largest step ${f(largest)}`);
      // A step is measured from the offset's last change, so a throttled drawing is held to the same speed.
      const beyond = worst.flow === '' ? 'none' : f(worst);
      console.log(`    step furthest beyond its speed: ${beyond} — goal: none beyond: ${worst.step <= worst.allowed + 0.05 ? 'met' : 'NOT met'}`);
      // The same dashboard with the dashes still: what the rest of it costs at rest.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const still = await idle(page, 1);
      console.log(`  main thread while idling with reduced motion (dashes still): dashboard ${still.toFixed(1)} ms/s`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  sim.stop();
  floor.stop();
  rmSync(floorDir, { recursive: true, force: true });
}

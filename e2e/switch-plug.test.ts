/*
 * Switches plugs and a stand-alone relay on the consumption screen and compares what the page
 * shows with what the simulator holds. Tests that change something take the simulator as freshSim,
 * set faults, tags or the clock on it, and then act through the page. The switch shows the wanted
 * state at once and stays disabled until the update is settled, so tests wait for it to be enabled
 * before clicking again and poll the simulator for the state that was reached.
 */
import { test, expect, type Sim } from './fixtures/sim';
import { DEVICE_GUIDS, scaledEn, signInAt, simTag } from './fixtures/status';
import type { Page } from '@playwright/test';

/**
 * Names are matched against the labels on screen and must stay in the order of the list, which the
 * first test compares as a whole.
 */
const PLUGS = [
  { guid: DEVICE_GUIDS.plugFridge, name: 'Kühlschrank' },
  { guid: DEVICE_GUIDS.plugWasher, name: 'Waschmaschine' },
  { guid: DEVICE_GUIDS.plugTv, name: 'Fernseher' },
];
const RELAY = { guid: DEVICE_GUIDS.relay, name: 'Gartenpumpe' };

/** A device's row of the one list. */
const deviceRow = (page: Page, name: string) => page.getByTestId('device-list').locator(':scope > li').filter({ hasText: name });
/** The power now of a plug in its row. */
const powerCell = (page: Page, name: string) => deviceRow(page, name).locator('.power');
/** The question before a device that has been on for long goes off. */
const question = (page: Page, name: string) => page.getByRole('group', { name: `Switch off ${name}?` });

/**
 * Waiting for the first switch matters to callers that read the page once without retrying, such
 * as the one collecting all switch names.
 */
async function openConsumption(page: Page): Promise<void> {
  await signInAt(page, '/status/consumption');
  await expect(page.getByRole('switch').first()).toBeVisible();
}

/** The plug's power on screen equals its power at the simulator (live values move every few seconds). */
async function expectPowerShown(page: Page, sim: Sim, guid: string, name: string): Promise<void> {
  // Both sides are read again on each try, because the value can move between asking the simulator
  // and looking at the screen. The inner limit of 1 s drops an outdated expectation quickly; the
  // outer 15 s leaves room for many tries.
  await expect(async () => {
    const power = (await simTag(sim, guid, 'PowerIn')) as number;
    const { number, unit } = scaledEn(power, 'W');
    await expect(powerCell(page, name)).toHaveText(`${number} ${unit}`, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

test.describe('switching plugs and relays', () => {
  test('every plug and the stand-alone relay has a switch; the relay inside the washer plug has none', async ({ page }) => {
    await openConsumption(page);
    const names = await page.getByRole('switch').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Comparing the whole list proves the order and also that no further switch exists, such as
    // one for the relay inside the washer plug.
    expect(names).toEqual([...PLUGS.map((p) => p.name), RELAY.name]);
    await expect(page.getByText('Relais Waschmaschine')).toHaveCount(0);
    // One list: every plug with its power, then the relay, each with its switch in its row.
    await expect(page.getByTestId('device-list').locator(':scope > li')).toHaveCount(PLUGS.length + 1);
    for (const plug of PLUGS) {
      // Accepts for instance "0 W", "85.5 W" or "1.2 kW", since the live value is not known
      // beforehand.
      await expect(powerCell(page, plug.name)).toHaveText(/^\d[\d,.]* k?W$/);
      await expect(deviceRow(page, plug.name).getByRole('switch', { name: plug.name })).toBeVisible();
    }
    await expect(powerCell(page, RELAY.name)).toHaveCount(0);
    await expect(deviceRow(page, RELAY.name).getByRole('switch', { name: RELAY.name })).toBeVisible();
  });

  for (const plug of PLUGS) {
    test(`switching the plug "${plug.name}" off and on changes its state and power at the simulator and on screen`, async ({ page, freshSim }) => {
      await openConsumption(page);
      const sw = page.getByRole('switch', { name: plug.name, exact: true });
      // The test starts from a plug that is on; otherwise the first click would switch it on and
      // the checks below would mean the reverse.
      expect(await simTag(freshSim, plug.guid, 'ModeRelay')).toBe(true);
      await expect(sw).toHaveAttribute('aria-checked', 'true');

      // Switched on when the household started, a moment ago: it goes off without a question.
      await sw.click();
      // This could pass before a question had time to appear. The next check settles it, because a
      // pending question leaves the switch on.
      await expect(question(page, plug.name)).toHaveCount(0);
      await expect(sw).toHaveAttribute('aria-checked', 'false');
      // Enabled again means the update has been settled; the second click further down needs that.
      await expect(sw).toBeEnabled();
      // Polled, because the switch on screen runs ahead of the simulator.
      await expect.poll(() => simTag(freshSim, plug.guid, 'ModeRelay')).toBe(false);
      expect(await simTag(freshSim, plug.guid, 'PowerIn')).toBe(0);
      await expect(powerCell(page, plug.name)).toHaveText('0 W');
      if (plug.guid === DEVICE_GUIDS.plugWasher) {
        // The plug and its built-in relay are one switch.
        expect(await simTag(freshSim, DEVICE_GUIDS.washerRelay, 'ModeRelay')).toBe(false);
      }

      await sw.click();
      await expect(sw).toHaveAttribute('aria-checked', 'true');
      await expect(sw).toBeEnabled();
      await expect.poll(() => simTag(freshSim, plug.guid, 'ModeRelay')).toBe(true);
      // The power after switching on is no fixed number, so the screen is compared with the
      // simulator's current value.
      await expectPowerShown(page, freshSim, plug.guid, plug.name);
    });
  }

  test('a plug on for hours asks once before it goes off: "Keep on" leaves it on and writes nothing, "Switch off" switches it; one switched on here goes off at once', async ({ page, freshSim, moment }) => {
    const fridge = PLUGS[0]!;
    // The household's plugs were switched on when it started; five hours on, the fridge has been on for five hours.
    await moment(new Date((await freshSim.now()) + 5 * 3_600_000 + 60_000).toISOString());
    // Opened only after the clock was moved, so the page starts with the later time.
    await openConsumption(page);
    const sw = page.getByRole('switch', { name: fridge.name, exact: true });
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await sw.click();
    const asked = question(page, fridge.name);
    await expect(asked).toBeVisible();
    // The click has only raised the question; the switch stays on until it is answered.
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    // The clock stands 5 × 3,600,000 + 60,000 ms ahead, that is 5 h 1 min, and the question gives
    // the whole hours.
    await expect(asked).toHaveText(/It has been on for 5 h\./);
    await asked.getByRole('button', { name: 'Keep on' }).click();
    await expect(asked).toHaveCount(0);
    expect(await simTag(freshSim, fridge.guid, 'ModeRelay')).toBe(true);
    await sw.click();
    // The same locator finds the second question: "Keep on" was no lasting answer, and the next
    // click asks anew.
    await asked.getByRole('button', { name: 'Switch off' }).click();
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => simTag(freshSim, fridge.guid, 'ModeRelay')).toBe(false);
    // The one write is the switch-off's: one that "Keep on" had sent would have gone ahead of it on the connection.
    expect((await freshSim.counters()).actions['deviceservice:updateDevice'] ?? 0).toBe(1);

    // The stand-alone relay, off at the start: switched on here a moment ago, it goes off without a question.
    const relay = page.getByRole('switch', { name: RELAY.name, exact: true });
    await relay.click();
    await expect.poll(() => simTag(freshSim, RELAY.guid, 'ModeRelay')).toBe(true);
    // Without this wait the second click could meet a switch still disabled by the first update.
    await expect(relay).toBeEnabled();
    await relay.click();
    await expect(question(page, RELAY.name)).toHaveCount(0);
    await expect.poll(() => simTag(freshSim, RELAY.guid, 'ModeRelay')).toBe(false);
  });

  test('a device whose switch state the cloud does not report has no switch, and gets it once the state comes', async ({ page, freshSim }) => {
    // Cleared before the page opens, so that the first state the page reads is already the missing
    // one.
    await freshSim.setTags(RELAY.guid, { ModeRelay: null });
    await openConsumption(page);
    const entry = deviceRow(page, RELAY.name);
    await expect(entry.getByTestId('switch-unknown')).toHaveText('Not available');
    await expect(entry.getByRole('switch')).toHaveCount(0);
    // The other devices keep theirs.
    await expect(page.getByRole('switch')).toHaveCount(PLUGS.length);
    // Set while the page stays open: the switch has to appear without a reload.
    await freshSim.setTags(RELAY.guid, { ModeRelay: true });
    await expect(page.getByRole('switch', { name: RELAY.name })).toHaveAttribute('aria-checked', 'true', { timeout: 15_000 });
    await expect(entry.getByTestId('switch-unknown')).toHaveCount(0);
  });

  test('switching the stand-alone relay on and off changes its state at the simulator', async ({ page, freshSim }) => {
    await openConsumption(page);
    const sw = page.getByRole('switch', { name: RELAY.name, exact: true });
    expect(await simTag(freshSim, RELAY.guid, 'ModeRelay')).toBe(false);
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => simTag(freshSim, RELAY.guid, 'ModeRelay')).toBe(true);
    await expect(sw).toBeEnabled();
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => simTag(freshSim, RELAY.guid, 'ModeRelay')).toBe(false);
    // The plugs were left alone.
    for (const plug of PLUGS) expect(await simTag(freshSim, plug.guid, 'ModeRelay')).toBe(true);
  });

  test('a refused switch is disabled while pending, then goes back and is enabled again', async ({ page, freshSim }) => {
    await freshSim.scenario('plug-refuses');
    // Slow the one update down so that the pending state can be seen.
    await freshSim.fault({ address: 'deviceservice', action: 'updateDevice', delayMs: 1500, count: 1 });
    // The fault is in place before the page opens and is spent by one update, here the first
    // click.
    await openConsumption(page);
    const sw = page.getByRole('switch', { name: 'Kühlschrank', exact: true });
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await sw.click();
    // The wanted state shows before the answer is there. This check and the next must fall within
    // the 1.5 s delay, after which the switch goes back.
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await expect(sw).toBeDisabled();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect(sw).toBeEnabled();
    // It says so, and the notice goes by itself.
    const notice = page.getByRole('status').filter({ hasText: 'Switching failed: Kühlschrank' });
    await expect(notice).toBeVisible();
    await expect(notice).toBeHidden({ timeout: 10_000 });
    expect(await simTag(freshSim, DEVICE_GUIDS.plugFridge, 'ModeRelay')).toBe(true);
    // One click makes one update: a refusal is not repeated by the app itself.
    expect((await freshSim.counters()).actions['deviceservice:updateDevice']).toBe(1);
    // It can be tried again, and is refused again.
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect(sw).toBeEnabled();
    // Polled, because the two checks before it can already hold before the click has taken effect.
    // The count of two proves that the second try reached the simulator. The delay was used up by
    // the first, so this one is refused without it.
    await expect.poll(async () => (await freshSim.counters()).actions['deviceservice:updateDevice']).toBe(2);
  });

  test('an update without an answer times out and puts the switch back', async ({ page, freshSim }) => {
    // Triples the time allowed for the test, which has to sit through a real time-out.
    test.slow();
    await freshSim.fault({ address: 'deviceservice', action: 'updateDevice', hang: true, count: 1 });
    await openConsumption(page);
    const sw = page.getByRole('switch', { name: RELAY.name, exact: true });
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect(sw).toBeDisabled();
    // The limit has to lie above the bus's own time-out of 10 s, or the test would give up before
    // the app does.
    await expect(sw).toHaveAttribute('aria-checked', 'false', { timeout: 20_000 });
    await expect(sw).toBeEnabled();
    await expect(page.getByText(`Switching failed: ${RELAY.name}`)).toBeVisible();
    expect(await simTag(freshSim, RELAY.guid, 'ModeRelay')).toBe(false);
  });

  test('an update the cloud took but answered after the time-out shows the switch as the cloud holds it, without a failure notice', async ({ page, freshSim }) => {
    test.slow();
    // Only the reply is held back, not the update. At 12 s it comes after the bus has given up at
    // 10 s, so the app sees a time-out for a change that was made.
    await freshSim.fault({ address: 'deviceservice', action: 'updateDevice', replyDelayMs: 12_000, count: 1 });
    await openConsumption(page);
    const sw = page.getByRole('switch', { name: RELAY.name, exact: true });
    await sw.click();
    // The simulator has already switched while the page still waits for the answer, hence the
    // disabled switch in the next check.
    await expect.poll(() => simTag(freshSim, RELAY.guid, 'ModeRelay')).toBe(true);
    await expect(sw).toBeDisabled();
    // The bus gives up after 10 s; the state is read again.
    await expect(sw).toBeEnabled({ timeout: 20_000 });
    // In the test before this one the same time-out puts the switch back. Here it stays on,
    // because what counts is the state read again and not the missing answer.
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText(`Switching failed: ${RELAY.name}`)).toHaveCount(0);
  });

  test('a plug removed while the screen is open leaves its lists, and comes back live when it is added again', async ({ page, freshSim, moment }) => {
    // The lists are read again every minute: the page's clock steps over each minute rather than wait it out.
    await moment(new Date(await freshSim.now()).toISOString());
    await openConsumption(page);
    const tv = PLUGS[2];
    const tvSwitch = page.getByRole('switch', { name: tv.name, exact: true });
    await expect(tvSwitch).toBeVisible();
    await freshSim.control('POST', `devices/${tv.guid}/present`, { present: false });
    // Half a second more than the minute between two readings, so that exactly one falls due.
    await page.clock.fastForward(60_500);
    await expect(tvSwitch).toHaveCount(0);
    await expect(powerCell(page, tv.name)).toHaveCount(0);
    // The plug has to go altogether, not stay behind as a row marked out of date.
    await expect(page.getByRole('main').getByText('Not current')).toHaveCount(0);
    await freshSim.control('POST', `devices/${tv.guid}/present`, { present: true });
    await page.clock.fastForward(60_500);
    await expect(tvSwitch).toBeVisible();
    // Being listed again is not enough: a value set only now must arrive, which shows that the
    // returned plug is followed live.
    await freshSim.setTags(tv.guid, { PowerIn: 123 });
    await expect(powerCell(page, tv.name)).toHaveText('123 W', { timeout: 15_000 });
    // Polled until the count settles. A listener left over from before the removal would raise it.
    await expect.poll(async () => (await freshSim.counters()).listeners).toBe(4);
  });

  test('a plug that is not reachable shows "Device not accessible" instead of its switch and stays in the device list', async ({ page, freshSim }) => {
    await openConsumption(page);
    // Set after the page has opened, so the row has to change while it is shown.
    await freshSim.setTags(DEVICE_GUIDS.plugTv, { StateDevice: 'ERROR' });
    await expect(page.getByRole('switch', { name: 'Fernseher', exact: true })).toHaveCount(0);
    await expect(page.getByText('Device not accessible')).toHaveCount(1);
    await expect(powerCell(page, 'Fernseher')).toHaveText(/ W$/);
    // Three plugs and the relay make four switches; without the television's, three are left.
    await expect(page.getByRole('switch')).toHaveCount(3);
  });
});

/*
 * Checks the technical status log and the support page against fakes. The first group feeds
 * hand-made reports to the pure table and line builders. The controller tests then drive a full
 * cycle: start asks for a report, flush lets the promise settle, device events or a language
 * change alter what the tables show, and dispose ends it. Connection, clock and timers are passed
 * in, so staleness and retry pauses are tested without real waiting. The last group builds the
 * support page from fixed contact data and watches the calls it makes on a stubbed platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEVICE_CLASSES } from '@wattova/protocol';
import { createAppEvents } from '../../services/events';
import { generateReportForDevice, type DeviceReport, type Report } from '../../services/report';
import { createFakeCatalogue, fakeDevice, flush } from '../../services/testing/fakeBus';
import { createStatusTechnicalController, createSupportPage, DEFAULT_APP_NAME, logTables, stateLines } from './StatusTechnicalController';

/**
 * BMS reads the same in both languages, so a language switch has to be checked on one of the other
 * entries.
 */
const tables = {
  en: { General: 'General', Storage: 'Storage', BMS: 'BMS', 'PV Plant': 'PV Plant', BatteryHighTempAlarm: 'Very high temperature', GeneralWarning: 'General warning' },
  de: { General: 'Allgemein', Storage: 'Speicher', BMS: 'BMS', 'PV Plant': 'PV-Anlage', BatteryHighTempAlarm: 'Sehr hohe Temperatur', GeneralWarning: 'Allgemeine Warnung' },
};

/**
 * Without the last two arguments the device is healthy: state OK and no errors. The idName follows
 * from the guid, so guid b yields "b name", which the grouping test expects.
 */
const entry = (guid: string, category: string, title: string, errorState = 'OK', errors: DeviceReport['errors'] = []): DeviceReport => ({
  guid,
  idName: `${guid} name`,
  category,
  title,
  errorState,
  errors,
});

describe('log rows', () => {
  it('shows four category heads without rows for an empty report', () => {
    const t = logTables({ devices: [] }, (k) => k);
    expect(t.map((c) => [c.title, c.icon, c.rows.length])).toEqual([
      ['General', 'HOME', 0],
      ['Storage', 'STORAGE', 0],
      ['Production', 'PRODUCTION', 0],
      ['Consumption', 'CONSUMPTION', 0],
    ]);
  });

  it('groups by category ignoring case, in report order', () => {
    // General and GENERAL differ only in case and must share the first table, with a before c as
    // in the report; b lies between them and goes to the second.
    const report: Report = { devices: [entry('a', 'General', 'Location'), entry('b', 'storage', 'BMS'), entry('c', 'GENERAL', 'PControl')] };
    const t = logTables(report, (k) => k);
    expect(t[0].rows.map((r) => r.guid)).toEqual(['a', 'c']);
    expect(t[1].rows.map((r) => [r.title, r.idName])).toEqual([['BMS', 'b name']]);
  });

  // Severity picks the kind: warn gives warning, error gives danger, in the order of the error
  // list. A device in ERROR gets no success line even when its list is empty or holds just an
  // unknown severity, so it ends up with no lines at all instead of a misleading OK.
  it.each([
    [entry('x', 'storage', 'BMS'), [['success', 'OK']]],
    [
      entry('x', 'storage', 'BMS', 'ERROR', [
        { code: 'GeneralWarning', message: 'GeneralWarning', severity: 'warn' },
        { code: 'BatteryHighTempAlarm', message: 'BatteryHighTempAlarm', severity: 'error' },
      ]),
      [
        ['warning', 'General warning'],
        ['danger', 'Very high temperature'],
      ],
    ],
    [entry('x', 'storage', 'BMS', 'ERROR', []), []],
    [entry('x', 'storage', 'BMS', 'ERROR', [{ code: 'Z', message: 'Z', severity: 'info' as 'warn' }]), []],
  ])('%# gives the lines %j', (device, lines) => {
    // A key missing from the English table comes back unchanged, which is why OK stays OK while
    // GeneralWarning becomes "General warning".
    expect(stateLines(device, (k) => tables.en[k as keyof typeof tables.en] ?? k).map((l) => [l.kind, l.text])).toEqual(lines);
  });
});

function setup(generate: () => Promise<Report>) {
  const events = createAppEvents();
  const cat = createFakeCatalogue(tables);
  // Held in an object so that a test can flip it after the controller exists; the closure below
  // reads the current value on each call.
  const connection = { up: true };
  const ctrl = createStatusTechnicalController({
    Report: { generateReport: generate, generateReportForDevice },
    events,
    catalogue: cat,
    connected: () => connection.up,
    // The fixed clock makes the read time predictable: a stale panel must report since 4000.
    now: () => 4_000,
    debug: () => false,
  });
  return { ctrl, events, cat, connection };
}

describe('technical status controller', () => {
  const bmsTags = { StateVisibleIsSet: true, IdName: 'Battery', StateDevice: 'OK', StateErrorList: [] as string[] };

  it.each([
    ['while the report is asked for', () => new Promise<Report>(() => undefined), true, { kind: 'loading' }],
    ['read, with the connection standing', () => Promise.resolve({ devices: [] }), true, { kind: 'live' }],
    // The states stay, marked since they were read: one may have changed meanwhile.
    ['read, with the connection gone', () => Promise.resolve({ devices: [] }), false, { kind: 'stale', since: 4_000 }],
    // Not an empty log, which would read as a household without devices.
    ['not read', () => Promise.reject('TIMEOUT'), true, { kind: 'failed', reason: 'not read' }],
    ['not read, with the connection gone', () => Promise.reject('TIMEOUT'), false, { kind: 'failed', reason: 'not read' }],
  ] as Array<[string, () => Promise<Report>, boolean, unknown]>)('the log %s', async (_name, generate, up, panel) => {
    // The connection is up while the report is read and changes only after the flush. Panels are
    // asked for last, so they must reflect the connection at that moment. A failed read stays
    // failed even with the connection down, as there are no earlier states to mark as stale.
    const { ctrl, connection } = setup(generate);
    ctrl.start();
    await flush();
    connection.up = up;
    expect(ctrl.panels().log).toEqual(panel);
    ctrl.dispose();
  });

  it('turns a row from OK into its error line on DEVICE_CHANGE, in place, and follows the language', async () => {
    const bms = fakeDevice('bms', [DEVICE_CLASSES.BMS], bmsTags);
    const plant = fakeDevice('plant', [DEVICE_CLASSES.PV_PLANT], { StateVisibleIsSet: true, IdName: 'Roof', StateDevice: 'OK' });
    const report: Report = { devices: [generateReportForDevice(bms)!, generateReportForDevice(plant)!] };
    const { ctrl, events, cat } = setup(() => Promise.resolve(report));
    ctrl.start();
    // The report arrives through a promise, so nothing can be loaded yet right after start
    // returns.
    expect(ctrl.state.loaded).toBe(false);
    await flush();
    expect(ctrl.tables.value[1].rows[0].lines).toEqual([{ kind: 'success', icon: 'SUCCESS', text: 'OK' }]);
    // Kept to prove by identity, after the event, that the entry was updated and not swapped for a
    // new object.
    const shown = ctrl.state.report!.devices[0];

    // Whole tag entries are replaced, which leaves the error array in the shared bmsTags untouched
    // for the other tests.
    bms.tagValues.StateDevice = { value: 'ERROR' };
    bms.tagValues.StateErrorList = { value: ['BatteryHighTempAlarm'] };
    events.emit('DEVICE_CHANGE', { device: bms });
    expect(ctrl.state.report!.devices[0]).toBe(shown);
    expect(ctrl.tables.value[1].rows[0].lines).toEqual([{ kind: 'danger', icon: 'DANGER', text: 'Very high temperature' }]);

    // No new report is fetched here: titles and error texts must be translated again from the
    // report already held.
    cat.use('de');
    expect(ctrl.tables.value[1].title).toBe('Speicher');
    expect(ctrl.tables.value[1].rows[0].lines[0].text).toBe('Sehr hohe Temperatur');
    expect(ctrl.tables.value[2].rows[0].title).toBe('PV-Anlage');
    ctrl.dispose();
    // A listener left behind would keep updating a controller whose screen is gone.
    expect(events.count('DEVICE_CHANGE')).toBe(0);
  });

  it('ignores events for unknown devices, for devices no longer visible, and after a failed report', async () => {
    const bms = fakeDevice('bms', [DEVICE_CLASSES.BMS], bmsTags);
    const { ctrl, events } = setup(() => Promise.resolve({ devices: [generateReportForDevice(bms)!] }));
    ctrl.start();
    await flush();
    // Entries are updated in place, so comparing references would miss a change; the serialised
    // text catches it. Both events below carry ERROR, so wrongly accepting either would alter it.
    const before = JSON.stringify(ctrl.state.report);
    events.emit('DEVICE_CHANGE', { device: fakeDevice('other', [DEVICE_CLASSES.PLUG], { ...bmsTags, StateDevice: 'ERROR' }) });
    events.emit('DEVICE_CHANGE', { device: fakeDevice('bms', [DEVICE_CLASSES.BMS], { ...bmsTags, StateVisibleIsSet: false, StateDevice: 'ERROR' }) });
    expect(JSON.stringify(ctrl.state.report)).toBe(before);

    const failed = setup(() => Promise.reject('TIMEOUT'));
    failed.ctrl.start();
    await flush();
    // Loaded means that the attempt has ended, not that it succeeded.
    expect(failed.ctrl.state.loaded).toBe(true);
    // With no report held, the event must neither throw nor create a row.
    failed.events.emit('DEVICE_CHANGE', { device: bms });
    expect(failed.ctrl.tables.value.every((c) => c.rows.length === 0)).toBe(true);
    failed.ctrl.dispose();
  });

  it('says when the report could not be read, asks again after 5 s doubling to a minute, and shows it once read', async () => {
    const bms = fakeDevice('bms', [DEVICE_CLASSES.BMS], bmsTags);
    const timers: Array<{ fn: () => void; ms: number }> = [];
    const outcomes: Array<'fail' | 'ok'> = ['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'ok'];
    const generate = vi.fn(() =>
      outcomes.shift() === 'ok' ? Promise.resolve({ devices: [generateReportForDevice(bms)!] }) : Promise.reject('TIMEOUT'),
    );
    const ctrl = createStatusTechnicalController({
      Report: { generateReport: generate, generateReportForDevice },
      events: createAppEvents(),
      catalogue: createFakeCatalogue(tables),
      connected: () => true,
      debug: () => false,
      // Nothing really waits: the callback and its pause are recorded, and the array length
      // returned by push serves as the timer handle.
      setTimer: (fn, ms) => timers.push({ fn, ms }),
      clearTimer: () => undefined,
    });
    ctrl.start();
    const pauses: number[] = [];
    // Each round lets the pending request fail, which arms the next timer, then runs that timer by
    // hand to send the next request. Six rounds use up the six failures, so the last callback
    // starts the request that succeeds.
    for (let i = 0; i < 6; i++) {
      await flush();
      expect(ctrl.state).toMatchObject({ loaded: true, unread: true });
      const next = timers.shift()!;
      pauses.push(next.ms);
      next.fn();
    }
    await flush();
    // The pause doubles from 5000 to 40000; the next doubling would be 80000 and is capped at
    // 60000, where it stays.
    expect(pauses).toEqual([5000, 10000, 20000, 40000, 60000, 60000]);
    expect(ctrl.state.unread).toBe(false);
    expect(ctrl.tables.value[1].rows.map((r) => r.guid)).toEqual(['bms']);
    // A successful read must not arm another retry.
    expect(timers).toHaveLength(0);
    ctrl.dispose();
  });

  it('asks no more once the screen is left', async () => {
    const timers: Array<() => void> = [];
    const generate = vi.fn(() => Promise.reject('TIMEOUT'));
    const ctrl = createStatusTechnicalController({
      Report: { generateReport: generate, generateReportForDevice },
      events: createAppEvents(),
      catalogue: createFakeCatalogue(tables),
      connected: () => true,
      debug: () => false,
      setTimer: (fn) => timers.push(fn),
      // Clearing does nothing here, so a retry callback survives dispose and can still be fired
      // below. The controller itself has to refuse to ask again.
      clearTimer: () => undefined,
    });
    ctrl.start();
    await flush();
    ctrl.dispose();
    timers.forEach((fn) => fn());
    await flush();
    // The single call is the one made by start.
    expect(generate).toHaveBeenCalledTimes(1);
  });
});

describe('support page', () => {
  const support = { center: 'Brenvik Service Centre', contact: 'Brenvik Energy Ltd.', email: 'support@brenvik.example', phone: '+44 20 7946 0321' };
  const make = (appNameAndVersion: string | null) => {
    const platform = { openInApp: vi.fn(() => Promise.resolve()), startEmail: vi.fn() };
    const page = createSupportPage({
      appNameAndVersion,
      support,
      termsDocumentPage: 'themes/assets/terms.html',
      baseUrl: 'http://127.0.0.1:8100/main.html?deployment=Production#/about',
      platform,
      debug: () => false,
    });
    return { page, platform };
  };

  it.each([
    ['Brenvik Wattova app 1.4.2', 'Brenvik Wattova app 1.4.2'],
    ['Brenvik Wattova app', 'Brenvik Wattova app'],
    ['', DEFAULT_APP_NAME],
    [null, DEFAULT_APP_NAME],
  ])('titles %j as %j', (text, title) => expect(make(text).page.title).toBe(title));

  it('lists the contact, starts an e-mail and opens the terms page in an in-app window', async () => {
    const { page, platform } = make('Brenvik Wattova app');
    expect(page.rows.map((r) => [r.key, r.value])).toEqual([
      ['Support Center', support.center],
      ['Contact', support.contact],
      ['E-Mail', support.email],
      ['Phone', support.phone],
      ['Terms', 'Click to read it'],
    ]);
    expect(page.mailtoHref).toBe('mailto:support@brenvik.example');
    page.startEmail();
    expect(platform.startEmail).toHaveBeenCalledWith('support@brenvik.example');
    await page.goToTermsConditions();
    // The terms path is resolved against the base URL: the page name, query and fragment drop out
    // and the host and port stay.
    expect(platform.openInApp).toHaveBeenCalledWith('http://127.0.0.1:8100/themes/assets/terms.html');
  });

  it('keeps an address with markup or header characters inside the mailto link', () => {
    const platform = { openInApp: vi.fn(() => Promise.resolve()), startEmail: vi.fn() };
    const page = createSupportPage({
      appNameAndVersion: '',
      support: { ...support, email: 'a@b.example?cc=x@y.example' },
      termsDocumentPage: 'themes/assets/terms.html',
      baseUrl: 'http://h/',
      platform,
      debug: () => false,
    });
    // Unescaped, the question mark would begin the header part of a mailto link and add a cc
    // recipient. It becomes %3F and the equals sign %3D, while the @ signs stay readable.
    expect(page.mailtoHref).toBe('mailto:a@b.example%3Fcc%3Dx@y.example');
  });
});

/*
 * Checks the small pieces of the client library without a network: property paths, log masking,
 * the bus manager, the dispatcher and the message keys. Bus tests run on the in-memory fake, whose
 * requests are answered by hand, so a reply arrives synchronously and nothing has to be awaited.
 * Each test builds its own manager or bus, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppBarMessageKeys } from './appBarMessageKeys';
import { CommonUtils } from './commonUtils';
import { EventBusDispatcher } from './dispatcher';
import { createEventBusManager } from './eventBusManager';
import { ADVANCED_FORMATTER, createRequestLogger } from './logger';
import { createFakeBus } from './testing/fakeBus';

describe('CommonUtils.doesPropertyExist', () => {
  // The leaves are deliberately 0, null and undefined: a truthiness test on the value would
  // wrongly report these paths as absent.
  const obj = { a: { b: { c: 0, n: null, u: undefined } }, list: [{ x: 1 }] };
  // Presence counts, not value, so a.b.u is true although it holds undefined. Stepping below a
  // number or null gives false instead of throwing, list indexes work as path parts, and the
  // inherited toString does not count.
  it.each([
    ['a', true],
    ['a.b.c', true],
    ['a.b.n', true],
    ['a.b.u', true],
    ['a.b.c.d', false],
    ['a.b.n.x', false],
    ['a.x', false],
    ['list.0.x', true],
    ['list.1', false],
    ['a.toString', false],
    ['', false],
  ])('%s → %s', (path, expected) => {
    expect(CommonUtils.doesPropertyExist(obj, path)).toBe(expected);
  });
  it('is false for a missing object', () => {
    expect(CommonUtils.doesPropertyExist(undefined, 'a')).toBe(false);
    expect(CommonUtils.doesPropertyExist(null, 'a')).toBe(false);
  });
});

describe('request logger', () => {
  it('writes address, message and reply without tokens or headers', () => {
    const out = { log: vi.fn() };
    // Secrets sit in four places: under headers, under a token key, as bearer text under the
    // harmless key note, and nested in the reply.
    createRequestLogger(out).log(
      ADVANCED_FORMATTER,
      'deviceservice',
      { action: 'queryDevices', headers: { authorization: 'Bearer secret-1' }, accessToken: 'secret-2', note: 'Bearer secret-3' },
      { code: 200, result: { items: [{ guid: 'g' }] }, refresh: { accessToken: 'secret-4' } },
    );
    expect(out.log).toHaveBeenCalledTimes(1);
    // Serialising the whole call lets one pattern find a leaked secret at any depth.
    const printed = JSON.stringify(out.log.mock.calls[0]);
    expect(printed).toContain('deviceservice');
    expect(printed).toContain('queryDevices');
    expect(printed).toContain('"guid":"g"');
    expect(printed).not.toMatch(/secret/);
  });
});

describe('EventBusManager', () => {
  it('keeps buses by id, opens them and knows the debug mode', () => {
    const manager = createEventBusManager();
    const bus = createFakeBus();
    const open = vi.spyOn(bus, 'open');
    manager.add(bus);
    expect(open).toHaveBeenCalledTimes(1);
    expect(manager.get('quorbus')).toBe(bus);
    expect(manager.get('other')).toBeUndefined();
    expect(manager.inDebugMode()).toBe(false);
    manager.enableDebug();
    expect(manager.inDebugMode()).toBe(true);
    // The debug flag belongs to one manager, so a new one starts with it off.
    expect(createEventBusManager().inDebugMode()).toBe(false);
  });

  it('closes a bus replaced under the same id', () => {
    const manager = createEventBusManager();
    const first = createFakeBus();
    const close = vi.spyOn(first, 'close');
    manager.add(first);
    // The second fake has the same default id but is another object, which is what makes the
    // manager close the first; adding the same object again would not.
    manager.add(createFakeBus());
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('EventBusDispatcher', () => {
  it('sends through the bus and registers handlers', () => {
    const bus = createFakeBus();
    const replies: unknown[] = [];
    EventBusDispatcher.send(bus, 'deviceservice', { action: 'x' }, (r) => replies.push(r));
    bus.last().reply({ code: 200 });
    expect(replies).toEqual([{ code: 200 }]);
    const got: unknown[] = [];
    const off = EventBusDispatcher.registerHandler(bus, 'CLIENT_1', (b) => got.push(b));
    bus.deliver('CLIENT_1', 1);
    // After off() the second delivery finds no handler, so only 1 is recorded.
    off();
    bus.deliver('CLIENT_1', 2);
    expect(got).toEqual([1]);
  });

  it('generates unique ids', () => {
    const ids = new Set(Array.from({ length: 200 }, () => EventBusDispatcher.generateUUID()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('AppBarMessageKeys', () => {
  it('has the title in both languages and the same keys in each', () => {
    expect(AppBarMessageKeys.de['__hubra.directives.AppBar_app_title']).toBe('Wattova');
    expect(AppBarMessageKeys.en['__hubra.directives.AppBar_app_title']).toBe('Wattova');
    // Sorted, because only the set of keys must match, not their order.
    expect(Object.keys(AppBarMessageKeys.de).sort()).toEqual(Object.keys(AppBarMessageKeys.en).sort());
  });
});

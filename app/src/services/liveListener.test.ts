/*
 * Drives keepListener by hand: setup stands in for the data service and the timers, so each test
 * decides when a registration is answered and when a pause ends. Answers and waits are kept in the
 * order they were made, and a retry run from a wait adds the next answer. The tests then compare
 * the reported states, the pauses and the number of handlers still registered.
 */
import { describe, expect, it } from 'vitest';
import { keepListener, LISTENER_RETRY_FIRST_MS, LISTENER_RETRY_MAX_MS, type ListenerState } from './liveListener';
import type { DataService } from './data';

function setup() {
  const answers: Array<(taken: boolean) => void> = [];
  let handlers = 0;
  const data: Pick<DataService, 'registerTagValueListener'> = {
    registerTagValueListener(_address, _device, _tags, _handler, onAnswer) {
      handlers += 1;
      answers.push(onAnswer ?? (() => undefined));
      // Registering adds one and releasing takes one away, so a retry that left its old handler in
      // place would show as 2.
      return () => {
        handlers -= 1;
      };
    },
  };
  const waits: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  const timers = {
    setTimer: (fn: () => void, ms: number) => {
      const w = { fn, ms, cleared: false };
      waits.push(w);
      return w;
    },
    // Only marks the wait as cleared; its function stays callable, so a test has to look at the
    // flag.
    clearTimer: (h: unknown) => {
      (h as { cleared: boolean }).cleared = true;
    },
  };
  const states: ListenerState[] = [];
  const release = keepListener(
    data,
    { address: 'CLIENT_a', device: { guid: 'g', deviceModel: [], tagValues: {} }, tags: { PowerIn: 1 }, handler: () => undefined, onState: (s) => states.push(s) },
    timers,
  );
  return { answers, waits, states, release, handlers: () => handlers };
}

describe('a kept listener', () => {
  it('reports a taken registration and asks nothing more', () => {
    const t = setup();
    t.answers[0](true);
    expect(t.states).toEqual(['pending', 'taken']);
    expect(t.waits).toHaveLength(0);
  });

  it('asks again after a refusal, with pauses that grow up to a minute, one handler at a time', () => {
    const t = setup();
    const pauses: number[] = [];
    // Refusal i creates wait i, and running that wait registers again and creates answer i + 1.
    // Six rounds therefore leave answer 6 open for the final success.
    for (let i = 0; i < 6; i++) {
      t.answers[i](false);
      pauses.push(t.waits[i].ms);
      t.waits[i].fn();
      expect(t.handlers()).toBe(1);
    }
    // The pause doubles after each refusal: 5000, 10000, 20000, 40000, then 80000 is cut to 60000
    // and stays there.
    expect(pauses).toEqual([LISTENER_RETRY_FIRST_MS, 10000, 20000, 40000, LISTENER_RETRY_MAX_MS, LISTENER_RETRY_MAX_MS]);
    t.answers[6](true);
    expect(t.states.slice(-2)).toEqual(['pending', 'taken']);
  });

  it('a release stops the retry and removes the handler; a late answer changes nothing', () => {
    const t = setup();
    t.answers[0](false);
    t.release();
    expect(t.waits[0].cleared).toBe(true);
    expect(t.handlers()).toBe(0);
    const before = [...t.states];
    t.answers[0](true);
    expect(t.states).toEqual(before);
  });
});

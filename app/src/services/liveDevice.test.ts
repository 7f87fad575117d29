/*
 * Drives `keepListener` by hand through refusals, silences and failed readings, then checks
 * `freshReading` and `mergeLive` on plain records. `setup` stands in for the device service and
 * the timers: a test answers the latest registration or sends updates through it, moves the clock,
 * and reads the reported states back. Two kinds of time are at work: listener timers run only
 * inside `advance`, while promises from a reading settle only when the test awaits `flush`. A step
 * that depends on a reading therefore needs both, in the order the listener would meet them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceData } from '@wattova/protocol';
import { expectCleanRecord, expectNoPollution, expectPlainValue, hostileMessages, undoPollution } from './testing/hostileTags';
import {
  freshReading,
  keepListener,
  LISTENER_CONFIRM_MS,
  LISTENER_LOST_MS,
  LISTENER_RETRY_FIRST_MS,
  LISTENER_RETRY_MAX_MS,
  LISTENER_SILENCE_MS,
  LISTENER_CHECK_GRACE_MS,
  LISTENER_MARK_BOUND_MS,
  mergeLive,
  tagNames,
  type ListenerState,
} from './liveDevice';
import type { DataService, TagValueHandler } from './data';

/** A clock of its own: timers run when `advance` passes them. */
function clock() {
  let now = 0;
  // Entries are never removed, only flagged, so the handle given out is the entry itself and
  // clearing it again is harmless.
  const waits: Array<{ at: number; fn: () => void; cleared: boolean }> = [];
  return {
    timers: {
      setTimer: (fn: () => void, ms: number) => {
        const w = { at: now + ms, fn, cleared: false };
        waits.push(w);
        return w;
      },
      clearTimer: (h: unknown) => {
        (h as { cleared: boolean }).cleared = true;
      },
    },
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // The list is searched afresh on each turn because a callback may set or clear timers; one
        // set during the run still fires if it falls due by `until`. A timer due exactly at
        // `until` counts as due, which the `- 1` then `1` steps below rely on.
        const next = waits.filter((w) => !w.cleared && w.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        // Flagged before it runs, so that it cannot fire twice and `waiting` no longer counts it.
        next.cleared = true;
        // The clock stands at the timer's own due time while its callback runs, so a follow-up
        // timer is measured from there and not from the end of the advance.
        now = next.at;
        next.fn();
      }
      now = until;
    },
    waiting: () => waits.filter((w) => !w.cleared).length,
  };
}

/**
 * Waits one real macrotask, which lets a whole chain of settled promises (`finally`, then `then`)
 * run to its end. The hand-driven clock does not move meanwhile.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Without `refresh` the listener is neither checked after a silence nor followed by a reading, so
 * the first group sees registration and retry alone.
 */
function setup(refresh?: (liveSince: ReadonlySet<string>) => Promise<boolean>) {
  const registrations: Array<{ answer: (taken: boolean) => void; send: TagValueHandler }> = [];
  let handlers = 0;
  const data: Pick<DataService, 'registerTagValueListener'> = {
    registerTagValueListener(_address, _device, _tags, handler, onAnswer) {
      handlers += 1;
      registrations.push({ answer: onAnswer ?? (() => undefined), send: handler });
      // Each registration gets a release function of its own. `keepListener` compares these by
      // identity to ignore the answer of a registration it has since replaced, so one shared
      // function would defeat that check.
      return () => {
        handlers -= 1;
      };
    },
  };
  const c = clock();
  const states: ListenerState[] = [];
  const received: unknown[] = [];
  const release = keepListener(
    data,
    {
      address: 'CLIENT_a',
      device: { guid: 'g', deviceModel: [], tagValues: {} },
      tags: { PowerIn: 1 },
      handler: (r) => received.push(r),
      onState: (s) => states.push(s),
      refresh,
    },
    c.timers,
  );
  // Looked up at each call, so after a retry it means the new registration and no longer the
  // refused one.
  const last = () => registrations[registrations.length - 1];
  return { registrations, last, clock: c, states, received, release, handlers: () => handlers };
}

describe('a kept listener', () => {
  it('reports a taken registration and asks nothing more', () => {
    const t = setup();
    t.last().answer(true);
    expect(t.states).toEqual(['pending', 'taken']);
    // No timer is left: the answer cleared the confirm timer, and without `refresh` no silence is
    // timed.
    expect(t.clock.waiting()).toBe(0);
  });

  it('asks again after a refusal, with pauses that grow up to a minute, marked throughout, one handler at a time', () => {
    const t = setup();
    // The pause doubles from 5 s: 5, 10, 20, 40, then 80 cut to the 60 s maximum, where it stays.
    const pauses = [LISTENER_RETRY_FIRST_MS, 10000, 20000, 40000, LISTENER_RETRY_MAX_MS, LISTENER_RETRY_MAX_MS];
    for (const pause of pauses) {
      t.last().answer(false);
      const before = t.registrations.length;
      t.clock.advance(pause - 1);
      expect(t.registrations.length).toBe(before);
      t.clock.advance(1);
      expect(t.registrations.length).toBe(before + 1);
      // `register` releases the previous handler before it adds the next; otherwise the count
      // would grow with every retry and each update would arrive several times.
      expect(t.handlers()).toBe(1);
    }
    t.last().answer(true);
    // Six refusals show as one 'refused': equal states are reported once, and a retry does not go
    // back to 'pending' while the values are marked.
    expect(t.states).toEqual(['pending', 'refused', 'taken']);
  });

  it('marks the values once a registration stays unanswered for a sample period, and takes a late answer', () => {
    const t = setup();
    t.clock.advance(LISTENER_CONFIRM_MS - 1);
    expect(t.states).toEqual(['pending']);
    t.clock.advance(1);
    expect(t.states).toEqual(['pending', 'refused']);
    // Passing the confirm bound only marks the values. The registration is neither released nor
    // asked again, so its late answer still belongs to the current one.
    t.last().answer(true);
    expect(t.states).toEqual(['pending', 'refused', 'taken']);
  });

  it('runs a pending retry at once when told, from the first pause again', () => {
    const t = setup();
    t.last().answer(false);
    t.release.retryNow();
    expect(t.registrations).toHaveLength(2);
    t.last().answer(false);
    // The first refusal had already doubled the next pause to 10 s; `retryNow` sets it back, so
    // this second refusal waits only 5 s.
    t.clock.advance(LISTENER_RETRY_FIRST_MS);
    expect(t.registrations).toHaveLength(3);
    // Nothing pending: nothing happens.
    t.last().answer(true);
    t.release.retryNow();
    expect(t.registrations).toHaveLength(3);
  });

  it('a release stops the retry and removes the handler; a late answer changes nothing', () => {
    const t = setup();
    t.last().answer(false);
    t.release();
    expect(t.clock.waiting()).toBe(0);
    expect(t.handlers()).toBe(0);
    const before = [...t.states];
    t.last().answer(true);
    expect(t.states).toEqual(before);
  });
});

describe('a kept listener that reads its values again', () => {
  const reading = (answers: Array<boolean | Error>) => {
    const calls: number[] = [];
    const refresh = () => {
      calls.push(1);
      // Answers are used up in order; once the list is empty each further reading reports no
      // difference.
      const a = answers.shift() ?? false;
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    };
    return { refresh, calls };
  };

  it.each([
    // After a gap the values are read before they count as current.
    { name: 'after a refusal', gap: (t: ReturnType<typeof setup>) => (t.last().answer(false), t.clock.advance(LISTENER_RETRY_FIRST_MS)) },
    { name: 'after an answer past the confirm bound', gap: (t: ReturnType<typeof setup>) => t.clock.advance(LISTENER_CONFIRM_MS) },
  ])('reads them once the listener stands $name, and only then says current', async ({ gap }) => {
    const r = reading([true]);
    const t = setup(r.refresh);
    gap(t);
    t.last().answer(true);
    // The listener stands, but the reading it started has not settled yet, so the mark from the
    // gap remains.
    expect(t.states[t.states.length - 1]).toBe('refused');
    await flush();
    expect(r.calls).toHaveLength(1);
    expect(t.states[t.states.length - 1]).toBe('taken');
  });

  it('reads them once after a registration answered in time too, unmarked meanwhile', async () => {
    // A change between the first reading and the listener standing is not reported by the listener.
    const r = reading([true]);
    const t = setup(r.refresh);
    t.last().answer(true);
    expect(t.states).toEqual(['pending']);
    await flush();
    expect(r.calls).toHaveLength(1);
    expect(t.states).toEqual(['pending', 'taken']);
    // The reading did differ, yet nothing is registered again: a difference counts as a lost
    // listener only after a silence.
    expect(t.registrations).toHaveLength(1);
  });

  /** Lets `ms` pass with every answer on its way taken in as it comes. */
  const pass = async (t: ReturnType<typeof setup>, ms: number) => {
    // Goes in small steps because a timer may start a reading whose answer sets the next timer;
    // one large advance would run past that answer. The last step is cut so that the total is
    // exactly `ms`.
    for (let done = 0; done < ms; done += 50) {
      t.clock.advance(Math.min(50, ms - done));
      await flush();
    }
  };

  it.each([
    { name: 'a steady value keeps the listener', answers: [false], update: false, registrations: 1, state: 'taken' },
    { name: 'a value the listener did not bring, and no update after it, registers it again', answers: [true], update: false, registrations: 2, state: 'pending' },
    { name: 'a value read just ahead of its update keeps the listener', answers: [true], update: true, registrations: 1, state: 'taken' },
    // The listener may still stand: a second registration would stand beside it.
    { name: 'a failed reading marks the values and reads again, without registering again', answers: [new Error('408'), new Error('408'), new Error('408')], update: false, registrations: 1, state: 'refused' },
  ])('after a sample period of silence: $name', async ({ answers, update, registrations, state }) => {
    // The leading `false` serves the reading that follows the registration, so the row's own
    // answers go to the check after the silence and its retries.
    const r = reading([false, ...answers]);
    const t = setup(r.refresh);
    t.last().answer(true);
    await flush();
    t.clock.advance(LISTENER_SILENCE_MS - 1);
    expect(r.calls).toHaveLength(1);
    t.clock.advance(1);
    await flush();
    expect(r.calls).toHaveLength(2);
    // Sent after the differing reading was taken in but before the lost bound runs out: the
    // handler clears that timer, so the listener is not registered again.
    if (update) t.last().send([{ tagName: 'PowerIn', value: 5 }] as never);
    await pass(t, LISTENER_LOST_MS);
    expect(t.registrations).toHaveLength(registrations);
    expect(t.states[t.states.length - 1]).toBe(state);
  });

  it('marks the values while the check of a silence goes unanswered past its grace, and takes them once it answers', async () => {
    // A connection that died says nothing: neither updates nor the answer to the check come.
    let answer: (differed: boolean) => void = () => undefined;
    let calls = 0;
    // The first reading settles at once to bring the listener to 'taken'; the second hangs until
    // the test calls `answer`.
    const t = setup(() => {
      calls += 1;
      return calls === 1 ? Promise.resolve(false) : new Promise((resolve) => (answer = resolve));
    });
    t.last().answer(true);
    await flush();
    t.clock.advance(LISTENER_SILENCE_MS);
    expect([calls, t.states.at(-1)]).toEqual([2, 'taken']);
    t.clock.advance(LISTENER_CHECK_GRACE_MS - 1);
    expect(t.states.at(-1)).toBe('taken');
    t.clock.advance(1);
    expect(t.states.at(-1)).toBe('refused');
    // The longest a dead connection can leave values unmarked: a full silence counted from the
    // last update or reading, then the grace of its check.
    expect(LISTENER_MARK_BOUND_MS).toBe(LISTENER_SILENCE_MS + LISTENER_CHECK_GRACE_MS);
    answer(false);
    await flush();
    expect(t.states.at(-1)).toBe('taken');
    expect(t.registrations).toHaveLength(1);
  });

  it('checks a quiet listener every sample period, so that a value it did not bring stands no longer unread', async () => {
    const r = reading([]);
    const t = setup(r.refresh);
    t.last().answer(true);
    // Each silence is counted from the answer of the check before (taken in at the next step of 50 ms).
    await pass(t, 4 * (LISTENER_SILENCE_MS + 50));
    // The reading after the registration, and one after each silence.
    expect(r.calls).toHaveLength(5);
    expect(t.states.filter((s) => s === 'refused')).toEqual([]);
  });

  it('reads again after a failed reading, with pauses that grow, until one succeeds', async () => {
    // Only the third reading succeeds. The taken registration does not reset the pause, so the
    // failures are followed by 5 s and then 10 s.
    const r = reading([new Error('500'), new Error('500'), false]);
    const t = setup(r.refresh);
    t.last().answer(true);
    await flush();
    expect(t.states).toEqual(['pending', 'refused']);
    for (const pause of [LISTENER_RETRY_FIRST_MS, 2 * LISTENER_RETRY_FIRST_MS]) {
      t.clock.advance(pause - 1);
      await flush();
      const before = r.calls.length;
      t.clock.advance(1);
      await flush();
      expect(r.calls).toHaveLength(before + 1);
    }
    expect(t.states).toEqual(['pending', 'refused', 'taken']);
    expect(t.registrations).toHaveLength(1);
  });

  it('an update restarts the silence', async () => {
    const r = reading([]);
    const t = setup(r.refresh);
    t.last().answer(true);
    await flush();
    t.clock.advance(LISTENER_SILENCE_MS - 1);
    t.last().send([{ tagName: 'PowerIn', value: 5 }] as never);
    // Almost two silence periods have passed in all, but neither stretch was whole, so the reading
    // after the registration remains the only one.
    t.clock.advance(LISTENER_SILENCE_MS - 1);
    await flush();
    expect(r.calls).toHaveLength(1);
    expect(t.received).toHaveLength(1);
  });

  it('a reading answered after a live update leaves the updated tag to the update', async () => {
    // The reading may have been made before the change the update brought: its value is the older one.
    let answer: (differed: boolean) => void = () => undefined;
    const seen: Array<ReadonlySet<string>> = [];
    const t = setup((liveSince) => {
      seen.push(liveSince);
      return new Promise((resolve) => (answer = resolve));
    });
    t.last().answer(true);
    t.last().send([{ tagName: 'PowerIn', value: 700 }] as never);
    const device = { guid: 'g', deviceModel: [], tagValues: { PowerIn: { value: 700 }, PowerOut: { value: 1 } } };
    const fresh = { guid: 'g', deviceModel: [], tagValues: { PowerIn: { value: 500 }, PowerOut: { value: 2 } } };
    // PowerIn is left out although 500 differs from 700, because the update named it while the
    // reading was open. PowerOut moved from 1 to 2, which alone makes `differed` true.
    expect(freshReading(device, fresh, ['PowerIn', 'PowerOut'], seen[0])).toEqual({
      records: [{ tagName: 'PowerOut', value: 2 }],
      differed: true,
    });
    answer(false);
    await flush();
    // The next reading starts with nothing brought meanwhile.
    t.clock.advance(LISTENER_SILENCE_MS);
    expect(seen).toHaveLength(2);
    // Each reading opens a set of its own; names carried over from the first would keep PowerIn
    // out of this reading too.
    expect([...seen[1]!]).toEqual([]);
  });

  it('notes for a reading opened beside it what updates bring until the reading is done, through a registration made anew', () => {
    const t = setup();
    t.last().answer(true);
    // Arrives while no reading is open and is therefore noted for none.
    t.last().send([{ tagName: 'Before', value: 1 }] as never);
    const first = t.release.reading();
    t.last().send([{ tagName: 'PowerIn', value: 700 }] as never);
    const second = t.release.reading();
    // A refused listener is asked again; updates of the new one count as well.
    t.last().answer(false);
    t.clock.advance(LISTENER_RETRY_FIRST_MS);
    t.last().send([{ tagName: 'StateDevice', value: 'OK' }] as never);
    first.done();
    t.last().send([{ tagName: 'ModeRelay', value: true }] as never);
    // The first set misses ModeRelay, sent after its `done`; the second misses PowerIn, sent
    // before it opened. StateDevice is in both because the open readings belong to the kept
    // listener and outlive a single registration.
    expect([[...first.liveSince].sort(), [...second.liveSince].sort()]).toEqual([
      ['PowerIn', 'StateDevice'],
      ['ModeRelay', 'StateDevice'],
    ]);
  });
});

describe('merging live records', () => {
  // Runs after every case, so that a prototype changed by one cannot make the next fail or pass
  // wrongly.
  afterEach(undoPollution);
  const asked = tagNames(['PowerIn', 'ModeRelay']);
  const plain = (): DeviceData => ({ guid: 'g', deviceModel: [], tagValues: { PowerIn: { value: 1 } } });
  // The synchronised copy comes from a second `plain()` call: with shared records, a merge could
  // not tell a value changed on the phone from the one last synchronised.
  const synced = (): DeviceData & { $pristine: DeviceData } => ({ ...plain(), $pristine: plain() });

  it.each(hostileMessages({ tagName: 'PowerIn', value: 5 }).flatMap((c) => [{ ...c, kind: 'a device record', make: plain }, { ...c, kind: 'a device object', make: synced }]))(
    'takes from $name only tag values into $kind',
    ({ records, make }) => {
      const device = make();
      mergeLive(device, records, asked);
      expectNoPollution();
      expectCleanRecord(device.tagValues);
      const pristine = (device as { $pristine?: DeviceData }).$pristine;
      if (pristine) expectCleanRecord(pristine.tagValues);
      // Unless the message carried an object as its value, PowerIn must have moved from 1 to 5:
      // leaving out hostile parts must not cost the valid record.
      const value = device.tagValues.PowerIn.value;
      if (typeof value === 'object') expectPlainValue(value);
      else expect(value).toBe(5);
    },
  );

  it('moves the synchronised copy along but keeps a value changed on the phone until the cloud has it', () => {
    const device = { ...plain(), tagValues: { ModeRelay: { value: true }, PowerIn: { value: 1 } }, $pristine: { ...plain(), tagValues: { ModeRelay: { value: false }, PowerIn: { value: 1 } } } };
    // ModeRelay is true on the phone and false in the copy, so it counts as unsaved: only the copy
    // takes the record, and the name is not returned. PowerIn matches its copy and takes 40;
    // Voltage was not asked for.
    expect(mergeLive(device, [{ tagName: 'ModeRelay', value: false, timestamp: 3 }, { tagName: 'PowerIn', value: 40 }, { tagName: 'Voltage', value: 230 }], asked)).toEqual(['PowerIn']);
    expect([device.tagValues.ModeRelay.value, device.$pristine.tagValues.ModeRelay, device.tagValues.PowerIn.value, 'Voltage' in device.tagValues]).toEqual([true, { value: false, timestamp: 3 }, 40, false]);
    // The cloud confirms the switch: the change is no longer pending and later updates apply.
    mergeLive(device, [{ tagName: 'ModeRelay', value: true }], asked);
    // The confirming `true` went into the copy alone, which made both sides equal; only then can
    // this `false` reach the current value.
    mergeLive(device, [{ tagName: 'ModeRelay', value: false }], asked);
    expect(device.tagValues.ModeRelay.value).toBe(false);
  });

  it('takes a tag asked for that the device did not hold, and keeps the record it held as the same object', () => {
    const device = plain();
    // Held by reference, since code that keeps a tag's record must see later updates in it; the
    // merge writes into the record instead of replacing it.
    const record = device.tagValues.PowerIn;
    mergeLive(device, [{ tagName: 'PowerIn', value: 2, timestamp: 9 }, { tagName: 'ModeRelay', value: true }], asked);
    expect([device.tagValues.PowerIn === record, record, device.tagValues.ModeRelay]).toEqual([true, { value: 2, timestamp: 9 }, { value: true }]);
    expect(mergeLive(device, 'not a list', asked)).toEqual([]);
  });
});

/*
 * Drives a row counter with a hand-run task queue, so that a test decides when the next part of
 * the table comes. The counts it reports collect in `seen`; the assertions compare that list and
 * the number of live tasks left. The last group checks the comparison that tells a redraw of the
 * same slots from a change of rows.
 */
import { describe, expect, it } from 'vitest';
import { createPartCounter, sameSlots } from './tableParts';

/** A scheduler whose tasks run only when the test says so. */
function tasks() {
  const queue: Array<{ run: () => void; live: boolean }> = [];
  return {
    schedule(run: () => void) {
      const task = { run, live: true };
      queue.push(task);
      return () => {
        task.live = false;
      };
    },
    /** Runs the tasks queued so far; returns how many were still live. */
    runOne() {
      // Emptying the queue before running matters: a part schedules its successor while it runs,
      // and that one has to wait for the next call. So one call is one part.
      const batch = queue.splice(0);
      let ran = 0;
      for (const t of batch) if (t.live) {
        ran++;
        t.run();
      }
      return ran;
    },
    get pending() {
      return queue.filter((t) => t.live).length;
    },
  };
}

function counter(part = 48) {
  const t = tasks();
  const seen: number[] = [];
  const c = createPartCounter((n) => seen.push(n), t.schedule, part);
  const drain = () => {
    while (t.runOne() > 0);
  };
  return { t, seen, c, drain };
}

describe('the table of values a part per task', () => {
  it.each([
    { total: 288, expected: [48, 96, 144, 192, 240, 288] },
    { total: 100, expected: [48, 96, 100] },
    { total: 48, expected: [48] },
    { total: 7, expected: [7] },
    { total: 0, expected: [0] },
  ])('$total rows: the first part at once, then one part per task, and nothing after the last', ({ total, expected }) => {
    const { t, seen, c, drain } = counter();
    c.show(total, false);
    expect(seen).toEqual([expected[0]]);
    drain();
    expect(seen).toEqual(expected);
    expect(t.pending).toBe(0);
  });

  it('other rows start again from their first part, and the old rows\' next part never comes', () => {
    const { t, seen, c, drain } = counter();
    c.show(288, false);
    t.runOne();
    expect(seen).toEqual([48, 96]);
    // 24 rows fit in one part of 48, so nothing is scheduled, and the waiting task of the 288 rows
    // has been stopped.
    c.show(24, false);
    expect(seen).toEqual([48, 96, 24]);
    drain();
    expect(seen).toEqual([48, 96, 24]);
  });

  it('a redraw of the same rows keeps what is shown: all of it when done, the count going on when not', () => {
    const done = counter();
    done.c.show(288, false);
    done.drain();
    done.c.show(288, true);
    expect(done.seen.at(-1)).toBe(288);
    expect(done.t.pending).toBe(0);

    const partway = counter();
    partway.c.show(288, false);
    partway.t.runOne();
    // The redraw stops the waiting task, then grows from 96 to 144 at once and schedules one
    // successor, hence one pending task and not two.
    partway.c.show(288, true);
    expect(partway.seen).toEqual([48, 96, 144]);
    expect(partway.t.pending).toBe(1);
    partway.drain();
    expect(partway.seen.at(-1)).toBe(288);
  });

  it('cancelled, no further part comes', () => {
    const { t, seen, c } = counter();
    c.show(288, false);
    c.cancel();
    expect(t.runOne()).toBe(0);
    expect(seen).toEqual([48]);
  });
});

describe('same slots', () => {
  const day = [0, 300_000, 600_000];
  // The lengths and the two end slots decide. Shifted by a day, the list keeps its length but
  // differs at its first slot.
  it.each([
    { before: undefined, after: day, same: false },
    { before: day, after: [...day], same: true },
    { before: day, after: [0, 300_000], same: false },
    { before: day, after: [86_400_000, 86_700_000, 87_000_000], same: false },
    { before: [], after: [], same: true },
  ])('$before → $after: $same', ({ before, after, same }) => {
    expect(sameSlots(before, after)).toBe(same);
  });
});

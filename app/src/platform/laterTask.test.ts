/*
 * Drives `deferPart` with a scheduler the test runs by hand, so that the order of the later task,
 * an early need and a cancel is chosen exactly.
 */
import { describe, expect, it } from 'vitest';
import { deferPart } from './laterTask';
import type { Schedule } from './schedule';

function manualScheduler() {
  const queued: Array<{ task: () => void; cancelled: boolean }> = [];
  const schedule: Schedule = (task) => {
    const entry = { task, cancelled: false };
    queued.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
  const runQueued = () => {
    // `splice(0)` empties the queue before the first task runs, so a task queued meanwhile waits
    // for the next call.
    for (const e of queued.splice(0)) if (!e.cancelled) e.task();
  };
  return { schedule, runQueued, queued };
}

describe('a part built in a later task', () => {
  // Each case ends by running the queue. After an early `buildNow` the entry is already cancelled
  // and is skipped, so `built` still holds one item.
  it.each([
    ['its task comes', (part: { buildNow(): void }, run: () => void) => (run(), part)],
    ['it is needed before its task', (part: { buildNow(): void }, run: () => void) => (part.buildNow(), run(), part)],
    ['it is needed twice', (part: { buildNow(): void }, run: () => void) => (part.buildNow(), part.buildNow(), run(), part)],
  ])('is built once when %s', (_case, steps) => {
    const { schedule, runQueued } = manualScheduler();
    const built: string[] = [];
    const part = deferPart(() => built.push('built'), schedule);
    expect(built).toEqual([]);
    steps(part, runQueued);
    expect(built).toEqual(['built']);
  });

  it('is not built once cancelled before its task', () => {
    const { schedule, runQueued, queued } = manualScheduler();
    const built: string[] = [];
    const part = deferPart(() => built.push('built'), schedule);
    part.cancel();
    expect(queued[0]?.cancelled).toBe(true);
    runQueued();
    expect(built).toEqual([]);
  });
});

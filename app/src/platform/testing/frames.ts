import { vi } from 'vitest';

/** A page whose frames run when told: `requestAnimationFrame` queues, `run()` runs the frame's callbacks. */
export function frames(): { run(): void } {
  const queue = new Map<number, () => void>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (queue.set(next, cb), next++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void queue.delete(id));
  return {
    run() {
      const due = [...queue.values()];
      queue.clear();
      for (const cb of due) cb();
    },
  };
}

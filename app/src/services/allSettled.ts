/**
 * Waits for every promise of a list. Fulfils with the values in input order
 * when all succeeded; rejects, once all have settled, with the same slots
 * (values and reasons side by side, in input order) when any failed.
 */
export function allSettled<T>(promises: readonly PromiseLike<T>[]): Promise<T[]> {
  return new Promise<T[]>((resolve, reject) => {
    if (!Array.isArray(promises)) {
      console.error('allSettled can only handle an array of promises (for now)');
      return;
    }
    // An empty list has nothing to wait for.
    if (promises.length === 0) {
      resolve([]);
      return;
    }
    const slots: unknown[] = new Array(promises.length);
    const settled: boolean[] = promises.map(() => false);
    let failed = false;
    let open = promises.length;
    const settle = (index: number, value: unknown, failure: boolean) => {
      if (settled[index]) return;
      settled[index] = true;
      slots[index] = value;
      if (failure) failed = true;
      open -= 1;
      if (open === 0) {
        if (failed) reject(slots);
        else resolve(slots as T[]);
      }
    };
    promises.forEach((p, index) => {
      Promise.resolve(p).then(
        (value) => settle(index, value, false),
        (reason: unknown) => settle(index, reason, true),
      );
    });
  });
}

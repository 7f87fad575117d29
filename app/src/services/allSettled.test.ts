/*
 * Checks that allSettled waits for each promise and keeps input order on both the fulfilled and
 * the rejected path. The tests settle hand-held promises in a chosen order, and flush lets waiting
 * callbacks run before a flag is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { allSettled } from './allSettled';
import { flush } from './testing/fakeBus';

/**
 * The executor runs synchronously inside new Promise, so resolve and reject are set before the
 * return; the ! tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (r: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('allSettled', () => {
  it('rejects with values and reasons in input order, whatever the order of settling', async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const c = deferred<string>();
    const all = allSettled([a.promise, b.promise, c.promise]);
    c.resolve('third');
    b.reject('second failed');
    a.resolve('first');
    await expect(all).rejects.toEqual(['first', 'second failed', 'third']);
  });

  it('fulfils with the values in input order when none failed', async () => {
    const a = deferred<number>();
    const b = deferred<number>();
    const all = allSettled([a.promise, b.promise]);
    b.resolve(2);
    a.resolve(1);
    await expect(all).resolves.toEqual([1, 2]);
  });

  it('settles only after the last promise', async () => {
    const a = deferred<number>();
    const b = deferred<number>();
    let done = false;
    // The catch comes before finally because this list ends in a rejection, which would otherwise
    // go unhandled; done turns true on either outcome.
    allSettled([a.promise, b.promise]).catch(() => undefined).finally(() => (done = true));
    a.reject('x');
    await flush();
    // One of two promises has settled, so the count of open ones is 1 and the failure is held
    // back.
    expect(done).toBe(false);
    b.resolve(1);
    await flush();
    expect(done).toBe(true);
  });

  it('fulfils an empty list with an empty list', async () => {
    await expect(allSettled([])).resolves.toEqual([]);
  });

  it('logs and never settles for something that is not a list', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let settled = false;
    // The cast gets a string past the type check to reach the Array.isArray guard, which returns
    // without resolving or rejecting.
    allSettled('nope' as unknown as Promise<unknown>[]).finally(() => (settled = true)).catch(() => undefined);
    await flush();
    expect(settled).toBe(false);
    expect(spy).toHaveBeenCalledWith('allSettled can only handle an array of promises (for now)');
    spy.mockRestore();
  });
});

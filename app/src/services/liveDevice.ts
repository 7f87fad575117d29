/**
 * Live devices: the one place where a screen's devices are kept current by
 * tag-value listeners and where live records go into a device.
 *
 * A listener is kept for as long as the screen lives: its registration is
 * looked at, and one that the device service did not take (refused, failed,
 * unanswered) is asked again after a pause that grows up to a minute. The
 * screen learns the state, so that it can mark its live values as not
 * current while no listener stands behind them.
 *
 * The device service sends a tag only when it changed, at most once a sample
 * period, so a quiet listener may stand for a steady value as well as for a
 * listener the cloud has lost or a connection that died. A listener silent
 * for a sample period is therefore checked: the values are read again, and
 * marked as not current while that reading is not answered within a short
 * grace (a dead connection carries the reading no better); when the reading differs
 * from what was held, the listener missed a change and is registered anew,
 * and when the reading fails the values are marked and the listener asked for
 * again. A listener only reports later changes, so once a registration stands
 * the values are read too: a change between the first reading and the
 * listener standing would otherwise show only with the next change. A failed
 * reading is tried again, the listener is not: the device service can only
 * drop all of a connection's listeners, so a second registration for the
 * same device would stand beside the first.
 *
 * Records are merged by `mergeLive` alone: it takes only the tags asked of the
 * device, never a name that reaches an object's prototype, so that a record
 * from the wire cannot write anything but a tag value.
 */
import type { DataService, TagValueHandler } from './data';
import type { DeviceData, LiveTagRecord, TagRecord } from '@wattova/protocol';
import { deepCopy, deepEqual, sameValue } from '../cloud/deviceSet';
import {
  LISTENER_CHECK_GRACE_MS,
  LISTENER_CONFIRM_MS,
  LISTENER_LOST_MS,
  LISTENER_RETRY_FIRST_MS,
  LISTENER_RETRY_MAX_MS,
  LISTENER_SILENCE_MS,
} from './liveTiming';

/**
 * 'refused' stands for every listener whose values are not known to hold: refused, failed, unanswered past
 * the confirm bound, or fallen silent and its check not answered within its grace.
 */
export type ListenerState = 'pending' | 'taken' | 'refused';

export * from './liveTiming';

export interface ListenerTimers {
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const browserTimers: ListenerTimers = {
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface KeptListener {
  address: string;
  device: DeviceData;
  tags: Record<string, 1>;
  handler: TagValueHandler;
  onState(state: ListenerState): void;
  /**
   * Reads the values again and takes them in; resolves whether they differed
   * from the ones held (a change the listener did not bring), rejects when the
   * reading failed. Without it the listener is neither checked nor followed by a reading.
   * `liveSince` holds the tags a live update brought while the reading was on
   * its way: the reading may have been made before those changes, so it must
   * not put their older values back.
   */
  refresh?(liveSince: ReadonlySet<string>): Promise<boolean>;
}


/**
 * The records of `tags` in a device read afresh, as live records, and whether
 * any of them differs from what `current` holds: the reading a kept listener's
 * `refresh` merges into the record on screen.
 */
export function freshReading(
  current: DeviceData,
  fresh: DeviceData,
  tags: readonly string[],
  liveSince: ReadonlySet<string> = NOTHING_LIVE,
): { records: Array<LiveTagRecord>; differed: boolean } {
  const records = tags.flatMap((name) => {
    if (liveSince.has(name)) return [];
    const record = fresh.tagValues?.[name];
    return record ? [{ ...record, tagName: name } as LiveTagRecord] : [];
  });
  const held = (name: string) => (current.tagValues && Object.prototype.hasOwnProperty.call(current.tagValues, name) ? current.tagValues[name]?.value : undefined);
  const differed = records.some((r) => !sameValue(held(r.tagName), r.value));
  return { records, differed };
}

/** A reading on its way, and what live updates brought meanwhile. */
export interface LiveReading {
  /** The names (tags, or devices) that live updates brought since the reading left. */
  readonly liveSince: ReadonlySet<string>;
  /** The reading was taken in or failed: later updates are no longer noted for it. */
  done(): void;
}

/**
 * The readings on their way beside one stream of live updates. A reading may
 * have been made before an update that arrives ahead of it; what it says of
 * the names that update brought is older and must be left to the update.
 */
export function liveReadings() {
  const open = new Set<Set<string>>();
  return {
    /** Opens a reading as its request leaves. */
    open(): LiveReading {
      const liveSince = new Set<string>();
      open.add(liveSince);
      return { liveSince, done: () => void open.delete(liveSince) };
    },
    /** Notes the names a live update brought for every reading on its way. */
    noted(names: Iterable<string>): void {
      if (open.size === 0) return;
      for (const name of names) for (const reading of open) reading.add(name);
    },
  };
}

/** What a reading that nothing crossed leaves out. */
export const NOTHING_LIVE: ReadonlySet<string> = new Set();

/** The release of a kept listener (handler removed, retries stopped), which can also be told to try again now. */
export type KeptListenerHandle = (() => void) & {
  /** Runs a pending retry (registration or reading) at once, as when the device was just read elsewhere. */
  retryNow(): void;
  /**
   * Opens a reading of the device made outside the listener (a list read
   * again, a state read after a failed write), to be merged with its
   * `liveSince` left out and closed once taken.
   */
  reading(): LiveReading;
};

/** Registers and keeps the listener; returns its release. */
export function keepListener(
  data: Pick<DataService, 'registerTagValueListener'>,
  spec: KeptListener,
  timers: ListenerTimers = browserTimers,
): KeptListenerHandle {
  let released = false;
  let unregister: (() => void) | null = null;
  let retry: unknown = null;
  let retryWith: (() => void) | null = null;
  let confirm: unknown = null;
  let silence: unknown = null;
  /** The grace of a check on its way, past which the values are marked. */
  let grace: unknown = null;
  /** Set once a check after a silence found values the listener did not bring: it is registered anew unless an update comes. */
  let lost: unknown = null;
  let pause = LISTENER_RETRY_FIRST_MS;
  let shown: ListenerState | null = null;
  const readings = liveReadings();

  const report = (state: ListenerState) => {
    if (state === shown) return;
    shown = state;
    spec.onState(state);
  };
  const stop = (handle: unknown) => {
    if (handle !== null) timers.clearTimer(handle);
    return null;
  };

  const armSilence = () => {
    silence = stop(silence);
    if (!spec.refresh || released) return;
    silence = timers.setTimer(() => check(true), LISTENER_SILENCE_MS);
  };

  /** Asks again after a pause that grows with every failure in a row. */
  const later = (fn: () => void) => {
    retryWith = fn;
    retry = timers.setTimer(() => {
      retry = null;
      fn();
    }, pause);
    pause = Math.min(LISTENER_RETRY_MAX_MS, pause * 2);
  };
  const again = () => {
    report('refused');
    later(register);
  };

  /**
   * Reads the values again. After a silence a difference means a lost
   * listener; right after a registration values that moved are only the
   * gap being filled.
   */
  const check = (afterSilence: boolean) => {
    silence = null;
    const own = unregister;
    if (!spec.refresh) return;
    const reading = readings.open();
    // A connection that died carries the check no better than the updates: the values are marked until it answers.
    grace = stop(grace);
    grace = timers.setTimer(() => {
      grace = null;
      if (!released && unregister === own) report('refused');
    }, LISTENER_CHECK_GRACE_MS);
    spec.refresh(reading.liveSince).finally(reading.done).then(
      (differed) => {
        if (released || unregister !== own) return;
        grace = stop(grace);
        pause = LISTENER_RETRY_FIRST_MS;
        // The values were just read: they are current, whether or not the listener still stands.
        report('taken');
        // An update within the bound clears this in the handler.
        if (afterSilence && differed && lost === null) lost = timers.setTimer(register, LISTENER_LOST_MS);
        armSilence();
      },
      () => {
        if (released || unregister !== own) return;
        grace = stop(grace);
        report('refused');
        later(() => check(afterSilence));
      },
    );
  };

  const register = () => {
    retry = stop(retry);
    confirm = stop(confirm);
    silence = stop(silence);
    grace = stop(grace);
    lost = stop(lost);
    unregister?.();
    // After a refusal the values stay marked until a listener stands again.
    if (shown !== 'refused') report('pending');
    const handler: TagValueHandler = (records) => {
      if (released) return;
      lost = stop(lost);
      armSilence();
      readings.noted(recordNames(records));
      spec.handler(records);
    };
    const own = data.registerTagValueListener(spec.address, spec.device, spec.tags, handler, (taken) => {
      if (released || unregister !== own) return;
      confirm = stop(confirm);
      if (taken) {
        // Values held from before a gap stay marked until they are read again; in time, they stay unmarked meanwhile.
        if (spec.refresh) return check(false);
        pause = LISTENER_RETRY_FIRST_MS;
        report('taken');
        armSilence();
        return;
      }
      again();
    });
    unregister = own;
    confirm = timers.setTimer(() => {
      confirm = null;
      report('refused');
    }, LISTENER_CONFIRM_MS);
  };
  register();

  const release = () => {
    released = true;
    retry = stop(retry);
    confirm = stop(confirm);
    silence = stop(silence);
    grace = stop(grace);
    lost = stop(lost);
    unregister?.();
    unregister = null;
  };
  return Object.assign(release, {
    reading: readings.open,
    retryNow() {
      if (released || retry === null || !retryWith) return;
      retry = stop(retry);
      pause = LISTENER_RETRY_FIRST_MS;
      retryWith();
    },
  });
}

/** Names that reach an object's prototype machinery rather than a property of its own. */
const PROTOTYPE_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a record's name may be taken as a tag of a device: one of the tags asked of it, and no prototype name. */
export function isOwnTagName(name: unknown, tags: ReadonlySet<string>): name is string {
  return typeof name === 'string' && !PROTOTYPE_NAMES.has(name) && tags.has(name);
}

/** The tag names of live records, whatever else the list holds. */
function recordNames(records: readonly unknown[]): string[] {
  return records.flatMap((record) => {
    const name = typeof record === 'object' && record !== null ? (record as { tagName?: unknown }).tagName : undefined;
    return typeof name === 'string' ? [name] : [];
  });
}

type Synced = DeviceData & { $pristine?: DeviceData };

const ownRecord = (tags: DeviceData['tagValues'] | undefined, name: string): TagRecord | undefined =>
  tags && Object.prototype.hasOwnProperty.call(tags, name) ? tags[name] : undefined;

/**
 * Merges live records into a device and returns the names taken. Only
 * records of the tags asked of the device count (`tags`; a list that is none,
 * an entry that is no record, another name or a prototype name is left out);
 * each brings a copy of its value and, when it is a number, its time. A
 * device object's synchronised copy (`$pristine`) always takes the value,
 * its current value only when it holds no unsaved change, so that a switch
 * on its way is not put back before it is written.
 */
export function mergeLive(device: DeviceData, records: unknown, tags: ReadonlySet<string>): string[] {
  if (!Array.isArray(records)) return [];
  const pristine = (device as Synced).$pristine;
  const taken: string[] = [];
  for (const item of records as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { tagName, value, timestamp } = item as Partial<LiveTagRecord>;
    if (!isOwnTagName(tagName, tags)) continue;
    const next = (): TagRecord => (typeof timestamp === 'number' ? { value: deepCopy(value), timestamp } : { value: deepCopy(value) });
    const current = ownRecord(device.tagValues, tagName);
    if (pristine) {
      const synced = ownRecord(pristine.tagValues, tagName);
      const locallyChanged = current !== undefined && !deepEqual(current.value, synced?.value);
      if (synced) Object.assign(synced, next());
      else pristine.tagValues[tagName] = next();
      if (locallyChanged) continue;
    }
    if (current) Object.assign(current, next());
    else device.tagValues[tagName] = next();
    taken.push(tagName);
  }
  return taken;
}

/** A set of tag names from a list of them. */
export const tagNames = (tags: Iterable<string>): ReadonlySet<string> => new Set(tags);

export const tagSet = (tags: readonly string[]): Record<string, 1> => Object.fromEntries(tags.map((t) => [t, 1 as const]));

type LiveListenerRegistration = DataService['registerTagValueListener'];

/** A device on screen kept current by its live listener: what the listener needs once the device was read. */
export interface KeptDevice<D extends DeviceData> {
  /** Reads the device again, to see whether the live values still hold; null or undefined when it is gone. */
  load(): Promise<D | null | undefined>;
  /** Reply address of its live listener. */
  address: string;
  tags: readonly string[];
  /** The record live updates go into; the fetched device when not given. */
  target?: () => D | null;
  /** The values the cloud was last known to hold, which a fresh reading is compared with; the record itself when not given. */
  synced?(device: D): DeviceData;
  /** Reads the record again after an update. */
  reread(device: D): void;
  /** Whether the device service took the listener; while it refuses, the values are not current. */
  listening?(state: ListenerState): void;
}

export interface LiveDevice<D extends DeviceData> extends KeptDevice<D> {
  /** Fetches the device; nothing follows for a missing one. Asked again to see whether the live values still hold. */
  load(): Promise<D | null | undefined>;
  /** Takes the fetched device, before its listener is registered. */
  adopt(device: D): void;
  fail(reason: unknown): void;
  /** Runs once the fetch has ended, whatever its outcome. */
  settle(): void;
}

/**
 * Devices of one screen that are fetched once and then kept current by live
 * listeners; nothing is taken in once the screen is disposed, and `release`
 * ends every listener.
 */
export function createLiveDevices(data: { registerTagValueListener: LiveListenerRegistration }, isDisposed: () => boolean, timers?: ListenerTimers) {
  const releases = new Set<() => void>();

  /** Keeps a device that was read current; returns the release of its listener alone, which can also retry at once. */
  function keep<D extends DeviceData>(device: D, spec: KeptDevice<D>): KeptListenerHandle {
    if (isDisposed()) return Object.assign(() => undefined, { retryNow: () => undefined, reading: liveReadings().open });
    const names = tagNames(spec.tags);
    const current = () => (spec.target ? spec.target() : device);
    const release = keepListener(
      data,
      {
        address: spec.address,
        device,
        tags: tagSet(spec.tags),
        handler: (records: LiveTagRecord[]) => {
          const target = current();
          if (isDisposed() || !target) return;
          mergeLive(target, records, names);
          spec.reread(target);
        },
        onState: (state) => spec.listening?.(state),
        refresh: (liveSince) =>
          spec.load().then((fresh) => {
            const target = current();
            if (!fresh) throw new Error('device not found');
            if (isDisposed() || !target) return false;
            // A loader that hands out its kept record compares it with itself: nothing differs.
            if (fresh === target) return false;
            const { records, differed } = freshReading(spec.synced ? spec.synced(target) : target, fresh, spec.tags, liveSince);
            mergeLive(target, records, names);
            spec.reread(target);
            return differed;
          }),
      },
      timers,
    );
    const own = () => {
      if (releases.delete(own)) release();
    };
    releases.add(own);
    return Object.assign(own, { retryNow: release.retryNow, reading: release.reading });
  }

  return {
    load<D extends DeviceData>(spec: LiveDevice<D>): void {
      spec
        .load()
        .then(
          (device) => {
            if (isDisposed() || !device) return;
            spec.adopt(device);
            keep(device, spec);
          },
          (reason: unknown) => spec.fail(reason),
        )
        .finally(() => spec.settle());
    },
    keep,
    release(): void {
      for (const release of [...releases]) release();
    },
  };
}

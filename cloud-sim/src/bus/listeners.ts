/**
 * Live tag-value listeners of the device service. Each listener belongs to one
 * bus connection and sends, per matching device, the tags that changed since
 * its last delivery to its reply address, no more often than its sample rate.
 */
import type { DeviceData, DeviceFilter, LiveTagRecord } from '@wattova/protocol';
import type { DeviceChange, Household } from '../household/types.js';
import type { BusConnection } from './connection.js';
import { matchesFilter } from '../services/deviceFilter.js';

export interface ListenerSpec {
  filter: DeviceFilter;
  /** Tag names to watch; undefined watches all tags. */
  tags: Set<string> | undefined;
  sampleRateMs: number;
  replyAddress: string;
}

interface DeviceStream {
  pending: Map<string, LiveTagRecord>;
  lastDelivery: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface Listener extends ListenerSpec {
  conn: BusConnection;
  /** guid → whether the device matches the filter (devices do not change class). */
  matches: Map<string, boolean>;
  streams: Map<string, DeviceStream>;
}

export class ListenerRegistry {
  private byConn = new Map<string, Set<Listener>>();
  private active = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly household: Household,
    private readonly now: () => number = Date.now,
  ) {
    this.unsubscribe = household.onChange((change) => this.onChange(change));
  }

  get count(): number {
    return this.active;
  }

  /** Listeners of each connection that holds any, most first: a duplicate shows on its own connection. */
  byConnection(): number[] {
    return [...this.byConn.values()].map((set) => set.size).filter((n) => n > 0).sort((a, b) => b - a);
  }

  register(conn: BusConnection, spec: ListenerSpec): void {
    let set = this.byConn.get(conn.id);
    if (!set) this.byConn.set(conn.id, (set = new Set()));
    set.add({ ...spec, conn, matches: new Map(), streams: new Map() });
    this.active += 1;
  }

  unregisterAll(connId: string): void {
    const set = this.byConn.get(connId);
    if (!set) return;
    for (const l of set) for (const s of l.streams.values()) if (s.timer) clearTimeout(s.timer);
    this.active -= set.size;
    this.byConn.delete(connId);
  }

  /** Every listener of every connection gone, silently. */
  loseAll(): void {
    for (const id of [...this.byConn.keys()]) this.unregisterAll(id);
  }

  /** Forget which devices match (after a reset or a scenario change). */
  invalidate(): void {
    for (const set of this.byConn.values()) for (const l of set) l.matches.clear();
  }

  close(): void {
    this.unsubscribe();
    this.loseAll();
  }

  private matches(l: Listener, guid: string, device: () => DeviceData | undefined): boolean {
    let m = l.matches.get(guid);
    if (m === undefined) {
      const d = device();
      m = d !== undefined && matchesFilter(d, l.filter);
      l.matches.set(guid, m);
    }
    return m;
  }

  private onChange(change: DeviceChange): void {
    let device: DeviceData | undefined;
    let looked = false;
    const lookup = (): DeviceData | undefined => {
      if (!looked) {
        device = this.household.device(change.guid);
        looked = true;
      }
      return device;
    };
    for (const set of this.byConn.values()) {
      for (const l of set) {
        if (!this.matches(l, change.guid, lookup)) continue;
        const records = l.tags ? change.tags.filter((t) => l.tags?.has(t.tagName)) : change.tags;
        if (records.length === 0) continue;
        let s = l.streams.get(change.guid);
        if (!s) l.streams.set(change.guid, (s = { pending: new Map(), lastDelivery: Number.NEGATIVE_INFINITY, timer: undefined }));
        for (const r of records) s.pending.set(r.tagName, r);
        this.schedule(l, change.guid, s);
      }
    }
  }

  private schedule(l: Listener, guid: string, s: DeviceStream): void {
    if (s.timer) return;
    const wait = Math.max(0, s.lastDelivery + l.sampleRateMs - this.now());
    // Even when due, wait for the end of this turn so that changes raised together go together.
    s.timer = setTimeout(() => this.deliver(l, guid, s), wait);
  }

  private deliver(l: Listener, guid: string, s: DeviceStream): void {
    s.timer = undefined;
    if (!l.conn.open || s.pending.size === 0) return;
    const body = [...s.pending.values()];
    s.pending = new Map();
    s.lastDelivery = this.now();
    l.conn.send({ type: 'rec', address: l.replyAddress, body, headers: { guid } });
  }
}

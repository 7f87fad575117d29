/** Counts of requests per HTTP path, per bus address and per bus action, for tests. */
export interface CountersSnapshot {
  http: Record<string, number>;
  bus: Record<string, number>;
  actions: Record<string, number>;
  /**
   * A level at the moment of the snapshot, handed in by the caller, so a reset does not bring it
   * to zero.
   */
  listeners: number;
  /** Bus connections opened, of both deployments. */
  busConnections: number;
}

export class Counters {
  private http = new Map<string, number>();
  private bus = new Map<string, number>();
  private actions = new Map<string, number>();
  private connections = 0;

  countConnection(): void {
    this.connections += 1;
  }

  countHttp(path: string): void {
    this.http.set(path, (this.http.get(path) ?? 0) + 1);
  }

  /**
   * A request with an action counts in both maps: address "a" with action "b" raises "a" in bus
   * and "a:b" in actions. Without an action only the address count rises, so the actions of an
   * address may sum to less than its bus count.
   */
  countBus(address: string, action: string | undefined): void {
    this.bus.set(address, (this.bus.get(address) ?? 0) + 1);
    if (action !== undefined) {
      const key = `${address}:${action}`;
      this.actions.set(key, (this.actions.get(key) ?? 0) + 1);
    }
  }

  reset(): void {
    this.http.clear();
    this.bus.clear();
    this.actions.clear();
    this.connections = 0;
  }

  /**
   * Copies the maps into plain objects, which JSON can carry; later counting does not change a
   * snapshot already taken.
   */
  snapshot(listeners: number): CountersSnapshot {
    return {
      http: Object.fromEntries(this.http),
      bus: Object.fromEntries(this.bus),
      actions: Object.fromEntries(this.actions),
      listeners,
      busConnections: this.connections,
    };
  }
}

/**
 * When the user switched the plugs and relays: the household's history
 * follows them, so that an appliance switched off uses nothing from that
 * moment on and one switched on counts from then.
 */

export interface SwitchEvent {
  guid: string;
  /** Instant of the switch (ms). */
  at: number;
  on: boolean;
}

export interface SwitchLog {
  /** Whether the device was on at instant t. */
  isOn(guid: string, t: number): boolean;
  /** Share of [from, to) in which the device was on. */
  onShare(guid: string, from: number, to: number): number;
  /** Whether any switch of the device is known. */
  switched(guid: string): boolean;
  add(event: SwitchEvent): void;
  /** Instant of the earliest switch, if any. */
  earliest(): number | undefined;
  events(): SwitchEvent[];
  clear(): void;
}

/** `initial`: each device's state before its first switch. */
export function createSwitchLog(initial: Readonly<Record<string, boolean>>, events: readonly SwitchEvent[] = []): SwitchLog {
  const byDevice = new Map<string, SwitchEvent[]>();
  const add = (e: SwitchEvent): void => {
    const list = byDevice.get(e.guid) ?? [];
    // Switches come in time order; a later one at an earlier instant (a clock set back) replaces what followed it.
    while (list.length > 0 && list[list.length - 1].at > e.at) list.pop();
    list.push({ ...e });
    byDevice.set(e.guid, list);
  };
  for (const e of [...events].sort((a, b) => a.at - b.at)) add(e);
  const start = (guid: string): boolean => initial[guid] ?? false;

  function isOn(guid: string, t: number): boolean {
    const list = byDevice.get(guid);
    let on = start(guid);
    if (!list) return on;
    for (const e of list) {
      if (e.at > t) break;
      on = e.on;
    }
    return on;
  }

  return {
    isOn,
    onShare(guid, from, to) {
      const list = byDevice.get(guid);
      if (!list || to <= from) return isOn(guid, from) ? 1 : 0;
      let on = isOn(guid, from);
      let cursor = from;
      let onTime = 0;
      for (const e of list) {
        if (e.at <= from) continue;
        if (e.at >= to) break;
        if (on) onTime += e.at - cursor;
        cursor = e.at;
        on = e.on;
      }
      if (on) onTime += to - cursor;
      return onTime / (to - from);
    },
    switched: (guid) => (byDevice.get(guid)?.length ?? 0) > 0,
    add,
    earliest() {
      let first: number | undefined;
      for (const list of byDevice.values()) if (list.length > 0 && (first === undefined || list[0].at < first)) first = list[0].at;
      return first;
    },
    events: () => [...byDevice.values()].flat().sort((a, b) => a.at - b.at),
    clear: () => byDevice.clear(),
  };
}

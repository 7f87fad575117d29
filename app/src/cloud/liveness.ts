/**
 * When an open connection is taken for dead.
 *
 * A socket whose path died while the phone slept (a NAT mapping gone, a
 * changed network) is not reported closed for many minutes, and carries
 * nothing until then. A Vert.x bridge never answers a ping, so silence alone
 * says nothing: a screen without live values hears nothing for hours on a
 * healthy connection. After a silence the bus asks something that is
 * answered (the probe); only a probe left unanswered means the connection is
 * dead. A server that answers pings is simply never silent for that long.
 *
 * The keep-alive's ticks are the clock: a tick that comes much later than its
 * interval says the phone slept, and the connection is probed at once, so a
 * dead one is found within two intervals of waking. A probe sent before the
 * sleep is not held against the connection: its answer may be waiting in the
 * socket behind the timer.
 */

/** What the keep-alive does at a tick, beside its ping. */
export type KeepAliveStep = 'ping' | 'probe' | 'dead';

export interface LivenessTimes {
  /** Milliseconds between keep-alive ticks. */
  intervalMs: number;
  /** Nothing heard for this long: probe. */
  silenceMs: number;
  /** A probe unanswered this long (awake): dead. */
  probeTimeoutMs: number;
}

export interface Liveness {
  /** The connection opened, or a frame arrived on it. */
  heard(now: number): void;
  tick(now: number): KeepAliveStep;
}

export function createLiveness(times: LivenessTimes, openedAt: number): Liveness {
  let lastHeard = openedAt;
  let lastTick = openedAt;
  let probeSentAt: number | null = null;
  return {
    heard(now) {
      lastHeard = now;
      probeSentAt = null;
    },
    tick(now) {
      const slept = now - lastTick > 2 * times.intervalMs;
      lastTick = now;
      if (probeSentAt !== null && !slept) return now - probeSentAt >= times.probeTimeoutMs ? 'dead' : 'ping';
      const silence = now - lastHeard;
      if ((slept && silence >= times.intervalMs) || silence >= times.silenceMs) {
        probeSentAt = now;
        return 'probe';
      }
      return 'ping';
    },
  };
}

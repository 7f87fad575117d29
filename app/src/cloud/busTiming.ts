/**
 * The times of the bus connection. A module without imports, so that the
 * browser tests take their bounds from the same figures as the app.
 */

/** Milliseconds between keep-alive ticks while the connection is open. */
export const PING_INTERVAL_MS = 5000;
/**
 * Keep-alive intervals without a word heard before the connection is probed; a probe unanswered for one
 * more interval means it is dead. A connection whose path died is thus let go within four intervals of
 * the last word heard (20 s), and within two of the phone waking.
 */
export const SILENT_INTERVALS_BEFORE_PROBE = 3;
/**
 * The latest a dead connection is let go after the last word heard on it: the probe leaves at the first
 * tick past the silence and the verdict comes at the first tick past the probe's time-out, so each of
 * the two may wait up to an interval for its tick.
 */
export const DEAD_CONNECTION_BOUND_MS = (SILENT_INTERVALS_BEFORE_PROBE + 2) * PING_INTERVAL_MS;
/** A raw WebSocket not open by then gives way to SockJS. */
export const RAW_OPEN_TIMEOUT_MS = 4000;
/** The pause between a connection lost and the next one opened. */
export const RECONNECT_PAUSE_MS = 5000;
/** A request unanswered this long is answered with a time-out. */
export const REQUEST_TIMEOUT_MS = 10_000;

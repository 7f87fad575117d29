/**
 * The times of live listeners. A module without imports, so that the browser
 * tests take their bounds from the same figures as the app.
 */

export const LISTENER_RETRY_FIRST_MS = 5000;
export const LISTENER_RETRY_MAX_MS = 60000;
/** The sample rate asked of the device service. */
export const LISTENER_SAMPLE_MS = 5000;
/** The device reports' listeners ask for half the rate: a state changes seldom. */
export const REPORT_SAMPLE_MS = 2 * LISTENER_SAMPLE_MS;
/** A registration unanswered for a sample period leaves the values unconfirmed. */
export const LISTENER_CONFIRM_MS = LISTENER_SAMPLE_MS;
/**
 * A listener that brought nothing for a sample period (and a quarter second
 * for the update due at its end) is checked by reading its values again: the
 * device service sends only changes, so its silence may stand for a steady
 * value as well as for a listener the cloud lost or a connection that died.
 */
export const LISTENER_SILENCE_MS = LISTENER_SAMPLE_MS + 250;
/** A check not answered by then marks the values as not current until it is. */
export const LISTENER_CHECK_GRACE_MS = 350;
/** The longest a live value stands unmarked after the last word of its listener. */
export const LISTENER_MARK_BOUND_MS = LISTENER_SILENCE_MS + LISTENER_CHECK_GRACE_MS;
/**
 * A reading that differs may only be ahead of an update on its way: the
 * listener is taken for lost when none follows within two sample periods.
 * (The device service forgets listeners only all at once, so a registration
 * made for nothing would stand beside the old one.)
 */
export const LISTENER_LOST_MS = 2 * LISTENER_SAMPLE_MS;

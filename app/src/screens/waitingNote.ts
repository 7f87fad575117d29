/**
 * What a screen without values says beside its spinner while there is no
 * connection: without it, a screen opened offline with nothing kept showed a
 * spinner without a word.
 */
import { computed, type ComputedRef } from 'vue';
import type { ConnectionState } from '../cloud/types';
import { useShell } from '../inject/keys';

/** Whether values wait for the network (offline, or the bus lost and not yet back), not for a first answer. */
export function waitsForNetwork(connection: ConnectionState, online: boolean): boolean {
  return !online || connection === 'reconnecting' || connection === 'closed';
}

export function useWaitingNote(t: (key: string) => string): ComputedRef<string> {
  const shell = useShell();
  return computed(() => (waitsForNetwork(shell.connection.value, shell.online.value) ? t('Waiting for network') : ''));
}

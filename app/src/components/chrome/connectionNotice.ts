/** What the app bar says about the connection: nothing while live values flow. */
import type { ConnectionState } from '../../cloud/types';

export type ConnectionNotice = 'none' | 'offline' | 'connecting' | 'reconnecting';

/**
 * The phone without network is told so; a bus that has not opened yet is connecting (a normal start, not a
 * reconnection); one that was open and is on its way back is reconnecting.
 */
export function connectionNotice(connection: ConnectionState, online: boolean): ConnectionNotice {
  if (!online) return 'offline';
  if (connection === 'open') return 'none';
  return connection === 'connecting' ? 'connecting' : 'reconnecting';
}

/** The catalogue key of each notice's words. */
export const NOTICE_KEYS: Record<Exclude<ConnectionNotice, 'none'>, string> = {
  offline: 'No internet',
  connecting: 'Connecting',
  reconnecting: 'Reconnecting',
};

/** What the app bar says about the connection: nothing while live values flow. */
import type { ConnectionState } from '../../cloud/types';

export type ConnectionNotice = 'none' | 'offline' | 'reconnecting';

export function connectionNotice(connection: ConnectionState, online: boolean): ConnectionNotice {
  if (!online) return 'offline';
  return connection === 'open' ? 'none' : 'reconnecting';
}

/** A scripted SockJS socket for tests of the bus: records frames, opens, drops and delivers on command. */
import type { ClientFrame, ServerFrame } from '@wattova/protocol';
import type { SockLike, TokenSource } from '../types';

export class FakeSocket implements SockLike {
  onopen: ((event?: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event?: unknown) => void) | null = null;
  readonly sent: ClientFrame[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.closed) throw new Error('socket closed');
    this.sent.push(JSON.parse(data) as ClientFrame);
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.onopen?.();
  }

  /** The connection is lost from the far side. */
  drop(): void {
    this.closed = true;
    this.onclose?.();
  }

  receive(frame: ServerFrame | string): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  framesOf<T extends ClientFrame['type']>(type: T): Extract<ClientFrame, { type: T }>[] {
    return this.sent.filter((f): f is Extract<ClientFrame, { type: T }> => f.type === type);
  }
}

/** Factory that keeps every socket it made, newest last. */
export function fakeSockets(): { factory: (url: string) => FakeSocket; sockets: FakeSocket[]; last(): FakeSocket } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    factory: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    last: () => {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('no socket made yet');
      return socket;
    },
  };
}

/** Token source with a fixed sequence of refreshed tokens. */
export function fakeTokens(initial: string | null, refreshed: (string | null)[] = []): TokenSource & { refreshes: number } {
  let current = initial;
  const source = {
    refreshes: 0,
    token: () => current,
    refresh: async () => {
      source.refreshes += 1;
      const next = refreshed.shift() ?? null;
      if (next) current = next;
      return next;
    },
  };
  return source;
}

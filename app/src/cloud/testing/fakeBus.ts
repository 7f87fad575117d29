/** An in-memory bus for tests of code that sends requests: records them and answers on command. */
import type { ConnectionState, EventBus, MessageHandler, ReplyHandler } from '../types';

export interface SentRequest {
  address: string;
  body: unknown;
  reply(reply: unknown): void;
}

export class FakeBus implements EventBus {
  readonly id = 'quorbus';
  readonly url = 'fake://bus';
  state: ConnectionState = 'open';
  readonly sent: SentRequest[] = [];
  readonly handlers = new Map<string, Set<MessageHandler>>();

  /**
   * A set, so a listener added twice is called once per change and removed by a single
   * unsubscribe.
   */
  readonly stateListeners = new Set<(state: ConnectionState) => void>();

  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  /** Moves to a connection state and tells the listeners. */
  setState(state: ConnectionState): void {
    this.state = state;
    // Loops over a copy: a listener added during the round first hears the next change, and one
    // removed during it is still called this time.
    for (const listener of [...this.stateListeners]) listener(state);
  }
  open(): void {}
  close(): void {}

  send(address: string, body: unknown, replyHandler?: ReplyHandler): void {
    // Recorded whatever `state` is, and no time-out runs: the request stays unanswered until the
    // test calls `reply`, which does nothing when no handler was given.
    this.sent.push({ address, body, reply: (reply) => replyHandler?.(reply) });
  }
  publish(address: string, body: unknown): void {
    this.sent.push({ address, body, reply: () => undefined });
  }
  registerHandler(address: string, handler: MessageHandler): () => void {
    const set = this.handlers.get(address) ?? new Set<MessageHandler>();
    set.add(handler);
    this.handlers.set(address, set);
    return () => this.unregisterHandler(address, handler);
  }
  unregisterHandler(address: string, handler?: MessageHandler): void {
    const set = this.handlers.get(address);
    if (!set) return;
    if (handler) set.delete(handler);
    else set.clear();
    // An address stays in `handlers` only while it has a handler, so a test can tell from the map
    // whether anyone still listens.
    if (set.size === 0) this.handlers.delete(address);
  }
  /** Delivers a message to the handlers of an address. */
  deliver(address: string, body: unknown): void {
    for (const handler of this.handlers.get(address) ?? []) handler(body);
  }
  last(): SentRequest {
    // Published messages are in `sent` too, so the newest entry may be one whose `reply` goes
    // nowhere.
    const request = this.sent[this.sent.length - 1];
    if (!request) throw new Error('nothing sent');
    return request;
  }
}

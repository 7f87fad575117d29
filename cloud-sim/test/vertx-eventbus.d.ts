/** The parts of the official Vert.x event-bus bridge client that the tests use. */
declare module '@vertx/eventbus-bridge-client.js' {
  interface BridgeFailure {
    failureCode: number;
    failureType: string;
    message: string;
  }
  interface BridgeMessage {
    type: string;
    address: string;
    /**
     * Left unknown, so tests have to narrow or cast a reply before reading it.
     */
    body: unknown;
    headers?: Record<string, string>;
  }
  // The type promises a message even beside an error, so the compiler won't remind a caller to
  // look at err first.
  type Callback = (err: BridgeFailure | null, message: BridgeMessage) => void;
  class EventBus {
    constructor(url: string, options?: Record<string, unknown>);
    defaultHeaders: Record<string, string> | null;
    state: number;
    onopen: (() => void) | null;
    onclose: ((e: unknown) => void) | null;
    onerror: (err: unknown) => void;
    onunhandled: (json: { type: string }) => void;
    /**
     * Headers may be left out but the callback may not, hence two signatures for send and for
     * registerHandler.
     */
    send(address: string, message: unknown, headers: Record<string, string>, callback: Callback): void;
    send(address: string, message: unknown, callback: Callback): void;
    registerHandler(address: string, headers: Record<string, string>, callback: Callback): void;
    registerHandler(address: string, callback: Callback): void;
    close(): void;
    static OPEN: number;
  }
  // The module's export is the class itself, so the interfaces above can't be imported by name.
  export = EventBus;
}

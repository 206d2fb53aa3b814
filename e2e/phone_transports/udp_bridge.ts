/**
 * react-native-udp's socket API for a page in Chromium, which has no datagrams: each call goes
 * to the test's Node side through a binding (`__udp`), which owns a real datagram socket, and
 * received datagrams come back through `__udpDeliver`. Errors come back as the library's native
 * module sends them: `{ key, message }` maps, not Error objects.
 */
type Handler = (...args: unknown[]) => void;
type Bridge = (op: string, id: number, ...args: unknown[]) => Promise<unknown>;

const bridge = () => (window as unknown as { __udp: Bridge }).__udp;
const sockets = new Map<number, BridgedSocket>();
let nextId = 0;

class BridgedSocket {
  readonly id = nextId++;
  private readonly handlers = new Map<string, Handler[]>();

  constructor() {
    sockets.set(this.id, this);
    void bridge()('create', this.id);
  }

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  emit(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }

  bind(port: number, address: string, callback?: (error?: unknown) => void): void {
    bridge()('bind', this.id, port, address).then(
      () => callback?.(),
      (error: Error) => {
        const failure = { key: 'socketAlreadyBoundError', message: error.message };
        callback?.(failure);
        this.emit('error', failure);
      },
    );
  }

  send(
    message: string,
    _offset: number | undefined,
    _length: number | undefined,
    port: number,
    address: string,
    callback?: (error?: unknown) => void,
  ): void {
    bridge()('send', this.id, message, port, address).then(
      () => callback?.(),
      (error: Error) => callback?.({ key: 'sendError', message: error.message }),
    );
  }

  addMembership(group: string): void {
    void bridge()('join', this.id, group);
  }

  close(): void {
    sockets.delete(this.id);
    void bridge()('close', this.id);
  }
}

Object.assign(window, {
  __udpDeliver(id: number, base64: string, address: string, port: number) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const text = new TextDecoder().decode(bytes);
    // As the library: the datagram, then who sent it.
    sockets
      .get(id)
      ?.emit(
        'message',
        { toString: () => text, length: bytes.length },
        { address, port, family: 'IPv4', size: bytes.length },
      );
  },
});

export default { createSocket: () => new BridgedSocket() };

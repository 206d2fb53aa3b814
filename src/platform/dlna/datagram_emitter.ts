/**
 * The part of Node's EventEmitter react-native-udp's socket uses (`on`, `once`, `emit` and the
 * removals), for the phones' build in place of the npm `events` package. A function constructor,
 * not a class: the library's socket calls `EventEmitter.call(this)` in its own constructor.
 * As in Node, listeners run in the order added, on a copy of the list taken when the event is
 * emitted, and an `error` event nobody listens to is thrown.
 */

type Listener = (...args: unknown[]) => void;
type Entry = { listener: Listener; once: boolean };

export interface Emitter {
  on(event: string, listener: Listener): this;
  addListener(event: string, listener: Listener): this;
  once(event: string, listener: Listener): this;
  off(event: string, listener: Listener): this;
  removeListener(event: string, listener: Listener): this;
  removeAllListeners(event?: string): this;
  emit(event: string, ...args: unknown[]): boolean;
  listenerCount(event: string): number;
}

type EmitterState = Emitter & { _eventEntries?: Map<string, Entry[]> };

function entriesOf(emitter: EmitterState): Map<string, Entry[]> {
  return (emitter._eventEntries ??= new Map());
}

function add(emitter: EmitterState, event: string, listener: Listener, once: boolean) {
  if (typeof listener !== 'function')
    throw new TypeError('The "listener" argument must be a function');
  const entries = entriesOf(emitter);
  entries.set(event, [...(entries.get(event) ?? []), { listener, once }]);
  return emitter;
}

function remove(emitter: EmitterState, event: string, listener: Listener) {
  const entries = entriesOf(emitter);
  const list = entries.get(event) ?? [];
  // Node takes off the one added last.
  const at = list.map((entry) => entry.listener).lastIndexOf(listener);
  if (at >= 0) entries.set(event, [...list.slice(0, at), ...list.slice(at + 1)]);
  return emitter;
}

const methods: Emitter & ThisType<EmitterState> = {
  on(event, listener) {
    return add(this, event, listener, false);
  },
  addListener(event, listener) {
    return add(this, event, listener, false);
  },
  once(event, listener) {
    return add(this, event, listener, true);
  },
  off(event, listener) {
    return remove(this, event, listener);
  },
  removeListener(event, listener) {
    return remove(this, event, listener);
  },
  removeAllListeners(event) {
    if (event === undefined) entriesOf(this).clear();
    else entriesOf(this).delete(event);
    return this;
  },
  emit(event, ...args) {
    const list = entriesOf(this).get(event) ?? [];
    if (list.length === 0) {
      if (event !== 'error') return false;
      const [error] = args;
      throw error instanceof Error ? error : new Error(`Unhandled error. (${String(error)})`);
    }
    for (const entry of list) {
      if (entry.once) {
        const entries = entriesOf(this);
        entries.set(
          event,
          (entries.get(event) ?? []).filter((other) => other !== entry),
        );
      }
      entry.listener.apply(this, args);
    }
    return true;
  },
  listenerCount(event) {
    return entriesOf(this).get(event)?.length ?? 0;
  },
};

type EmitterConstructor = { new (): Emitter; prototype: Emitter };

export const EventEmitter = function (this: EmitterState) {
  this._eventEntries = new Map();
} as unknown as EmitterConstructor;
Object.assign(EventEmitter.prototype, methods);

export default EventEmitter;

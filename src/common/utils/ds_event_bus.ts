export type EventCallback = (arg: unknown) => void;

/** One app-wide bus for loose notifications between screens. */
export class EventBus {
  static readonly onLoadMoreYoutubeVideosEndNotification = 'onLoadMoreYoutubeVideosEndNotification';

  private static _singleton: EventBus | null = null;

  /** Callbacks by event name, in order of registration. */
  readonly listeners = new Map<unknown, EventCallback[]>();

  /** Every `new EventBus()` hands back the one instance, made on first use. */
  constructor() {
    if (EventBus._singleton) return EventBus._singleton;
    EventBus._singleton = this;
  }

  on(eventName: unknown, callback: EventCallback): void {
    const list = this.listeners.get(eventName);
    if (list) list.push(callback);
    else this.listeners.set(eventName, [callback]);
  }

  /** Takes one registration of `callback` off, or all of the event's callbacks when none is given. */
  off(eventName: unknown, callback?: EventCallback): void {
    const list = this.listeners.get(eventName);
    if (!list) return;
    if (!callback) {
      this.listeners.delete(eventName);
      return;
    }
    const at = list.lastIndexOf(callback);
    if (at >= 0) list.splice(at, 1);
  }

  /** Calls the event's callbacks synchronously, the last registered first. */
  emit(eventName: unknown, arg?: unknown): void {
    const list = this.listeners.get(eventName);
    if (!list) return;
    for (const callback of [...list].reverse()) callback(arg);
  }
}

export const bus = new EventBus();

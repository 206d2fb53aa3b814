/*
 * Forwards casting actions to a server as POSTs and passes the events it streams back to one
 * receiver. Actions go through a promise queue, so each request starts only after the previous one
 * has settled. The event stream runs beside that queue: it opens when a receiver is first set, is
 * read line by line, and is reopened after a pause when it ends or breaks. Release is final: it
 * stops the stream and lets just its own farewell action through.
 */
import {
  type BridgeAction,
  type BridgeAnswer,
  type BridgeEvent,
  DLNA_BRIDGE_ACTION_PATH,
  DLNA_BRIDGE_EVENTS_PATH,
  DLNA_BRIDGE_TOKEN_HEADER,
  deviceFromBridge,
  positionFromBridge,
} from './bridge_protocol';
import { DLNAPositionInfo, type DLNADevice } from './device';
import type { DLNAControlPointApi, DLNAEventReceiver, DLNAResult, DLNAVideoItem } from './types';

/** No action waits longer than this for the server; its own calls to a renderer end sooner. */
const ACTION_TIMEOUT_MS = 15_000;
const RECONNECT_MS = 2_000;

export type BridgeOptions = {
  /** Origin of the desktop server ('' for the page's own). */
  origin: string;
  token: string;
  fetch: typeof fetch;
};

/**
 * The control point of the web build: the desktop server searches and talks to renderers, this
 * side mirrors its events and forwards the actions.
 */
export class BridgeControlPoint implements DLNAControlPointApi {
  private receiver: DLNAEventReceiver | null = null;
  /**
   * Also identifies the current stream: a callback holding a different controller belongs to an
   * old one and must not reconnect.
   */
  private events: AbortController | null = null;
  private released = false;
  private reconnect: ReturnType<typeof setTimeout> | null = null;
  /** Actions reach the server in the order they were made (a target before its cast). */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: BridgeOptions) {}

  enableCache(): void {}

  setEventReceiver(receiver: DLNAEventReceiver | null): void {
    this.receiver = receiver;
    // Replacing the receiver keeps the open stream, because `deliver` looks the receiver up for
    // each line.
    if (receiver && !this.events && !this.released) this.listen();
  }

  async startSearch(): Promise<void> {
    await this.call({ op: 'startSearch' }).catch((error: Error) => this.searchFailed(error));
  }

  async forceSearch(): Promise<void> {
    await this.call({ op: 'forceSearch' }).catch((error: Error) => this.searchFailed(error));
  }

  stopSearch(): void {
    void this.call({ op: 'stopSearch' }).catch(() => undefined);
  }

  setDevice(device: DLNADevice | null): void {
    // Only the `udn` travels, and null clears the target. A failure is swallowed here because the
    // caller gets no promise to watch.
    void this.call({ op: 'setDevice', udn: device?.udn ?? null }).catch(() => undefined);
  }

  async setPlayMode(): Promise<DLNAResult> {
    return this.result({ op: 'setPlayMode' });
  }

  async setVideoUrl(item: DLNAVideoItem): Promise<DLNAResult> {
    return this.result({ op: 'setVideoUrl', item });
  }

  async play(): Promise<void> {
    await this.call({ op: 'play' });
  }

  async pause(): Promise<void> {
    await this.call({ op: 'pause' });
  }

  async stop(): Promise<void> {
    await this.call({ op: 'stop' });
  }

  async getPositionInfo(): Promise<DLNAPositionInfo> {
    const value = (await this.call({ op: 'getPositionInfo' })) as Record<string, string>;
    return new DLNAPositionInfo(value.relTime, value.trackDuration, value.absTime);
  }

  async getTransportState(): Promise<string> {
    return String(await this.call({ op: 'getTransportState' }));
  }

  release(): void {
    // Set before the rest so that no reconnect can start; `call` still accepts the `release`
    // action queued at the end.
    this.released = true;
    this.receiver = null;
    this.events?.abort();
    // Clearing this makes the aborted stream's `retry` return at once, as its controller is no
    // longer the current one.
    this.events = null;
    if (this.reconnect) clearTimeout(this.reconnect);
    void this.call({ op: 'release' }).catch(() => undefined);
  }

  private searchFailed(error: Error): void {
    // Delivered later, never inside the call that caused it.
    setTimeout(() => this.receiver?.onSearchError(error.message), 0);
  }

  /**
   * Turns a rejected call into a failed result, so these callers never need a catch; `play`,
   * `pause` and `stop` reject instead.
   */
  private async result(action: BridgeAction): Promise<DLNAResult> {
    try {
      return (await this.call(action)) as DLNAResult;
    } catch (error) {
      return { success: false, errorMessage: (error as Error).message };
    }
  }

  private call(action: BridgeAction): Promise<unknown> {
    // As on the other platforms, a released control point reaches no renderer any more.
    if (this.released && action.op !== 'release') {
      return Promise.reject(new Error('control point released'));
    }
    const answer = this.queue.then(() => this.send(action));
    // The queue continues from a copy that cannot reject, so one failed action doesn't block those
    // after it, while the caller still sees the failure through `answer`.
    this.queue = answer.catch(() => undefined);
    return answer;
  }

  private async send(action: BridgeAction): Promise<unknown> {
    const abort = new AbortController();
    // The clock starts when the action's turn comes, not when it is queued: behind one that uses
    // its full 15 s, a second may take up to 30 s in total.
    const timer = setTimeout(() => abort.abort(), ACTION_TIMEOUT_MS);
    try {
      const response = await this.options.fetch(this.options.origin + DLNA_BRIDGE_ACTION_PATH, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [DLNA_BRIDGE_TOKEN_HEADER]: this.options.token,
        },
        body: JSON.stringify(action),
        signal: abort.signal,
      });
      const answer = (await response.json()) as BridgeAnswer;
      if (!answer.ok) throw new Error(answer.error);
      return answer.value;
    } catch (error) {
      // Only the timer aborts this controller, so an aborted signal means a timeout and the raw
      // abort error is replaced with readable text.
      if (abort.signal.aborted) throw new Error('casting service did not answer');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Reads the server's event lines for as long as this control point lives. */
  private listen(): void {
    const abort = new AbortController();
    this.events = abort;
    const retry = () => {
      // Release may have cleared this stream's place already; then there is nothing to reopen.
      if (this.events !== abort) return;
      this.events = null;
      if (this.released) return;
      this.reconnect = setTimeout(() => {
        this.reconnect = null;
        // Checked again because things may change during the pause: the receiver may be gone, or
        // setting one may already have opened a new stream.
        if (this.receiver && !this.released && !this.events) this.listen();
      }, RECONNECT_MS);
    };
    void this.options
      .fetch(this.options.origin + DLNA_BRIDGE_EVENTS_PATH, {
        headers: { [DLNA_BRIDGE_TOKEN_HEADER]: this.options.token },
        signal: abort.signal,
      })
      .then(async (response) => {
        if (!response.ok || !response.body) {
          this.searchFailed(new Error(`casting service: ${response.status}`));
          return;
        }
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        // Holds the unfinished tail between reads. If a chunk ends in `}\n{"ty`, the first line is
        // delivered and `{"ty` waits for the next chunk.
        let pending = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Streaming mode keeps a multi-byte character split across two chunks intact.
          pending += decoder.decode(value, { stream: true });
          let end: number;
          while ((end = pending.indexOf('\n')) >= 0) {
            const line = pending.slice(0, end).trim();
            pending = pending.slice(end + 1);
            if (line) this.deliver(line);
          }
        }
        retry();
      })
      .catch(() => retry());
  }

  private deliver(line: string): void {
    let event: BridgeEvent;
    try {
      event = JSON.parse(line) as BridgeEvent;
    } catch {
      // An unreadable line is dropped alone; the stream goes on with the next.
      return;
    }
    const receiver = this.receiver;
    if (!receiver) return;
    switch (event.type) {
      case 'deviceAdd':
        return receiver.onDeviceAdd(deviceFromBridge(event.device));
      case 'deviceRemove':
        return receiver.onDeviceRemove(deviceFromBridge(event.device));
      case 'deviceUpdate':
        return receiver.onDeviceUpdate(deviceFromBridge(event.device));
      case 'searchError':
        return receiver.onSearchError(event.message);
      case 'playProgress':
        return receiver.onPlayProgress(positionFromBridge(event));
    }
  }
}

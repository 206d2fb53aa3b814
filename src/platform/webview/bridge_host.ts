import type { WebViewController, WebViewRequest } from './types';

/** What the bridge in the page may say; anything else is dropped. */
export type BridgeMessage =
  | { type: 'ready' }
  | { type: 'request'; url: string; blocked: boolean; id: string | null; frame?: boolean }
  | { type: 'progress'; value: number }
  | { type: 'fullscreen'; entered: boolean }
  | { type: 'result'; id: number; value: unknown; error: string | null };

/** What the host may ask of the bridge. */
export type BridgeCommand =
  { type: 'eval'; id: number; source: string } | { type: 'css'; css: string } | { type: 'stop' };

/** Largest message taken from a page (a whole page's markup comes back through here). */
const kMaxMessageChars = 32 * 1024 * 1024;
const kMaxAddressChars = 64 * 1024;
/** An evaluation the page never answers resolves as null after this long. */
export const kEvaluateTimeoutMs = 10_000;
/** Request ids remembered per view: far more than a page repeats itself within. */
const kMaxRememberedIds = 8192;

/** A fresh secret for one view: random where the engine offers it, else the best it has. */
export function makeToken(): string {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => void } })
    .crypto;
  const words = new Uint32Array(4);
  if (typeof cryptoApi?.getRandomValues === 'function') cryptoApi.getRandomValues(words);
  else for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 2 ** 32);
  return Array.from(words, (word) => word.toString(36)).join('');
}

/**
 * Reads one message from a page: JSON text carrying this view's token and one of the known
 * shapes, every field checked. Anything else is null, so a page can only report, never command.
 */
export function parseBridgeMessage(data: unknown, token: string): BridgeMessage | null {
  if (typeof data !== 'string' || data.length > kMaxMessageChars) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  if (message.token !== token) return null;
  switch (message.type) {
    case 'ready':
      return { type: 'ready' };
    case 'request':
      return typeof message.url === 'string' &&
        message.url.length <= kMaxAddressChars &&
        /^(https?|wss?|ftp):/i.test(message.url) &&
        typeof message.blocked === 'boolean'
        ? {
            type: 'request',
            url: message.url,
            blocked: message.blocked,
            id: typeof message.id === 'string' && message.id.length <= 64 ? message.id : null,
            ...(message.frame === true ? { frame: true } : {}),
          }
        : null;
    case 'progress':
      return typeof message.value === 'number' && message.value >= 0 && message.value <= 100
        ? { type: 'progress', value: Math.round(message.value) }
        : null;
    case 'fullscreen':
      return typeof message.entered === 'boolean'
        ? { type: 'fullscreen', entered: message.entered }
        : null;
    case 'result':
      return typeof message.id === 'number'
        ? {
            type: 'result',
            id: message.id,
            value: message.value ?? null,
            error: typeof message.error === 'string' ? message.error : null,
          }
        : null;
    default:
      return null;
  }
}

export type BridgeHostEvents = {
  onRequest?: (request: WebViewRequest) => void;
  onProgress?: (progress: number) => void;
  onFullscreenChange?: (entered: boolean) => void;
};

/**
 * The app's side of one view's bridge: queues commands until the page's bridge is ready, pairs
 * evaluation results with their callers (with a time limit), and passes each request on once.
 * Requests, not addresses: a site asks for the same address again (an episode's playlist on
 * every play), and each of those requests counts; one request reported twice (the same id from
 * the same page) counts once.
 */
export class BridgeHost implements WebViewController {
  private ready = false;
  private closed = false;
  private queue: BridgeCommand[] = [];
  private nextId = 1;
  private pending = new Map<number, (value: unknown) => void>();
  /** Ids of the requests passed on (each page's bridge names its own), the newest kept. */
  private reported = new Set<string>();

  constructor(
    private readonly send: (command: BridgeCommand) => void,
    private readonly events: () => BridgeHostEvents,
    private readonly timeoutMs = kEvaluateTimeoutMs,
  ) {}

  /** Handles one checked message of the page. */
  receive(message: BridgeMessage): void {
    if (this.closed) return;
    const events = this.events();
    switch (message.type) {
      case 'ready':
        this.ready = true;
        for (const command of this.queue.splice(0)) this.send(command);
        break;
      case 'request':
        if (message.id !== null) {
          if (this.reported.has(message.id)) return;
          this.reported.add(message.id);
          if (this.reported.size > kMaxRememberedIds) {
            this.reported.delete(this.reported.values().next().value as string);
          }
        }
        events.onRequest?.({
          url: message.url,
          blocked: message.blocked,
          ...(message.frame ? { frame: true } : {}),
        });
        break;
      case 'progress':
        events.onProgress?.(message.value);
        break;
      case 'fullscreen':
        events.onFullscreenChange?.(message.entered);
        break;
      case 'result': {
        const resolve = this.pending.get(message.id);
        this.pending.delete(message.id);
        resolve?.(message.error === null ? message.value : null);
        break;
      }
    }
  }

  /** Passes on a request found outside the page's scripts (an element the markup lost as blocked). */
  reportRequest(request: WebViewRequest): void {
    if (this.closed) return;
    this.events().onRequest?.(request);
  }

  evaluateJavascript(source: string): Promise<unknown> {
    if (this.closed) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(null);
      }, this.timeoutMs);
      this.pending.set(id, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
      this.dispatch({ type: 'eval', id, source });
    });
  }

  injectCSSCode(css: string): void {
    this.dispatch({ type: 'css', css });
  }

  async getHtml(): Promise<string | null> {
    const html = await this.evaluateJavascript('document.documentElement.outerHTML');
    return typeof html === 'string' ? html : null;
  }

  stopLoading(): void {
    this.dispatch({ type: 'stop' });
  }

  /** The view is gone: waiting callers get null, nothing is sent or reported any more. */
  close(): void {
    this.closed = true;
    this.queue = [];
    for (const resolve of this.pending.values()) resolve(null);
    this.pending.clear();
  }

  private dispatch(command: BridgeCommand): void {
    if (this.closed) return;
    if (this.ready) this.send(command);
    else this.queue.push(command);
  }
}

import type { DLNADevice, DLNAPositionInfo } from './device';

export type { DLNADevice, DLNAPositionInfo } from './device';

/** Everything a renderer needs to play one stream. */
export type DLNAVideoItem = {
  title: string;
  url: string;
  /** DIDL-Lite `res@protocolInfo`, e.g. "http-get:*:video/h264:*". */
  protocolInfo: string;
  /** After a successful start, poll the renderer's position every second. */
  positionRefresh: boolean;
};

/** Answer of an action whose failure the caller shows rather than catches. */
export type DLNAResult = { success: boolean; errorMessage: string };

/**
 * Callbacks of the control point, called on the JS thread as events arrive. Every event is
 * delivered asynchronously, on a later turn of the event loop, never inside the call that
 * causes it (a search error of `startSearch` included): a caller sets its own state after the
 * call and the event then finds it.
 */
export type DLNAEventReceiver = {
  onDeviceAdd(device: DLNADevice): void;
  onDeviceRemove(device: DLNADevice): void;
  onDeviceUpdate(device: DLNADevice): void;
  onSearchError(message: string): void;
  onPlayProgress(position: DLNAPositionInfo): void;
};

export type DLNAControlPointOptions = {
  /** Local interface address to search from and join the SSDP group on (default: any). */
  localAddress?: string;
  /** Where M-SEARCH goes (default the SSDP group 239.255.255.250). */
  ssdpAddress?: string;
  /** Port of the M-SEARCH target (default 1900). */
  ssdpPort?: number;
  /**
   * Port on which announcements (NOTIFY) are received, bound on `localAddress` when it is not a
   * multicast target; default 1900. `null` listens to search answers only.
   */
  notifyPort?: number | null;
  /** Limit for every HTTP request to a device, in milliseconds (default 5000). */
  requestTimeoutMs?: number;
};

/** The control point the casting controller drives. */
export interface DLNAControlPointApi {
  /** Keeps device descriptions, so a device that answers again is reported without a refetch. */
  enableCache(): void;
  setEventReceiver(receiver: DLNAEventReceiver | null): void;
  /** Begins discovery; failures arrive later as search errors, the promise never rejects. */
  startSearch(): Promise<void>;
  /** Forgets the renderers found so far and searches again, so they are reported anew. */
  forceSearch(): Promise<void>;
  stopSearch(): void;
  /** Makes a renderer the target of the following actions. */
  setDevice(device: DLNADevice | null): void;
  /** SetPlayMode NORMAL; without a target the result is failed. */
  setPlayMode(): Promise<DLNAResult>;
  /** SetAVTransportURI with the item's metadata, then Play; never rejects. */
  setVideoUrl(item: DLNAVideoItem): Promise<DLNAResult>;
  /** The transport actions reject when there is no target or the renderer refuses. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  getPositionInfo(): Promise<DLNAPositionInfo>;
  /** CurrentTransportState, e.g. "PLAYING", "PAUSED_PLAYBACK", "STOPPED". */
  getTransportState(): Promise<string>;
  /** Stops discovery and polling and frees every socket; the instance is unusable afterwards. */
  release(): void;
}

export type DLNAControlPointClass = new (options?: DLNAControlPointOptions) => DLNAControlPointApi;

/** A bound UDP socket of the platform. */
export interface DatagramSocket {
  send(message: string, port: number, address: string): Promise<void>;
  /** Joins a multicast group; best effort. */
  addMembership(group: string, localAddress?: string): void;
  close(): void;
}

export type DatagramHandlers = {
  /**
   * A datagram decoded as UTF-8, with its size in bytes and the IPv4 address it came from
   * (empty when the platform did not say: such a datagram is not trusted).
   */
  onMessage(text: string, bytes: number, from: string): void;
  onError(error: Error): void;
};

/** One HTTP exchange with a renderer (description or SOAP). */
export type DLNAHttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The whole exchange must finish within this time. */
  timeoutMs: number;
  /** Longer bodies fail the request. */
  maxBytes: number;
};

/** What the control point needs from a platform: UDP sockets and one-shot HTTP requests. */
export interface DLNATransport {
  /** Binds a UDP socket (`port` 0: any free one). */
  bindDatagram(
    port: number,
    address: string | undefined,
    options: { reuseAddress: boolean; multicastInterface?: string },
    handlers: DatagramHandlers,
  ): Promise<DatagramSocket>;
  /** Resolves with any status; rejects on a transport failure, timeout or oversized body. */
  request(request: DLNAHttpRequest): Promise<{ status: number; body: string }>;
}

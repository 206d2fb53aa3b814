import { parseDeviceDescription, MAX_DESCRIPTION_BYTES } from './description';
import type { DLNADevice, DLNAPositionInfo } from './device';
import { buildDidlLite } from './didl';
import { DeviceRegistry } from './registry';
import {
  buildSoapEnvelope,
  MAX_SOAP_BYTES,
  parseSoapResponse,
  soapActionHeader,
  toPositionInfo,
  type SoapArguments,
  type SoapOutcome,
} from './soap';
import {
  buildMSearch,
  MAX_SSDP_BYTES,
  parseSsdpMessage,
  SSDP_GROUP,
  SSDP_PORT,
  toAdvertisement,
} from './ssdp';
import type {
  DatagramSocket,
  DLNAControlPointApi,
  DLNAControlPointOptions,
  DLNAEventReceiver,
  DLNAResult,
  DLNATransport,
  DLNAVideoItem,
} from './types';

/** The search is sent this many times, a second apart: UDP may lose any one copy. */
const SEARCH_COPIES = 3;
const SEARCH_SPACING_MS = 1000;
const POSITION_INTERVAL_MS = 1000;
const DEFAULT_TIMEOUT_MS = 5000;

const isMulticast = (address: string) => /^2(2[4-9]|3\d)\./.test(address);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** SSDP discovery and AVTransport control over whatever sockets and HTTP the platform has. */
export class ControlPoint implements DLNAControlPointApi {
  private receiver: DLNAEventReceiver | null = null;
  private readonly registry: DeviceRegistry;
  private readonly ssdpAddress: string;
  private readonly ssdpPort: number;
  private readonly notifyPort: number | null;
  private readonly timeoutMs: number;
  private sockets: DatagramSocket[] = [];
  private searchTimers: ReturnType<typeof setTimeout>[] = [];
  /** Bumped whenever a search starts or ends, so late socket callbacks of an old one are dropped. */
  private searchRun = 0;
  private searching = false;
  private target: DLNADevice | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private released = false;

  constructor(
    private readonly transport: DLNATransport,
    private readonly options: DLNAControlPointOptions = {},
  ) {
    this.ssdpAddress = options.ssdpAddress ?? SSDP_GROUP;
    this.ssdpPort = options.ssdpPort ?? SSDP_PORT;
    this.notifyPort = options.notifyPort === undefined ? SSDP_PORT : options.notifyPort;
    this.timeoutMs = options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.registry = new DeviceRegistry((location) => this.fetchDescription(location), {
      added: (device) => this.emit((r) => r.onDeviceAdd(device)),
      removed: (device) => this.emit((r) => r.onDeviceRemove(device)),
      updated: (device) => this.emit((r) => r.onDeviceUpdate(device)),
    });
  }

  enableCache(): void {
    this.registry.enableDescriptionCache();
  }

  setEventReceiver(receiver: DLNAEventReceiver | null): void {
    this.receiver = receiver;
  }

  async startSearch(): Promise<void> {
    if (this.released) return this.emit((r) => r.onSearchError('control point released'));
    if (this.searching) return this.sendSearches(this.searchRun);
    this.searching = true;
    const run = ++this.searchRun;
    this.registry.resume();
    const multicast = isMulticast(this.ssdpAddress);
    const { localAddress } = this.options;
    const handlers = {
      onMessage: (text: string, bytes: number, from: string) => {
        if (run === this.searchRun) this.onDatagram(text, bytes, from);
      },
      onError: (error: Error) => this.searchFailed(run, error),
    };
    try {
      const search = await this.transport.bindDatagram(
        0,
        localAddress,
        { reuseAddress: false, multicastInterface: multicast ? localAddress : undefined },
        handlers,
      );
      if (!this.keep(run, search)) return;
    } catch (error) {
      return this.searchFailed(run, error);
    }
    if (this.notifyPort !== null) {
      // Announcements are a bonus: answers to the search arrive without this socket.
      try {
        const notify = await this.transport.bindDatagram(
          this.notifyPort,
          multicast ? undefined : localAddress,
          { reuseAddress: true },
          handlers,
        );
        if (!this.keep(run, notify)) return;
        if (multicast) notify.addMembership(this.ssdpAddress, localAddress);
      } catch {
        // Port taken by another SSDP stack without address reuse: search answers still work.
      }
    }
    this.sendSearches(run);
  }

  async forceSearch(): Promise<void> {
    this.stopSearch();
    this.registry.clear();
    await this.startSearch();
  }

  stopSearch(): void {
    this.searchRun++;
    this.searching = false;
    for (const timer of this.searchTimers) clearTimeout(timer);
    this.searchTimers = [];
    for (const socket of this.sockets) socket.close();
    this.sockets = [];
    this.registry.pause();
  }

  setDevice(device: DLNADevice | null): void {
    if (!this.target || !device || !this.target.equals(device)) this.stopPolling();
    this.target = device;
  }

  async setPlayMode(): Promise<DLNAResult> {
    return toResult(await this.call('SetPlayMode', [['NewPlayMode', 'NORMAL']]));
  }

  async setVideoUrl(item: DLNAVideoItem): Promise<DLNAResult> {
    this.stopPolling();
    const metadata = buildDidlLite(item);
    const set = await this.call('SetAVTransportURI', [
      ['CurrentURI', item.url],
      ['CurrentURIMetaData', metadata],
    ]);
    if (!set.ok) return toResult(set);
    const played = await this.call('Play', [['Speed', '1']]);
    if (played.ok && item.positionRefresh) this.startPolling();
    return toResult(played);
  }

  async play(): Promise<void> {
    await this.require(this.call('Play', [['Speed', '1']]));
  }

  async pause(): Promise<void> {
    await this.require(this.call('Pause', []));
  }

  async stop(): Promise<void> {
    await this.require(this.call('Stop', []));
    this.stopPolling();
  }

  async getPositionInfo(): Promise<DLNAPositionInfo> {
    return toPositionInfo(await this.require(this.call('GetPositionInfo', [])));
  }

  async getTransportState(): Promise<string> {
    const values = await this.require(this.call('GetTransportInfo', []));
    return values['CurrentTransportState'] ?? '';
  }

  release(): void {
    this.stopSearch();
    this.stopPolling();
    this.registry.clear();
    this.released = true;
    this.receiver = null;
    this.target = null;
  }

  /** Keeps a socket of the current search; closes it when the search ended meanwhile. */
  private keep(run: number, socket: DatagramSocket): boolean {
    if (run !== this.searchRun) {
      socket.close();
      return false;
    }
    this.sockets.push(socket);
    return true;
  }

  private sendSearches(run: number): void {
    const message = buildMSearch(this.ssdpAddress, this.ssdpPort);
    const search = this.sockets[0];
    if (!search) return;
    for (let copy = 0; copy < SEARCH_COPIES; copy++) {
      const send = () => {
        if (run !== this.searchRun) return;
        search
          .send(message, this.ssdpPort, this.ssdpAddress)
          .catch((e) => this.searchFailed(run, e));
      };
      if (copy === 0) send();
      else this.searchTimers.push(setTimeout(send, copy * SEARCH_SPACING_MS));
    }
  }

  private searchFailed(run: number, error: unknown): void {
    if (run !== this.searchRun) return;
    this.stopSearch();
    this.emit((r) => r.onSearchError(messageOf(error)));
  }

  private onDatagram(text: string, bytes: number, from: string): void {
    if (bytes > MAX_SSDP_BYTES) return;
    const message = parseSsdpMessage(text);
    const advertisement = message && toAdvertisement(message);
    if (!advertisement) return;
    // A device describes itself on its own address: a LOCATION elsewhere (this machine's
    // loopback, another host) would have the control point fetch whatever it names.
    if (advertisement.type === 'alive' && !isOnHost(advertisement.location, from)) return;
    this.registry.handle(advertisement);
  }

  private async fetchDescription(location: string): Promise<DLNADevice | null> {
    const response = await this.transport.request({
      method: 'GET',
      url: location,
      headers: { Connection: 'close' },
      timeoutMs: this.timeoutMs,
      maxBytes: MAX_DESCRIPTION_BYTES,
    });
    if (response.status < 200 || response.status > 299) return null;
    return parseDeviceDescription(response.body, location);
  }

  /** One AVTransport action on the target, InstanceID 0. */
  private async call(action: string, args: SoapArguments): Promise<SoapOutcome> {
    const target = this.target;
    if (this.released) return { ok: false, errorMessage: 'control point released' };
    if (!target) return { ok: false, errorMessage: 'no renderer selected' };
    const serviceType = target.avTransportServiceType;
    try {
      // A fresh connection per call: some renderers break on a reused keep-alive socket.
      const response = await this.transport.request({
        method: 'POST',
        url: target.avTransportControlUrl,
        headers: {
          'Content-Type': 'text/xml; charset="utf-8"',
          SOAPACTION: soapActionHeader(serviceType, action),
          Connection: 'close',
        },
        body: buildSoapEnvelope(serviceType, action, [['InstanceID', '0'], ...args]),
        timeoutMs: this.timeoutMs,
        maxBytes: MAX_SOAP_BYTES,
      });
      return parseSoapResponse(response.status, response.body, action);
    } catch (error) {
      return { ok: false, errorMessage: `${action}: ${messageOf(error)}` };
    }
  }

  private async require(outcome: Promise<SoapOutcome>): Promise<Record<string, string>> {
    const result = await outcome;
    if (!result.ok) throw new Error(result.errorMessage);
    return result.values;
  }

  private startPolling(): void {
    this.stopPolling();
    let busy = false;
    const timer = setInterval(async () => {
      if (busy) return;
      busy = true;
      try {
        const position = await this.getPositionInfo();
        if (this.pollTimer === timer) this.emit((r) => r.onPlayProgress(position));
      } catch {
        // A missed poll is retried on the next tick.
      } finally {
        busy = false;
      }
    }, POSITION_INTERVAL_MS);
    this.pollTimer = timer;
  }

  private stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * Hands an event to the receiver on a later turn of the event loop, never inside the call
   * that caused it, so a caller can set its own state after the call before the event lands.
   * An event meant for a receiver that has been replaced (or released) meanwhile is dropped.
   */
  private emit(deliver: (receiver: DLNAEventReceiver) => void): void {
    const receiver = this.receiver;
    if (!receiver) return;
    setTimeout(() => {
      if (this.receiver !== receiver) return;
      try {
        deliver(receiver);
      } catch {
        // A failing listener must not break discovery or polling.
      }
    }, 0);
  }
}

/** True when `address` names the host `ip` (an address literal, as a datagram's sender is). */
function isOnHost(address: string, ip: string): boolean {
  if (!ip) return false;
  try {
    return new URL(address).hostname.replace(/^\[|\]$/g, '') === ip;
  } catch {
    return false;
  }
}

function toResult(outcome: SoapOutcome): DLNAResult {
  return outcome.ok
    ? { success: true, errorMessage: '' }
    : { success: false, errorMessage: outcome.errorMessage };
}

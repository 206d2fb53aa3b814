/*
 * Lets the web page drive a DLNA control point that runs in this Node process. One path holds open
 * a stream of JSON lines that carries device, search and progress events to the page; the other
 * takes one JSON action per POST and answers with its result or error. Both paths share one
 * control point, created on first use and kept until a release action or close(). Reported devices
 * are remembered, so a late listener can catch up and an action can name its target by udn alone.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

import {
  type BridgeAction,
  type BridgeAnswer,
  type BridgeEvent,
  DLNA_BRIDGE_ACTION_PATH,
  DLNA_BRIDGE_EVENTS_PATH,
  DLNA_BRIDGE_TOKEN_HEADER,
  deviceToBridge,
  parseBridgeAction,
} from '../src/platform/dlna/bridge_protocol';
import {
  DLNAControlPoint,
  type DLNAControlPointApi,
  type DLNADevice,
  type DLNAVideoItem,
} from '../src/platform/dlna';
import { type CastStream, isLoopbackUrl, localAddressToward, serveCastStream } from './cast_stream';
import { isOwnPageRequest } from './guard';

const MAX_ACTION_BYTES = 64 * 1024;
const KEEPALIVE_MS = 15_000;

export type DLNABridgeOptions = {
  /** How the control point is made (tests pass a fake). */
  createControlPoint?: () => DLNAControlPointApi;
  /** The key every call must carry (the server's page key; default a fresh random one). */
  token?: string;
};

/**
 * Runs the Node control point for the web build. Only the server's own page, holding the key it
 * was handed in the address the server printed, may listen or act; the server itself listens on
 * loopback only.
 */
export class DLNABridge {
  readonly token: string;
  private controlPoint: DLNAControlPointApi | null = null;
  private readonly listeners = new Set<http.ServerResponse>();
  /**
   * Keyed by lowercased udn, so "uuid:AB" and "uuid:ab" are one device; every lookup must
   * lowercase too.
   */
  private readonly devices = new Map<string, DLNADevice>();
  private target: DLNADevice | null = null;
  /**
   * The mirror now serving a loopback item, owned here and closed through endStream().
   */
  private stream: CastStream | null = null;
  private readonly create: () => DLNAControlPointApi;

  constructor(options: DLNABridgeOptions = {}) {
    this.create = options.createControlPoint ?? (() => new DLNAControlPoint());
    this.token = options.token ?? randomBytes(24).toString('hex');
  }

  /** Answers the bridge's two paths; false for any other request. */
  handle(req: http.IncomingMessage, res: http.ServerResponse, port: number): boolean {
    const path = (req.url ?? '').split('?')[0];
    if (path !== DLNA_BRIDGE_EVENTS_PATH && path !== DLNA_BRIDGE_ACTION_PATH) return false;
    // These checks come before the method checks, so a refused caller gets 403 whatever method it
    // used. True is returned because the request has been answered.
    if (!fromLoopback(req) || !isOwnPageRequest(req, port) || !this.hasToken(req)) {
      res.writeHead(403).end();
      return true;
    }
    if (path === DLNA_BRIDGE_EVENTS_PATH) {
      if (req.method !== 'GET') res.writeHead(405, { allow: 'GET' }).end();
      else this.listen(res);
      return true;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'POST' }).end();
      return true;
    }
    // Not awaited: the action finishes after handle() has returned, and act() turns a failure to
    // read, parse or run it into an answer.
    void this.act(req, res);
    return true;
  }

  async close(): Promise<void> {
    for (const listener of this.listeners) listener.end();
    this.listeners.clear();
    await this.releaseControlPoint();
  }

  private hasToken(req: http.IncomingMessage): boolean {
    const given = Buffer.from(String(req.headers[DLNA_BRIDGE_TOKEN_HEADER] ?? ''));
    const expected = Buffer.from(this.token);
    // timingSafeEqual throws on buffers of different lengths, so the length is compared first.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private listen(res: http.ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'application/x-ndjson; charset=utf-8',
      'cache-control': 'no-store',
    });
    // writeHead alone does not send the headers yet; this blank line does, so the page sees the
    // stream open before any event exists.
    res.write('\n');
    this.listeners.add(res);
    const keepalive = setInterval(() => res.write('\n'), KEEPALIVE_MS);
    res.once('close', () => {
      clearInterval(keepalive);
      this.listeners.delete(res);
    });
    this.ensureControlPoint();
    // Replays the known devices to this listener alone, since the others were told as each one was
    // found.
    for (const device of this.devices.values()) {
      this.send({ type: 'deviceAdd', device: deviceToBridge(device) }, res);
    }
  }

  private send(event: BridgeEvent, only?: http.ServerResponse): void {
    // JSON escapes line breaks inside strings, so one event is exactly one line.
    const line = JSON.stringify(event) + '\n';
    for (const listener of only ? [only] : this.listeners) listener.write(line);
  }

  private ensureControlPoint(): DLNAControlPointApi {
    if (this.controlPoint) return this.controlPoint;
    const controlPoint = this.create();
    try {
      controlPoint.enableCache();
    } catch {
      // A control point without a cache still works.
    }
    controlPoint.setEventReceiver({
      onDeviceAdd: (device) => {
        this.devices.set(device.udn.toLowerCase(), device);
        this.send({ type: 'deviceAdd', device: deviceToBridge(device) });
      },
      onDeviceRemove: (device) => {
        this.devices.delete(device.udn.toLowerCase());
        this.send({ type: 'deviceRemove', device: deviceToBridge(device) });
      },
      onDeviceUpdate: (device) => {
        this.devices.set(device.udn.toLowerCase(), device);
        this.send({ type: 'deviceUpdate', device: deviceToBridge(device) });
      },
      onSearchError: (message) => this.send({ type: 'searchError', message }),
      onPlayProgress: (position) =>
        this.send({
          type: 'playProgress',
          relTime: position.relTime,
          trackDuration: position.trackDuration,
          absTime: position.absTime,
        }),
    });
    // Stored only once the receiver is set, so if that throws, the next call starts over with a
    // new control point.
    this.controlPoint = controlPoint;
    return controlPoint;
  }

  private async releaseControlPoint(): Promise<void> {
    // The fields are reset before the await, so an action that arrives while the stream is closing
    // gets a fresh control point, not the released one.
    this.controlPoint?.release();
    this.controlPoint = null;
    this.devices.clear();
    this.target = null;
    await this.endStream();
  }

  private async endStream(): Promise<void> {
    const stream = this.stream;
    // Cleared before the await, so an overlapping call finds null and does not close the same
    // stream twice.
    this.stream = null;
    await stream?.close();
  }

  private async act(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let answer: BridgeAnswer;
    try {
      const action = parseBridgeAction(JSON.parse(await readBody(req)));
      answer = action
        ? { ok: true, value: await this.run(action) }
        : { ok: false, error: 'unknown action' };
    } catch (error) {
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    // The caller may have left while the action ran.
    if (res.destroyed) return;
    // Failed actions also go out as 200; the outcome is in the body's ok field.
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    // An undefined value is dropped by JSON.stringify, so a stop answers {"ok":true}.
    res.end(JSON.stringify(answer));
  }

  private async run(action: BridgeAction): Promise<unknown> {
    // Handled before ensureControlPoint(), which would otherwise create a control point only to
    // release it.
    if (action.op === 'release') return this.releaseControlPoint();
    const controlPoint = this.ensureControlPoint();
    switch (action.op) {
      case 'startSearch':
        return controlPoint.startSearch();
      case 'forceSearch':
        // Until a device is reported again, setDevice with its udn resolves to null.
        this.devices.clear();
        return controlPoint.forceSearch();
      case 'stopSearch':
        return controlPoint.stopSearch();
      case 'setDevice':
        // Only a renderer this server found can become the target.
        this.target =
          action.udn === null ? null : (this.devices.get(action.udn.toLowerCase()) ?? null);
        // An unknown udn acts like null here: it clears the target.
        return controlPoint.setDevice(this.target);
      case 'setPlayMode':
        return controlPoint.setPlayMode();
      case 'setVideoUrl':
        return controlPoint.setVideoUrl(await this.reachable(action.item));
      case 'play':
        return controlPoint.play();
      case 'pause':
        return controlPoint.pause();
      case 'stop':
        // The renderer is stopped first, while its source is still being served.
        await controlPoint.stop();
        await this.endStream();
        return undefined;
      case 'getPositionInfo':
        return controlPoint.getPositionInfo();
      case 'getTransportState':
        return controlPoint.getTransportState();
    }
  }

  /** An item the target can fetch: a loopback stream is served on the address facing it. */
  private async reachable(item: DLNAVideoItem): Promise<DLNAVideoItem> {
    // The previous item's mirror goes even when the new item needs none. setDevice must come
    // before setVideoUrl: without a target, a loopback address is passed on unchanged.
    await this.endStream();
    if (!this.target || !isLoopbackUrl(item.url)) return item;
    const renderer = new URL(this.target.location).hostname;
    const local = await localAddressToward(renderer);
    this.stream = await serveCastStream(item.url, local, renderer);
    // A loopback path such as /live/a.m3u8 becomes /cast/, the random part, then /live/a.m3u8 on
    // the facing address; the query is kept.
    return { ...item, url: this.stream.url };
  }
}

function fromLoopback(req: http.IncomingMessage): boolean {
  const address = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  return address === '::1' || /^127\./.test(address);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_ACTION_BYTES) {
        // Rejecting before destroy() makes this the error the caller sees; an error raised by the
        // teardown finds the promise already settled.
        reject(new Error('action too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only once joined, so a UTF-8 character split across two chunks stays whole.
    req.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.once('error', reject);
  });
}

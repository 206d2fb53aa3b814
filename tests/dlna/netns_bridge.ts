/**
 * Runs inside the control-point network namespace of the real-renderer test: drives a
 * DLNAControlPoint and serves the demo stream, taking one JSON command per stdin line and
 * writing JSON replies and control-point events to stdout.
 */
import { createReadStream } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import readline from 'node:readline';

import {
  DLNAControlPoint,
  type DLNAControlPointApi,
  type DLNADevice,
  videoItemFor,
} from '../../src/platform/dlna';

export type BridgeCommand = { id: number; op: string; arg?: string };
export type BridgeDevice = { friendlyName: string; udn: string; location: string };
/**
 * Replies carry an id and events an event key; the reader tells the two kinds apart by which key
 * is there.
 */
export type BridgeLine =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string }
  | { event: 'add' | 'remove' | 'update'; device: BridgeDevice }
  | { event: 'error'; message: string }
  | { event: 'progress'; relTime: string };

const mediaDir = path.resolve(__dirname, '../../demo/media/film');
const localAddress = process.argv[2];
/**
 * JSON escapes line breaks inside strings, so each message stays on one line, as the reader at the
 * other end expects.
 */
const write = (line: BridgeLine) => process.stdout.write(JSON.stringify(line) + '\n');
const plain = (d: DLNADevice): BridgeDevice => ({
  friendlyName: d.friendlyName,
  udn: d.udn,
  location: d.location,
});

/**
 * Devices by UDN, for the target command. Removal leaves the entry in place, so a device that was
 * announced once can still be chosen.
 */
const devices = new Map<string, DLNADevice>();
const cp: DLNAControlPointApi = new DLNAControlPoint({ localAddress, requestTimeoutMs: 4000 });
cp.enableCache();
cp.setEventReceiver({
  // Stored before the line is written, so a target command sent in reply to the event finds the
  // device.
  onDeviceAdd: (d) => (devices.set(d.udn, d), write({ event: 'add', device: plain(d) })),
  onDeviceRemove: (d) => write({ event: 'remove', device: plain(d) }),
  onDeviceUpdate: (d) => write({ event: 'update', device: plain(d) }),
  onSearchError: (message) => write({ event: 'error', message }),
  onPlayProgress: (p) => write({ event: 'progress', relTime: p.relTime }),
});

/**
 * Also decides what is served: any other extension gets a 404.
 */
const types: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};
const media = http.createServer((req, res) => {
  // Only the last part of the path counts, so /a/index.m3u8 and /index.m3u8 name the same file.
  // The host is a dummy that lets URL parse a bare path.
  const name = path.basename(new URL(req.url ?? '/', 'http://x').pathname);
  const type = types[path.extname(name)];
  if (!type) return void res.writeHead(404).end();
  const stream = createReadStream(path.join(mediaDir, name));
  // The status waits for the file: 200 once it has opened, 404 if it cannot be. Sending 200
  // earlier would leave no way to report a missing file.
  stream.on('error', () => res.writeHead(404).end());
  stream.on('open', () => res.writeHead(200, { 'Content-Type': type }));
  stream.pipe(res);
});

/**
 * What a case returns becomes the reply's value, and what it throws becomes the reply's error.
 */
async function run(command: BridgeCommand): Promise<unknown> {
  switch (command.op) {
    case 'serve':
      // The port is known only once the server listens, so the URL is built after that.
      await new Promise<void>((resolve) => media.listen(0, localAddress, resolve));
      return `http://${localAddress}:${(media.address() as AddressInfo).port}/index.m3u8`;
    case 'search':
      return cp.startSearch();
    case 'stopSearch':
      return cp.stopSearch();
    case 'target': {
      // Only a device already reported by an add event can be the target.
      const device = devices.get(command.arg ?? '');
      if (!device) throw new Error(`unknown device ${command.arg}`);
      return cp.setDevice(device);
    }
    case 'setPlayMode':
      return cp.setPlayMode();
    case 'setVideoUrl':
      return cp.setVideoUrl(videoItemFor(command.arg ?? '', '投屏测试'));
    case 'play':
      return cp.play();
    case 'pause':
      return cp.pause();
    case 'stop':
      return cp.stop();
    case 'position':
      return (await cp.getPositionInfo()).relTime;
    case 'state':
      return cp.getTransportState();
    case 'exit':
      cp.release();
      media.close();
      // The exit is put off to a later turn of the event loop, so that the reply to this command
      // is written first.
      setImmediate(() => process.exit(0));
      return null;
    default:
      throw new Error(`unknown command ${command.op}`);
  }
}

// Commands are not queued: a slow one does not hold up the next, and replies can come out of
// order.
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const command = JSON.parse(line) as BridgeCommand;
  run(command).then(
    (value) => write({ id: command.id, ok: true, value: value ?? null }),
    (error: unknown) => write({ id: command.id, ok: false, error: String(error) }),
  );
});
// The end of stdin means that the test's side has gone, so the bridge does not outlive it.
process.stdin.on('end', () => process.exit(0));

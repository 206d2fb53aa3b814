import dgram from 'node:dgram';

import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * The native half of react-native-udp (its `UdpSockets` module), on Node's datagram sockets, so
 * the library's own JavaScript runs unchanged above it. It does what the library's Android module
 * does: every call answers on a later turn; errors come back as `{ key, message }` maps, not
 * Error objects; bind reports the address and port it was asked for; received datagrams arrive
 * as `udp-<id>-data` device events carrying base64 data; a failed group join is only logged.
 *
 * Import this before anything that loads react-native-udp: the library reads the module once.
 */
type NativeError = { key: string; message: string };
type Callback = (error?: NativeError | null, result?: { address: string; port: number }) => void;

const sockets = new Map<number, dgram.Socket>();

/** What the phone's UDP layer did, for tests to look at. */
export const nativeUdp = {
  /** Sockets created and not yet closed. */
  open: () => sockets.size,
  sent: [] as { text: string; port: number; address: string }[],
  groups: [] as string[],
  /** Makes the next bind fail as the platform does (address taken, no network...). */
  failNextBind: null as string | null,
  /** Makes every send fail as the platform does, until cleared. */
  failSends: null as string | null,
};

const later = (run: () => void) => setImmediate(run);

const socketOf = (id: number) => {
  const socket = sockets.get(id);
  if (!socket) throw new Error(`no client found with id ${id}`);
  return socket;
};

const UdpSockets = {
  createSocket(id: number, options: { type: 'udp4' | 'udp6' }) {
    // Android's module makes a MulticastSocket with address reuse on.
    const socket = dgram.createSocket({ type: options.type, reuseAddr: true });
    socket.on('message', (message, from) =>
      DeviceEventEmitter.emit(`udp-${id}-data`, {
        data: message.toString('base64'),
        address: from.address,
        port: from.port,
        ts: String(Date.now()),
      }),
    );
    // Errors after binding are only logged by the module; the library hears of none.
    socket.on('error', () => undefined);
    sockets.set(id, socket);
  },
  bind(id: number, port: number, address: string, _options: unknown, callback: Callback) {
    const socket = socketOf(id);
    const refusal = nativeUdp.failNextBind;
    nativeUdp.failNextBind = null;
    if (refusal !== null) {
      later(() => callback({ key: 'socketAlreadyBoundError', message: refusal }));
      return;
    }
    const onError = (error: Error) =>
      callback({ key: 'socketAlreadyBoundError', message: error.message });
    socket.once('error', onError);
    socket.bind(port, address, () => {
      socket.off('error', onError);
      callback(null, { address, port });
    });
  },
  send(id: number, base64: string, port: number, address: string, callback: Callback) {
    const socket = socketOf(id);
    const data = Buffer.from(base64, 'base64');
    nativeUdp.sent.push({ text: data.toString('utf8'), port, address });
    const refusal = nativeUdp.failSends;
    if (refusal !== null) {
      later(() => callback({ key: 'sendError', message: refusal }));
      return;
    }
    socket.send(data, port, address, (error) =>
      callback(error ? { key: 'sendError', message: error.message } : undefined),
    );
  },
  addMembership(id: number, group: string) {
    nativeUdp.groups.push(group);
    try {
      socketOf(id).addMembership(group);
    } catch {
      // The module logs a failed join and goes on.
    }
  },
  setBroadcast(id: number, flag: boolean, callback: Callback) {
    socketOf(id).setBroadcast(flag);
    later(() => callback());
  },
  close(id: number, callback: Callback) {
    const socket = sockets.get(id);
    sockets.delete(id);
    if (!socket) return later(() => callback());
    socket.close(() => callback());
  },
};

Object.assign(NativeModules, { UdpSockets });

/** Closes whatever a test left open. */
export function closeNativeSockets(): void {
  for (const socket of sockets.values()) socket.close();
  sockets.clear();
  nativeUdp.sent.length = 0;
  nativeUdp.groups.length = 0;
  nativeUdp.failNextBind = null;
  nativeUdp.failSends = null;
}

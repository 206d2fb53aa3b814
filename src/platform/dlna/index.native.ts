import { fetch as streamingFetch } from 'expo/fetch';
import UdpSockets from 'react-native-udp';

import { ControlPoint } from './control_point';
import { fetchRequest } from './fetch_request';
import type {
  DatagramSocket,
  DLNAControlPointClass,
  DLNAControlPointOptions,
  DLNATransport,
} from './types';

export * from './public_api';

type Received = { toString(encoding: 'utf8'): string; length: number };
type Sender = { address?: string } | undefined;

/**
 * The library passes its native module's errors on as they come: `{ key, message }` maps, not
 * Error objects, so a search error would read "[object Object]" instead of the platform's reason.
 */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(error));
}

/**
 * react-native-udp sockets. Joining the SSDP group makes the library take Android's Wi-Fi
 * multicast lock (CHANGE_WIFI_MULTICAST_STATE), held until the socket closes; without it the
 * phone drops the renderers' announcements. It has no multicast interface choice: the system
 * routes the search.
 */
const bindDatagram: DLNATransport['bindDatagram'] = (port, address, options, handlers) =>
  new Promise<DatagramSocket>((resolve, reject) => {
    const socket = UdpSockets.createSocket({ type: 'udp4', reusePort: options.reuseAddress });
    let bound = false;
    let closed = false;
    socket.on('error', (error: unknown) => {
      if (bound) handlers.onError(asError(error));
    });
    socket.on('message', (message: Received, sender: Sender) =>
      handlers.onMessage(message.toString('utf8'), message.length, sender?.address ?? ''),
    );
    socket.bind(port, address ?? '0.0.0.0', (error?: unknown) => {
      if (error) {
        closed = true;
        socket.close();
        reject(asError(error));
        return;
      }
      bound = true;
      resolve({
        send: (message, toPort, toAddress) =>
          new Promise((done, fail) =>
            socket.send(message, undefined, undefined, toPort, toAddress, (sendError) =>
              sendError ? fail(asError(sendError)) : done(),
            ),
          ),
        addMembership(group) {
          try {
            socket.addMembership(group);
          } catch {
            // Without the group only search answers arrive.
          }
        },
        close() {
          if (closed) return;
          closed = true;
          socket.close();
        },
      });
    });
  });

// Each request carries "Connection: close", so OkHttp and NSURLSession do not reuse the socket.
// Expo's fetch streams the body (React Native's own reads it whole first), so an endless answer
// is cut at the size limit.
const nativeTransport: DLNATransport = {
  bindDatagram,
  request: fetchRequest((url, init) => streamingFetch(url, init)),
};

/** Phones: react-native-udp for SSDP, Expo's streaming fetch for descriptions and SOAP. */
export const DLNAControlPoint: DLNAControlPointClass = class extends ControlPoint {
  constructor(options?: DLNAControlPointOptions) {
    super(nativeTransport, options);
  }
};

import http from 'node:http';

import { DeviceEventEmitter } from 'react-native';

/**
 * The native half of React Native's networking on Android (its `Networking` module, which
 * OkHttp serves), on Node's http, so React Native's own XMLHttpRequest runs unchanged above it,
 * as the phones' HTTP layer uses it. As the Android module does: redirects are followed by the
 * platform (OkHttp's 20 at most) and the final address is reported with the response; a text
 * body read with incremental updates arrives as decoded pieces with the bytes read so far; each
 * event is one array argument of a device event, on a later turn; a failed request completes
 * with the error's text; an aborted one sends nothing more.
 *
 * Use with RCTNetworking.android over this module, and React Native's XMLHttpRequest as the
 * global (`installPhoneXhr`).
 */

const kMaxRedirects = 20;

const open = new Map<number, http.ClientRequest>();
const aborted = new Set<number>();

/** Requests the app sent, in order. */
export const sentRequests: { method: string; url: string; headers: Record<string, string> }[] = [];

const later = (event: string, args: unknown[]) =>
  setImmediate(() => DeviceEventEmitter.emit(event, args));

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function sendRequest(
  method: string,
  url: string,
  requestId: number,
  headerPairs: [string, string][],
  data: { string?: string } | null,
  responseType: string,
  incremental: boolean,
): void {
  const headers = Object.fromEntries(headerPairs);
  sentRequests.push({ method, url, headers });
  const complete = (error: string) => {
    open.delete(requestId);
    if (!aborted.has(requestId)) later('didCompleteNetworkResponse', [requestId, error, false]);
  };
  const go = (address: string, hops: number) => {
    const request = http.request(address, { method, headers }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location && hops < kMaxRedirects) {
        response.resume();
        go(new URL(location, address).href, hops + 1);
        return;
      }
      later('didReceiveNetworkResponse', [
        requestId,
        status,
        flatHeaders(response.headers),
        address,
      ]);
      const total = Number(response.headers['content-length'] ?? -1);
      const decoder = new TextDecoder();
      let loaded = 0;
      let whole = '';
      const piece = (text: string) => {
        if (incremental && responseType === 'text') {
          if (text) later('didReceiveNetworkIncrementalData', [requestId, text, loaded, total]);
        } else whole += text;
      };
      response.on('data', (chunk: Buffer) => {
        loaded += chunk.length;
        piece(decoder.decode(chunk, { stream: true }));
      });
      response.on('end', () => {
        piece(decoder.decode());
        if (!(incremental && responseType === 'text')) {
          later('didReceiveNetworkData', [requestId, whole]);
        }
        complete('');
      });
      response.on('aborted', () => complete('unexpected end of stream'));
    });
    request.on('error', (error) => complete(error.message));
    open.set(requestId, request);
    request.end(data?.string);
  };
  go(url, 0);
}

/** Replaces `react-native/Libraries/Network/NativeNetworkingAndroid`. */
export const nativeNetworkingModule = {
  __esModule: true,
  default: {
    sendRequest,
    abortRequest(requestId: number) {
      aborted.add(requestId);
      open.get(requestId)?.destroy();
      open.delete(requestId);
    },
    clearCookies: (callback: (cleared: boolean) => void) => callback(true),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
};

/** React Native's XMLHttpRequest as the global, as the phone's start-up installs it. */
export function installPhoneXhr(): void {
  const { default: PhoneXMLHttpRequest } = jest.requireActual(
    'react-native/Libraries/Network/XMLHttpRequest',
  ) as { default: typeof XMLHttpRequest };
  Object.assign(globalThis, { XMLHttpRequest: PhoneXMLHttpRequest });
}

/** Ends whatever a test left open. */
export function closeNetworking(): void {
  for (const request of open.values()) request.destroy();
  open.clear();
  sentRequests.length = 0;
}

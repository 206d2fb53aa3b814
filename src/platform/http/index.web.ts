import { readBody, send } from './fetch_transport';
import {
  RELAY_FAILED_STATUS,
  RELAY_HEADERS_HEADER,
  RELAY_STATUS_HEADER,
  RELAY_URL_HEADER,
  relayAddress,
} from './relay_protocol';
import type { HttpTransport } from './types';

// A browser may not set user-agent nor read other origins' pages, so the desktop server that
// serves this build performs the GET and hands back the target's status and body.
const browserFetch = (url: string, init: RequestInit) => fetch(url, init);

// The relay applies the timeouts to the target; here they only guard against a stalled relay.
const guard = (ms?: number) => (ms === undefined ? undefined : ms + 1000);

export const httpTransport: HttpTransport = {
  async get(url, options) {
    const address = relayAddress({
      url,
      connect: options.connectTimeout,
      receive: options.receiveTimeout,
      redirects: options.maxRedirects,
    });
    const relayOptions = {
      headers: { [RELAY_HEADERS_HEADER]: JSON.stringify(options.headers) },
      connectTimeout: guard(options.connectTimeout),
      receiveTimeout: guard(options.receiveTimeout),
      maxRedirects: 0,
    };
    const response = await send(browserFetch, address, relayOptions, false);
    const body = await readBody(response, relayOptions);
    if (response.status === RELAY_FAILED_STATUS && !response.headers.has(RELAY_STATUS_HEADER)) {
      throw new Error(body || 'relay failed');
    }
    return {
      status: Number(response.headers.get(RELAY_STATUS_HEADER) ?? response.status),
      body,
      url: response.headers.get(RELAY_URL_HEADER) ?? url,
    };
  },
};

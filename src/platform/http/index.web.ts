import { readBody, send } from './fetch_transport';
import { PAGE_KEY_HEADER, pageKey } from './page_key';
import {
  RELAY_HEADERS_HEADER,
  RELAY_STATUS_HEADER,
  RELAY_URL_HEADER,
  relayAddress,
} from './relay_protocol';
import type { HttpTransport } from './types';

// A browser may not set user-agent nor read other origins' pages, so the desktop server that
// serves this build performs the GET and hands back the target's status and body.
const browserFetch = (url: string, init: RequestInit) => fetch(url, init);

// The relay applies the timeouts to the target and answers only once it holds the whole body, so
// its headers may take both limits; here they only guard against a stalled relay.
const kRelaySlackMs = 1000;

export const httpTransport: HttpTransport = {
  async get(url, options) {
    const { connectTimeout, receiveTimeout } = options;
    const address = relayAddress({
      url,
      connect: connectTimeout,
      receive: receiveTimeout,
      redirects: options.maxRedirects,
    });
    const relayOptions = {
      // The header map is sent even when empty: the relay refuses requests without it, and
      // without the page's key.
      headers: {
        [RELAY_HEADERS_HEADER]: JSON.stringify(options.headers),
        [PAGE_KEY_HEADER]: pageKey(),
      },
      connectTimeout:
        connectTimeout === undefined
          ? undefined
          : connectTimeout + (receiveTimeout ?? 0) + kRelaySlackMs,
      receiveTimeout: receiveTimeout === undefined ? undefined : receiveTimeout + kRelaySlackMs,
      maxRedirects: 0,
      maxBodyBytes: options.maxBodyBytes,
      signal: options.signal,
      onBodyBytes: options.onBodyBytes,
    };
    const response = await send(browserFetch, address, relayOptions, false);
    const body = await readBody(response, relayOptions);
    if (!response.headers.has(RELAY_STATUS_HEADER)) {
      // The relay itself refused or failed (bad request, busy, target unreachable).
      throw new Error(body || `relay answered ${response.status}`);
    }
    return {
      status: Number(response.headers.get(RELAY_STATUS_HEADER)),
      body,
      url: response.headers.get(RELAY_URL_HEADER) ?? url,
    };
  },
};

/** What the web build and the desktop server's relay agree on. */
export const RELAY_PATH = '/relay';
/** Request header carrying the JSON map of headers the relay must send. */
export const RELAY_HEADERS_HEADER = 'x-relay-headers';
/** Response header carrying the target's status code. */
export const RELAY_STATUS_HEADER = 'x-relay-status';
/** Response header carrying the final address after redirects. */
export const RELAY_URL_HEADER = 'x-relay-url';
/** Status the relay answers with when the target could not be reached at all. */
export const RELAY_FAILED_STATUS = 502;

export type RelayQuery = { url: string; connect?: number; receive?: number; redirects: number };

export function relayAddress(query: RelayQuery): string {
  const params = new URLSearchParams({ url: query.url, redirects: String(query.redirects) });
  if (query.connect !== undefined) params.set('connect', String(query.connect));
  if (query.receive !== undefined) params.set('receive', String(query.receive));
  return `${RELAY_PATH}?${params.toString()}`;
}

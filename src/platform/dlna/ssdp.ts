/** SSDP messages: the search we send and the answers and announcements devices send. */

export const SSDP_GROUP = '239.255.255.250';
export const SSDP_PORT = 1900;
export const MEDIA_RENDERER = 'urn:schemas-upnp-org:device:MediaRenderer:1';
/** Seconds a device may wait before answering a search. */
export const SEARCH_MX = 3;
/** Larger datagrams are not SSDP and are dropped unread. */
export const MAX_SSDP_BYTES = 8192;
/** Assumed lifetime of an announcement that states none (the UPnP minimum). */
export const DEFAULT_MAX_AGE_SECONDS = 1800;

export function buildMSearch(host: string, port: number, searchTarget = MEDIA_RENDERER): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${host}:${port}`,
    'MAN: "ssdp:discover"',
    `MX: ${SEARCH_MX}`,
    `ST: ${searchTarget}`,
    'USER-AGENT: ds-film/1.0 UPnP/1.1',
    '',
    '',
  ].join('\r\n');
}

export type SsdpMessage = {
  kind: 'response' | 'notify' | 'search';
  /** Header names in lower case; a repeated header keeps its first value. */
  headers: Record<string, string>;
};

/** Parses one datagram; null when it is not an SSDP message. */
export function parseSsdpMessage(text: string): SsdpMessage | null {
  if (text.length > MAX_SSDP_BYTES) return null;
  const lines = text.split(/\r?\n/);
  const start = lines[0].trim().toUpperCase();
  let kind: SsdpMessage['kind'];
  if (/^HTTP\/1\.[01] 200\b/.test(start)) kind = 'response';
  else if (start.startsWith('NOTIFY * HTTP/1.')) kind = 'notify';
  else if (start.startsWith('M-SEARCH * HTTP/1.')) kind = 'search';
  else return null;
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    if (line.trim() === '') break;
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!(name in headers)) headers[name] = line.slice(colon + 1).trim();
  }
  return { kind, headers };
}

/** What an answer or announcement says about one device. */
export type Advertisement = {
  type: 'alive' | 'byebye';
  /** The device's "uuid:…" taken from USN; empty when USN has none. */
  uuid: string;
  /** The search target (ST) or notification type (NT). */
  target: string;
  /** http(s) address of the description; empty for byebye. */
  location: string;
  maxAgeSeconds: number;
};

export function isHttpUrl(value: string): boolean {
  try {
    const protocol = new URL(value).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function maxAgeOf(cacheControl: string | undefined): number {
  const match = /max-age\s*=\s*"?(\d+)/i.exec(cacheControl ?? '');
  return match ? Number(match[1]) : DEFAULT_MAX_AGE_SECONDS;
}

/**
 * The device facts of a search answer or NOTIFY; null for searches, unknown announcement
 * kinds, and alive messages without a usable http(s) LOCATION.
 */
export function toAdvertisement(message: SsdpMessage): Advertisement | null {
  const { headers } = message;
  if (message.kind === 'search') return null;
  let type: Advertisement['type'] = 'alive';
  if (message.kind === 'notify') {
    const nts = (headers['nts'] ?? '').toLowerCase();
    if (nts === 'ssdp:byebye') type = 'byebye';
    else if (nts !== 'ssdp:alive' && nts !== 'ssdp:update') return null;
  }
  const usn = headers['usn'] ?? '';
  const uuid = /^uuid:[^:\s]+/i.exec(usn)?.[0] ?? '';
  const target = (message.kind === 'response' ? headers['st'] : headers['nt']) ?? '';
  if (type === 'byebye') {
    return uuid ? { type, uuid, target, location: '', maxAgeSeconds: 0 } : null;
  }
  const location = headers['location'] ?? '';
  if (!isHttpUrl(location)) return null;
  return { type, uuid, target, location, maxAgeSeconds: maxAgeOf(headers['cache-control']) };
}

/** True for a MediaRenderer device type of any version. */
export function isMediaRendererType(type: string): boolean {
  return /^urn:schemas-upnp-org:device:MediaRenderer:\d+$/i.test(type.trim());
}

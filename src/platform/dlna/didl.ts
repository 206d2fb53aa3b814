import type { DLNAVideoItem } from './types';
import { escapeXml } from './xml';

export const VIDEO_PROTOCOL_INFO = 'http-get:*:video/h264:*';

/** The item the casting controller sends for a stream address, under the title it names. */
export function videoItemFor(url: string, title: string): DLNAVideoItem {
  return {
    title,
    url,
    protocolInfo: VIDEO_PROTOCOL_INFO,
    positionRefresh: true,
  };
}

/**
 * DIDL-Lite metadata of one video item. Title, address and protocol info are escaped here; the
 * SOAP envelope escapes the whole document once more as the CurrentURIMetaData value.
 */
export function buildDidlLite(item: DLNAVideoItem): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
    'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${escapeXml(item.title)}</dc:title>` +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    `<res protocolInfo="${escapeXml(item.protocolInfo)}">${escapeXml(item.url)}</res>` +
    '</item></DIDL-Lite>'
  );
}

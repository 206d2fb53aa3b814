import { DLNADevice } from './device';
import { isHttpUrl, isMediaRendererType } from './ssdp';
import { child, childText, children, parseXml, type XmlElement, XmlTooDeepError } from './xml';

/** Descriptions larger than this are refused unread. */
export const MAX_DESCRIPTION_BYTES = 256 * 1024;

const AV_TRANSPORT = /^urn:schemas-upnp-org:service:AVTransport:\d+$/i;

/** Every device of the description, the root first, embedded ones after it. */
function allDevices(device: XmlElement | undefined): XmlElement[] {
  if (!device) return [];
  const nested = children(child(device, 'deviceList'), 'device').flatMap(allDevices);
  return [device, ...nested];
}

/**
 * Resolves an address of the description; null when it is not http(s) or not on the host the
 * description came from: a device may name only its own address, never another machine or the
 * control point's own loopback.
 */
function resolve(address: string, base: string, location: string): string | null {
  try {
    const resolved = new URL(address, base);
    if (resolved.hostname !== new URL(location).hostname) return null;
    return isHttpUrl(resolved.toString()) ? resolved.toString() : null;
  } catch {
    return null;
  }
}

/**
 * The MediaRenderer of a device description with its AVTransport control address, resolved
 * against URLBase when the description has one, else against the description's own address.
 * Null when the document describes no renderer that can be driven, or nests too deep.
 */
export function parseDeviceDescription(xml: string, location: string): DLNADevice | null {
  let document: XmlElement;
  try {
    document = parseXml(xml);
  } catch (error) {
    if (error instanceof XmlTooDeepError) return null;
    throw error;
  }
  const root = child(document, 'root');
  const urlBase = childText(root, 'URLBase');
  const base = urlBase && isHttpUrl(urlBase) ? urlBase : location;
  for (const device of allDevices(child(root, 'device'))) {
    const deviceType = childText(device, 'deviceType');
    if (!isMediaRendererType(deviceType)) continue;
    const udn = childText(device, 'UDN');
    const services = children(child(device, 'serviceList'), 'service');
    const transport = services.find((s) => AV_TRANSPORT.test(childText(s, 'serviceType')));
    const controlUrl = transport && resolve(childText(transport, 'controlURL'), base, location);
    if (!udn || !transport || !controlUrl) continue;
    return new DLNADevice(
      childText(device, 'friendlyName') || udn,
      udn,
      location,
      deviceType,
      controlUrl,
      childText(transport, 'serviceType'),
    );
  }
  return null;
}

import { DLNADevice } from './device';
import { isHttpUrl, isMediaRendererType } from './ssdp';
import { child, childText, children, parseXml, type XmlElement } from './xml';

/** Descriptions larger than this are refused unread. */
export const MAX_DESCRIPTION_BYTES = 256 * 1024;

const AV_TRANSPORT = /^urn:schemas-upnp-org:service:AVTransport:\d+$/i;

/** Every device of the description, the root first, embedded ones after it. */
function allDevices(device: XmlElement | undefined): XmlElement[] {
  if (!device) return [];
  const nested = children(child(device, 'deviceList'), 'device').flatMap(allDevices);
  return [device, ...nested];
}

/** Resolves an address of the description; null when it is not http(s). */
function resolve(address: string, base: string): string | null {
  try {
    const resolved = new URL(address, base).toString();
    return isHttpUrl(resolved) ? resolved : null;
  } catch {
    return null;
  }
}

/**
 * The MediaRenderer of a device description with its AVTransport control address, resolved
 * against URLBase when the description has one, else against the description's own address.
 * Null when the document describes no renderer that can be driven.
 */
export function parseDeviceDescription(xml: string, location: string): DLNADevice | null {
  const root = child(parseXml(xml), 'root');
  const urlBase = childText(root, 'URLBase');
  const base = urlBase && isHttpUrl(urlBase) ? urlBase : location;
  for (const device of allDevices(child(root, 'device'))) {
    const deviceType = childText(device, 'deviceType');
    if (!isMediaRendererType(deviceType)) continue;
    const udn = childText(device, 'UDN');
    const services = children(child(device, 'serviceList'), 'service');
    const transport = services.find((s) => AV_TRANSPORT.test(childText(s, 'serviceType')));
    const controlUrl = transport && resolve(childText(transport, 'controlURL'), base);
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

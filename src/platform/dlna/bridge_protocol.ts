import { DLNADevice, DLNAPositionInfo } from './device';
import type { DLNAVideoItem } from './types';

/**
 * The web build casts through the desktop server, which runs the control point on the user's
 * behalf: events come down one long-lived stream of JSON lines, actions go up as POSTs. Both carry
 * the page's token, which only the server's own page is handed.
 */
export const DLNA_BRIDGE_EVENTS_PATH = '/dlna/events';
export const DLNA_BRIDGE_ACTION_PATH = '/dlna/action';
export const DLNA_BRIDGE_TOKEN_HEADER = 'x-ds-dlna-token';

export type BridgeDevice = {
  friendlyName: string;
  udn: string;
  location: string;
  deviceType: string;
  avTransportControlUrl: string;
  avTransportServiceType: string;
};

export type BridgeEvent =
  | { type: 'deviceAdd' | 'deviceRemove' | 'deviceUpdate'; device: BridgeDevice }
  | { type: 'searchError'; message: string }
  | { type: 'playProgress'; relTime: string; trackDuration: string; absTime: string };

export type BridgeAction =
  | { op: 'startSearch' | 'forceSearch' | 'stopSearch' | 'setPlayMode' | 'release' }
  | { op: 'play' | 'pause' | 'stop' | 'getPositionInfo' | 'getTransportState' }
  | { op: 'setDevice'; udn: string | null }
  | { op: 'setVideoUrl'; item: DLNAVideoItem };

/** An action's answer: its value, or the error text the control point gave. */
export type BridgeAnswer = { ok: true; value?: unknown } | { ok: false; error: string };

export function deviceToBridge(device: DLNADevice): BridgeDevice {
  return {
    friendlyName: device.friendlyName,
    udn: device.udn,
    location: device.location,
    deviceType: device.deviceType,
    avTransportControlUrl: device.avTransportControlUrl,
    avTransportServiceType: device.avTransportServiceType,
  };
}

export function deviceFromBridge(device: BridgeDevice): DLNADevice {
  return new DLNADevice(
    device.friendlyName,
    device.udn,
    device.location,
    device.deviceType,
    device.avTransportControlUrl,
    device.avTransportServiceType,
  );
}

export function positionFromBridge(
  event: Extract<BridgeEvent, { type: 'playProgress' }>,
): DLNAPositionInfo {
  return new DLNAPositionInfo(event.relTime, event.trackDuration, event.absTime);
}

const isString = (value: unknown): value is string => typeof value === 'string';

const plainOps = new Set([
  'startSearch',
  'forceSearch',
  'stopSearch',
  'setPlayMode',
  'release',
  'play',
  'pause',
  'stop',
  'getPositionInfo',
  'getTransportState',
]);

/** Checks a posted action field by field; anything else is refused. */
export function parseBridgeAction(body: unknown): BridgeAction | null {
  if (typeof body !== 'object' || body === null) return null;
  const action = body as Record<string, unknown>;
  if (isString(action.op) && plainOps.has(action.op)) {
    return { op: action.op } as BridgeAction;
  }
  if (action.op === 'setDevice' && (action.udn === null || isString(action.udn))) {
    return { op: 'setDevice', udn: action.udn };
  }
  if (action.op === 'setVideoUrl' && typeof action.item === 'object' && action.item !== null) {
    const item = action.item as Record<string, unknown>;
    if (isString(item.title) && isString(item.url) && isString(item.protocolInfo)) {
      return {
        op: 'setVideoUrl',
        item: {
          title: item.title,
          url: item.url,
          protocolInfo: item.protocolInfo,
          positionRefresh: item.positionRefresh === true,
        },
      };
    }
  }
  return null;
}

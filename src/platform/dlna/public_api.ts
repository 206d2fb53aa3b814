// What every variant of the layer offers besides its DLNAControlPoint class.
export { DLNADevice, DLNAPositionInfo } from './device';
export { videoItemFor, VIDEO_PROTOCOL_INFO } from './didl';
export type {
  DLNAControlPointApi,
  DLNAControlPointOptions,
  DLNAEventReceiver,
  DLNAResult,
  DLNAVideoItem,
} from './types';

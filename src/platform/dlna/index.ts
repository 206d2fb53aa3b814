import { ControlPoint } from './control_point';
import { nodeTransport } from './node_transport';
import type { DLNAControlPointClass, DLNAControlPointOptions } from './types';

export { DLNADevice, DLNAPositionInfo } from './device';
export { videoItemFor, VIDEO_PROTOCOL_INFO } from './didl';
export type {
  DLNAControlPointApi,
  DLNAControlPointOptions,
  DLNAEventReceiver,
  DLNAResult,
  DLNAVideoItem,
} from './types';

/** Desktop and tests: Node's dgram and http. */
export const DLNAControlPoint: DLNAControlPointClass = class extends ControlPoint {
  constructor(options?: DLNAControlPointOptions) {
    super(nodeTransport, options);
  }
};

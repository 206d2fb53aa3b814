/*
 * Pairs the control point with the Node transport, so callers construct it with options alone and
 * never supply a transport themselves.
 */
import { ControlPoint } from './control_point';
import { nodeTransport } from './node_transport';
import type { DLNAControlPointClass, DLNAControlPointOptions } from './types';

export * from './public_api';

/** Desktop and tests: Node's dgram and http. */
export const DLNAControlPoint: DLNAControlPointClass = class extends ControlPoint {
  constructor(options?: DLNAControlPointOptions) {
    super(nodeTransport, options);
  }
};

import { pageKey } from '../http/page_key';
import { BridgeControlPoint } from './bridge_control_point';
import type { DLNAControlPointClass } from './types';

export * from './public_api';

/**
 * A browser can send neither SSDP nor cross-origin SOAP, so the desktop server that serves this
 * page runs the control point and this one drives it, with the key the server handed its page
 * (the bridge refuses every call without it).
 */
export const DLNAControlPoint: DLNAControlPointClass = class extends BridgeControlPoint {
  constructor() {
    super({ origin: '', token: pageKey(), fetch: (input, init) => fetch(input, init) });
  }
};

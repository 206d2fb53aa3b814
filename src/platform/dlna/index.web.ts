import { BridgeControlPoint } from './bridge_control_point';
import type { DLNAControlPointClass } from './types';

export * from './public_api';

/** The token the desktop server handed its own page, which the casting bridge requires. */
function pageToken(): string {
  const settings = globalThis.__DS_SETTINGS__ as { dlnaToken?: unknown } | undefined;
  return typeof settings?.dlnaToken === 'string' ? settings.dlnaToken : '';
}

/**
 * A browser can send neither SSDP nor cross-origin SOAP, so the desktop server that serves this
 * page runs the control point and this one drives it.
 */
export const DLNAControlPoint: DLNAControlPointClass = class extends BridgeControlPoint {
  constructor() {
    super({ origin: '', token: pageToken(), fetch: (input, init) => fetch(input, init) });
  }
};

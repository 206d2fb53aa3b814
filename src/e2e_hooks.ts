import { DSConfigManger } from './common/ds_config_manger';
import { DSCache } from './common/utils/ds_cache';

declare global {
  var __DS_E2E__: { DSCache: typeof DSCache; config(): Record<string, unknown> } | undefined;
}

/**
 * Browser journeys reach the store and the configuration through this handle, to check what the
 * web build keeps. It exists only when the page's run-time settings ask for it, which only the
 * test harness does.
 */
export function installE2eHooks(): void {
  const settings = globalThis.__DS_SETTINGS__ as { e2eHooks?: unknown } | undefined;
  if (settings?.e2eHooks !== true) return;
  globalThis.__DS_E2E__ = { DSCache, config: () => DSConfigManger.instance.config };
}

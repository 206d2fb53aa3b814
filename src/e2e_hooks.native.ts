/**
 * Phones: the handle for browser journeys (e2e_hooks.ts) is asked for through the web page's
 * run-time settings, which nothing sets on a phone, so its code stays out of their bundle.
 */
export function installE2eHooks(): void {}

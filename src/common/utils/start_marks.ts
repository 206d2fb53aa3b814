/**
 * Start-up milestones as performance marks named "ds:NAME", each set once, so a profile (and the
 * first-screen benchmark) can tell where the time to the first screen goes. Costs one call each.
 */
const marked = new Set<string>();

export function markStartUp(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  const clock = globalThis.performance as { mark?: (name: string) => unknown } | undefined;
  clock?.mark?.(`ds:${name}`);
}

/**
 * Start-up milestones as performance marks named "ds:NAME", each set once, so a profile (and the
 * first-screen benchmark) can tell where the time to the first screen goes. Costs one call each.
 */
const marked = new Set<string>();
const waiting = new Map<string, Set<() => void>>();

export function markStartUp(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  const clock = globalThis.performance as { mark?: (name: string) => unknown } | undefined;
  clock?.mark?.(`ds:${name}`);
  const callbacks = waiting.get(name);
  waiting.delete(name);
  for (const callback of callbacks ?? []) callback();
}

/** Runs `callback` once the milestone is reached (at once when it was); returns a cancel. */
export function onStartUpMark(name: string, callback: () => void): () => void {
  if (marked.has(name)) {
    callback();
    return () => undefined;
  }
  const callbacks = waiting.get(name) ?? new Set<() => void>();
  callbacks.add(callback);
  waiting.set(name, callbacks);
  return () => callbacks.delete(callback);
}

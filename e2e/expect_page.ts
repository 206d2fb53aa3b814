import type { Locator } from 'playwright-core';

/** Waits (up to a few seconds) until a page condition holds, and fails with what was seen. */
async function eventually<T>(read: () => Promise<T>, holds: (value: T) => boolean, what: string) {
  const deadline = Date.now() + 5000;
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (holds(last)) return;
    if (Date.now() > deadline) throw new Error(`${what}: saw ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const expect = {
  /** The locator's elements carry exactly these texts, in order. */
  texts: (locator: Locator, texts: string[]) =>
    eventually(
      () => locator.allInnerTexts().then((all) => all.map((t) => t.trim())),
      (seen) => JSON.stringify(seen) === JSON.stringify(texts),
      `expected texts ${JSON.stringify(texts)}`,
    ),
  /** The element's computed text colour. */
  color: (locator: Locator, color: string) =>
    eventually(
      () => locator.evaluate((node) => getComputedStyle(node).color),
      (seen) => seen === color,
      `expected colour ${color}`,
    ),
};

/**
 * Polls until `read` yields a value that holds and returns it, or fails with the last one seen. A
 * read that throws (an element not yet there, a page mid-navigation) counts as not yet.
 */
export async function until<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  what: string,
  ms = 10_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  let last: T | undefined;
  for (;;) {
    last = await read().catch(() => undefined as T);
    if (last !== undefined && holds(last)) return last;
    if (Date.now() > deadline) throw new Error(`${what}: saw ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

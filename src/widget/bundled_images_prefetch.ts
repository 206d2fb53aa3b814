/**
 * Fetches images bundled with the app ahead of the screen that shows them. On the phones they
 * ship inside the app, so there is nothing to fetch.
 */
export function prefetchBundledImages(_images: readonly number[]): void {}

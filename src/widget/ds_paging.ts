/** Scroll position of a list, as its scroll events report it. */
export type DSScrollMetrics = {
  offset: number;
  contentLength: number;
  viewportLength: number;
};

/** True when the list is within `margin` of its end (its maximum scroll extent). */
export function isNearEnd(
  { offset, contentLength, viewportLength }: DSScrollMetrics,
  margin: number,
): boolean {
  const maxExtent = Math.max(0, contentLength - viewportLength);
  return offset >= maxExtent - margin;
}

/**
 * One row of a paged grid list: three tiles, the spinner row while a page loads, or the retry
 * row after a further page failed.
 */
export type DSGridRow<T> =
  | { kind: 'films'; films: T[]; key: string }
  | { kind: 'more'; key: string }
  | { kind: 'retry'; key: string };

/**
 * Rows of three for the entries, then the spinner row while a further page loads, or else the
 * retry row when the last one failed.
 */
export function gridRows<T>(
  entries: readonly T[] | null,
  loadingMore: boolean,
  loadMoreFailed = false,
): DSGridRow<T>[] {
  const rows: DSGridRow<T>[] = [];
  const list = entries ?? [];
  for (let i = 0; i < list.length; i += 3)
    rows.push({ kind: 'films', films: list.slice(i, i + 3), key: `r${i / 3}` });
  if (loadingMore) rows.push({ kind: 'more', key: 'more' });
  else if (loadMoreFailed) rows.push({ kind: 'retry', key: 'retry' });
  return rows;
}

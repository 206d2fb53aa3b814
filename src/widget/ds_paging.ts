import type { NativeScrollEvent } from 'react-native';

import { filmRows } from './ds_film_widget_state';

/** Fewer films than this do not fill the screen, so the next page follows at once. */
export const kShortPage = 9;

/** Scroll position of a list, as its scroll events report it. */
export type DSScrollMetrics = {
  offset: number;
  contentLength: number;
  viewportLength: number;
};

/** The vertical scroll position a list's scroll event reports. */
export function scrollMetrics({
  contentOffset,
  contentSize,
  layoutMeasurement,
}: NativeScrollEvent): DSScrollMetrics {
  return {
    offset: contentOffset.y,
    contentLength: contentSize.height,
    viewportLength: layoutMeasurement.height,
  };
}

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
  const rows: DSGridRow<T>[] = filmRows(entries ?? []).map((films, r) => ({
    kind: 'films',
    films,
    key: `r${r}`,
  }));
  if (loadingMore) rows.push({ kind: 'more', key: 'more' });
  else if (loadMoreFailed) rows.push({ kind: 'retry', key: 'retry' });
  return rows;
}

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
  kept?: DSGridRowCache<T>,
): DSGridRow<T>[] {
  const rows: DSGridRow<T>[] = filmRows(entries ?? []).map((films, r) => {
    const key = `r${r}`;
    const first = films[0];
    const cacheable = kept !== undefined && typeof first === 'object' && first !== null;
    const old = cacheable ? kept.get(first) : undefined;
    if (old && old.key === key && sameEntries(old.films, films)) return old;
    const row = { kind: 'films' as const, films, key };
    if (cacheable) kept.set(first, row);
    return row;
  });
  if (loadingMore) rows.push({ kind: 'more', key: 'more' });
  else if (loadMoreFailed) rows.push({ kind: 'retry', key: 'retry' });
  return rows;
}

/**
 * The rows a list made before, by their first entry: a row that shows the same entries again is
 * handed back as the same row, so a list redrawn when a further page arrives redraws only the
 * rows that changed.
 */
export type DSGridRowCache<T> = WeakMap<object, { kind: 'films'; films: T[]; key: string }>;

function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

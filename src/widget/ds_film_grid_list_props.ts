import { type ReactElement, useMemo } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

import type { DSFilmEntry } from '../common/utils/scrapers/types';
import type { DSScrollMetrics } from './ds_paging';

/** What the film grid list takes, on the phones and in the browser alike. */
export type DSFilmGridListProps = {
  films: DSFilmEntry[] | null;
  isLoadingMore: boolean;
  /** The last further page failed: the list ends in the retry line, which asks for it again. */
  loadMoreFailed?: boolean;
  onRetryMore?: () => void;
  /** Told the list's position as it scrolls (in the browser, only when its end comes in sight). */
  onScroll?: (metrics: DSScrollMetrics) => void;
  header?: ReactElement;
  /** Width the rows lay out over; the screen width when absent. */
  width?: number;
  padding?: { left?: number; right?: number };
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Replaces opening the detail screen on a tile tap. */
  onTapFilm?: (film: DSFilmEntry) => void;
  testID?: string;
};

/** The same padding object while its sides stay, and no side given that the caller left out. */
export function useStablePadding(
  given: DSFilmGridListProps['padding'],
): DSFilmGridListProps['padding'] {
  const left = given?.left;
  const right = given?.right;
  return useMemo(
    () =>
      left === undefined && right === undefined
        ? undefined
        : {
            ...(left !== undefined ? { left } : null),
            ...(right !== undefined ? { right } : null),
          },
    [left, right],
  );
}

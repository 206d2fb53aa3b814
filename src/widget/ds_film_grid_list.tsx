import type { ReactElement } from 'react';
import { FlashList } from '@shopify/flash-list';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { DSFilmEntry } from '../common/utils/scrapers/types';
import { DSFilmGridWidget } from './ds_film_widget';
import { type DSGridRow, type DSScrollMetrics, gridRows, scrollMetrics } from './ds_paging';
import { DSLoadMoreWidget } from './ds_loadmore_widget';
import { DSRetryMoreRow } from './ds_retry_line';

type Props = {
  films: DSFilmEntry[] | null;
  isLoadingMore: boolean;
  /** The last further page failed: the list ends in the retry line, which asks for it again. */
  loadMoreFailed?: boolean;
  onRetryMore?: () => void;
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

/**
 * A long list of film tiles in rows of three, virtualised: only the rows near the screen are
 * mounted, so a search with a thousand results stays light. The last row is the spinner while
 * a further page loads.
 */
export function DSFilmGridList(props: Props) {
  const rows = gridRows(props.films, props.isLoadingMore, props.loadMoreFailed);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    props.onScroll?.(scrollMetrics(event.nativeEvent));
  return (
    <FlashList<DSGridRow<DSFilmEntry>>
      data={rows}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      ListHeaderComponent={props.header}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={props.refreshControl}
      contentContainerStyle={props.contentContainerStyle}
      testID={props.testID}
      renderItem={({ item }) =>
        item.kind === 'more' ? (
          <DSLoadMoreWidget />
        ) : item.kind === 'retry' ? (
          <DSRetryMoreRow onRetry={() => props.onRetryMore?.()} />
        ) : (
          <DSFilmGridWidget
            films={item.films}
            width={props.width}
            padding={props.padding}
            onTapFilm={props.onTapFilm}
          />
        )
      }
    />
  );
}

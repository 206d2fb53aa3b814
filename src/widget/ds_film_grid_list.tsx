import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { DSFilmEntry } from '../common/utils/scrapers/types';
import { DSFilmGridWidget } from './ds_film_widget';
import { FlashList, type ListRenderItem } from './flash_list';
import { type DSFilmGridListProps, useStablePadding } from './ds_film_grid_list_props';
import { type DSGridRow, type DSGridRowCache, gridRows, scrollMetrics } from './ds_paging';
import { DSLoadMoreWidget } from './ds_loadmore_widget';
import { DSRetryMoreRow } from './ds_retry_line';

type Props = DSFilmGridListProps;

type Row = DSGridRow<DSFilmEntry>;

/** A row of tiles, redrawn only when its films or its layout change. */
const FilmRow = memo(DSFilmGridWidget);

/**
 * A long list of film tiles in rows of three, virtualised: only the rows near the screen are
 * mounted, so a search with a thousand results stays light. The last row is the spinner while
 * a further page loads. A redraw of the screen (a page arriving, a spinner shown) redraws only
 * the rows whose films changed.
 */
export function DSFilmGridList(props: Props) {
  const [kept] = useState<DSGridRowCache<DSFilmEntry>>(() => new WeakMap());
  const rows = useMemo(
    () => gridRows(props.films, props.isLoadingMore, props.loadMoreFailed, kept),
    [props.films, props.isLoadingMore, props.loadMoreFailed, kept],
  );
  // Callers hand new callbacks on every redraw; the rows call the latest ones.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      latest.current.onScroll?.(scrollMetrics(event.nativeEvent)),
    [],
  );
  const hasOwnTap = props.onTapFilm !== undefined;
  const onTapFilm = useCallback((film: DSFilmEntry) => latest.current.onTapFilm?.(film), []);
  const { width } = props;
  const padding = useStablePadding(props.padding);
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item.kind === 'more' ? (
        <DSLoadMoreWidget />
      ) : item.kind === 'retry' ? (
        <DSRetryMoreRow onRetry={() => latest.current.onRetryMore?.()} />
      ) : (
        <FilmRow
          films={item.films}
          width={width}
          padding={padding}
          onTapFilm={hasOwnTap ? onTapFilm : undefined}
        />
      ),
    [width, padding, hasOwnTap, onTapFilm],
  );
  return (
    <FlashList<Row>
      data={rows}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      ListHeaderComponent={props.header}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={props.refreshControl}
      contentContainerStyle={props.contentContainerStyle}
      testID={props.testID}
      renderItem={renderItem}
    />
  );
}

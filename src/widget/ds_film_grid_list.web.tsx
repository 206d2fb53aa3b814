import {
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ScrollView, useWindowDimensions } from 'react-native';

import type { DSFilmEntry } from '../common/utils/scrapers/types';
import { useDSNavigation } from '../ds_routes';
import { type DSFilmGridListProps, useStablePadding } from './ds_film_grid_list_props';
import { DSFilmTileRow } from './ds_film_tile_row.web';
import { kTileClass } from './ds_film_tile_sheet.web';
import { gridRowWidth, gridTileWidth, kFilmTileHeight } from './ds_film_widget_state';
import { type DSGridRow, type DSGridRowCache, gridRows } from './ds_paging';
import { DSLoadMoreWidget } from './ds_loadmore_widget';
import { DSRetryMoreRow } from './ds_retry_line';
import { useProgressiveCount } from './use_progressive_count';
import { useRestingFade } from './use_resting_fade.web';

type Props = DSFilmGridListProps;

type Row = DSGridRow<DSFilmEntry>;

/**
 * How near the end, in pixels below the screen's bottom edge, the list tells its owner where it
 * stands; the owners ask for the next page within 100 to 200 of it.
 */
const kEndMargin = 100;

/** Rows added at a time once the first screenful is in. */
const kRowsPerStep = 2;

const kEndMark: CSSProperties = { height: 1, marginTop: -1 };

/**
 * The rows stack as plain blocks: a row joining the list costs the browser its own layout only,
 * where a column of flex items (the scroll view's content) would lay out all of them again.
 */
const kRowsBox: CSSProperties = { display: 'block' };

/**
 * The browser's list of film tiles in rows of three. Rows are drawn once, as their pages arrive,
 * and never again while the list scrolls: the browser itself skips the rows out of sight. A page
 * that arrives is drawn in the background, so no frame of a scroll waits for it. The end of the
 * list is watched by the browser (a mark after the last row), not by script on every scroll step.
 */
export function DSFilmGridList(props: Props) {
  const [kept] = useState<DSGridRowCache<DSFilmEntry>>(() => new WeakMap());
  const rows = useMemo(
    () => gridRows(props.films, props.isLoadingMore, props.loadMoreFailed, kept),
    [props.films, props.isLoadingMore, props.loadMoreFailed, kept],
  );
  // The first screenful comes at once; further rows join a few at a time, so no frame of a
  // scroll waits for a whole page of tiles to be added.
  const screenRows = Math.ceil(useWindowDimensions().height / kFilmTileHeight) + 1;
  const shownCount = useProgressiveCount(rows.length, screenRows, kRowsPerStep);
  const allShown = shownCount >= rows.length;
  const shown = allShown ? rows : rows.slice(0, shownCount);
  // Callers hand new callbacks on every redraw; the rows call the latest ones.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const scroller = useRef<ScrollView>(null);
  const endMark = useRef<HTMLDivElement>(null);
  const endInSight = useRef(false);
  const scrolling = useCallback(() => scrollNode(scroller.current), []);
  useRestingFade(scrolling, kTileClass.picture, kTileClass.fading, kTileClass.broken);
  const allRowsShown = useRef(allShown);
  useLayoutEffect(() => {
    allRowsShown.current = allShown;
  });
  const tellPosition = useCallback(() => {
    const node = scrollNode(scroller.current);
    if (!node) return;
    latest.current.onScroll?.({
      offset: node.scrollTop,
      contentLength: node.scrollHeight,
      viewportLength: node.clientHeight,
    });
  }, []);
  useEffect(() => {
    const root = scrollNode(scroller.current);
    const mark = endMark.current;
    if (!root || !mark || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        endInSight.current = entries[entries.length - 1].isIntersecting;
        if (endInSight.current && allRowsShown.current) tellPosition();
      },
      { root, rootMargin: `0px 0px ${kEndMargin}px 0px` },
    );
    observer.observe(mark);
    return () => observer.disconnect();
  }, [tellPosition]);
  // Rows drawn while the end was in sight may leave it there (a short page): say so again, once
  // every row is in.
  useEffect(() => {
    if (allShown && endInSight.current) tellPosition();
  }, [rows, allShown, tellPosition]);

  const navigation = useDSNavigation();
  const onTapFilm = useCallback(
    (film: DSFilmEntry) => {
      const own = latest.current.onTapFilm;
      if (own) own(film);
      else navigation.navigate('/detail', film);
    },
    [navigation],
  );
  const onRetryMore = useCallback(() => latest.current.onRetryMore?.(), []);
  const layout = useRowLayout(props.width, useStablePadding(props.padding));
  return (
    <ScrollView
      ref={scroller}
      refreshControl={props.refreshControl}
      contentContainerStyle={props.contentContainerStyle}
      testID={props.testID}
    >
      {props.header}
      <div style={kRowsBox}>
        {shown.map((row) => (
          <ListRow
            key={row.key}
            row={row}
            layout={layout}
            onTapFilm={onTapFilm}
            onRetryMore={onRetryMore}
          />
        ))}
        <div ref={endMark} style={kEndMark} />
      </div>
    </ScrollView>
  );
}

type RowProps = {
  row: Row;
  layout: CSSProperties;
  onTapFilm: (film: DSFilmEntry) => void;
  onRetryMore: () => void;
};

/** One row of the list; a row handed back unchanged is not drawn again. */
const ListRow = memo(function ListRow({ row, layout, onTapFilm, onRetryMore }: RowProps) {
  if (row.kind === 'more') return <DSLoadMoreWidget />;
  if (row.kind === 'retry') return <DSRetryMoreRow onRetry={onRetryMore} />;
  return <DSFilmTileRow films={row.films} layout={layout} onTap={onTapFilm} />;
});

/**
 * Tiles a third of the row less the gaps (phone-sized on wider windows), three of them standing
 * centred between the side padding, a shorter last row starting at the left: one object, shared
 * by every row while the width holds.
 */
function useRowLayout(width: number | undefined, padding: Props['padding']): CSSProperties {
  const screen = useWindowDimensions();
  const over = width ?? screen.width;
  const left = padding?.left ?? 12;
  const right = padding?.right ?? 12;
  return useMemo(() => {
    const tile = gridTileWidth(over, left, right);
    const row = gridRowWidth(tile);
    return {
      ['--ds-tile-width' as string]: `${tile}px`,
      marginLeft: `calc(${left}px + (100% - ${left + right + row}px) / 2)`,
    };
  }, [over, left, right]);
}

/** The element that scrolls, under react-native-web's scroll view. */
function scrollNode(view: ScrollView | null): HTMLElement | null {
  const node = view?.getScrollableNode() as unknown;
  return node instanceof HTMLElement ? node : null;
}

/*
 * Turns app, screen and scroll events into calls on one state object and draws the list that
 * object holds. Cards, cursor and loading flags live in the state; which card plays comes from the
 * playback store shared between feeds, so starting a card in another feed also changes this one.
 * Leaving the view by scrolling or by being covered goes through the same state method. What is
 * drawn follows from the video list: null, empty or filled.
 */
import { useCallback, useEffect, useRef } from 'react';
import {
  AppState,
  type AppStateStatus,
  FlatList,
  StyleSheet,
  View,
  type ViewToken,
} from 'react-native';

import { DSColor } from '../../common/ds_color';
import { DSLoadingWidget } from '../../widget/ds_loading_widget';
import { DSLoadMoreWidget } from '../../widget/ds_loadmore_widget';
import { useDSRefreshControl } from '../../widget/ds_refresh_control';
import { useDSState } from '../../widget/use_ds_state';
import { DSRetryLine, DSRetryMoreRow } from '../../widget/ds_retry_line';
import {
  type DSAppLifecycle,
  _DSRecommendContentPageState,
} from './ds_recommend_content_page_state';
import type { DSVideoCard } from './ds_youtube_video_state';
import { DSYoutubeVideoWidget } from './ds_youtube_video_widget';

type Props = {
  uid: string;
  /**
   * Decides how a film title is found in a post: 0 accepts one only at the start of the text, 1
   * anywhere, and other values give no search link.
   */
  type: number;
  /** False while another feed tab or another screen covers this one. */
  visible: boolean;
};

const kLifecycle: Partial<Record<AppStateStatus, DSAppLifecycle>> = {
  background: 'paused',
  active: 'resumed',
  inactive: 'inactive',
};

// Any visible pixel counts: a card stops only once it has left the view entirely.
const kViewability = { itemVisiblePercentThreshold: 0, minimumViewTime: 0 };

/** One account's feed of video posts, with inline playback. */
export function DSRecommendContentPage({ uid, type, visible }: Props) {
  const state = useDSState(() => new _DSRecommendContentPageState(uid, type));

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      const lifecycle = kLifecycle[status];
      // The pause stores a time and the resume compares it in whole seconds: 301 seconds away
      // starts a refresh, 300 does not. "inactive" is passed on but changes nothing in the state.
      if (lifecycle) state.didChangeAppLifecycleState(lifecycle);
    });
    return () => subscription.remove();
  }, [state]);

  // Covered by another tab or screen: the playing card is out of view.
  useEffect(() => {
    if (!visible && state.playingIndex >= 0) state.onCardVisibilityChanged(state.playingIndex, 0);
  }, [visible, state]);

  // FlatList does not accept a new viewability callback after mounting, so the first one is kept
  // in a ref. It stays current because it reads the playing index from the state on each call
  // instead of capturing a rendered value.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const playing = state.playingIndex;
    if (playing < 0) return;
    const seen = viewableItems.some((token) => token.index === playing && token.isViewable);
    if (!seen) state.onCardVisibilityChanged(playing, 0);
  }).current;

  const refreshControl = useDSRefreshControl(() => state.onRefresh());

  // A stable function lets the memoised cards skip rendering when another card starts or stops.
  const onPlay = useCallback((index: number) => state.onPlay(index), [state]);
  const videos = state.videos;

  return <View style={styles.screen}>{getBody()}</View>;

  function getBody() {
    if (videos === null) return <DSLoadingWidget />;
    if (videos.length === 0) return <DSRetryLine onRetry={() => state.onRetry()} />;
    // Playback is tied to a position, not to a post. Appending a page leaves positions valid,
    // while replacing a shown list has to stop the playing card first.
    const playingIndex = state.playingIndex;
    return (
      <FlatList<DSVideoCard>
        data={videos}
        keyExtractor={(_, index) => String(index)}
        extraData={[playingIndex, state.isLoadingMore, state.loadMoreFailed]}
        renderItem={({ item, index }) => (
          <DSYoutubeVideoWidget
            index={index}
            card={item}
            type={type}
            playing={index === playingIndex}
            onPlay={onPlay}
          />
        )}
        refreshControl={refreshControl}
        onEndReached={() => state.onListEnd()}
        onEndReachedThreshold={0.2}
        ListFooterComponent={
          state.isLoadingMore ? (
            <DSLoadMoreWidget />
          ) : state.loadMoreFailed ? (
            <DSRetryMoreRow onRetry={() => void state.loadMore()} />
          ) : (
            <View style={styles.end} />
          )
        }
        viewabilityConfig={kViewability}
        onViewableItemsChanged={onViewableItemsChanged}
        initialNumToRender={4}
        windowSize={7}
      />
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: DSColor.bgColor },
  end: { height: 10 },
});

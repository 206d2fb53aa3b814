/*
 * Shows the reviews sheet: a header, then the list or whatever stands in for it. The state fetches
 * pages of reviews by offset, and the list's scroll events, reduced to plain metrics, tell it when
 * to fetch the next one. The list's footer reflects how that further page is doing. The star row
 * and the single review are exported, so a review can be drawn the same way outside the sheet.
 */
import { useState } from 'react';
import {
  FlatList,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { DSColor } from '../../common/ds_color';
import type { DSReview } from '../../common/utils/httprequest_helper';
import { DSIcons } from '../../widget/ds_icon';
import { DSLoadingWidget } from '../../widget/ds_loading_widget';
import { DSRetryLine, DSRetryMoreRow } from '../../widget/ds_retry_line';
import { DSSheetHeader } from '../../widget/ds_sheet_overlay';
import { scrollMetrics } from '../../widget/ds_paging';
import { DSSpinner } from '../../widget/ds_spinner';
import { DSStarMarks } from '../../widget/ds_star_marks';
import { useDSState } from '../../widget/use_ds_state';
import { gradeOf } from './ds_detail_new_page';
import { _DSDoubanReviewsPageState } from './ds_douban_reviews_page_state';

/**
 * The id is read when the state is built and is fixed there; onClose belongs to whoever shows the
 * sheet.
 */
type Props = { doubanId: string; onClose: () => void };

/** Every short review of one title, inside the reviews sheet, a page at a time. */
export function DSDoubanReviewsPage({ doubanId, onClose }: Props) {
  const state = useDSState(() => new _DSDoubanReviewsPageState(doubanId));
  return (
    <View style={styles.page}>
      <DSSheetHeader title="短评" closeLabel="关闭短评" onClose={onClose} />
      <View style={styles.divider} />
      <View style={styles.body}>{getBody(state)}</View>
    </View>
  );
}

/**
 * Picks between three bodies. A retry sets reviews back to null and clears failed, so the spinner
 * takes the place of the retry line while the first page is fetched again.
 */
function getBody(state: _DSDoubanReviewsPageState) {
  if (state.reviews === null) {
    return state.failed ? <DSRetryLine onRetry={() => state.retry()} /> : <DSLoadingWidget />;
  }
  // An empty first page offers a retry too, not a blank list. The state's loadMore refuses to run
  // on an empty list, so starting again from offset 0 is the only way on.
  if (state.reviews.length === 0) return <DSRetryLine onRetry={() => state.retry()} />;
  // The state works on plain scroll metrics and knows nothing of native events, so they are
  // converted here. It asks for more within 200 of the end.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    state.onScroll(scrollMetrics(event.nativeEvent));
  // The index can serve as key because the list only grows at its end or is replaced as a whole,
  // so a review never changes position. Scroll events are limited to about one per 16 ms, close to
  // one per frame at 60 Hz.
  return (
    <FlatList
      // The reviews hold nothing to focus: the list itself takes focus, so keys can scroll it.
      focusable
      data={state.reviews}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <DSReviewItemWidget review={item} />}
      onScroll={onScroll}
      scrollEventThrottle={16}
      extraData={[state.loadingMore, state.loadMoreFailed]}
      ListFooterComponent={getLoadMoreWidget(state)}
    />
  );
}

/** The spinner row while a further page loads, the retry row after one failed. */
function getLoadMoreWidget(state: _DSDoubanReviewsPageState) {
  // The two flags are never shown together: loadMore clears the failure as it starts loading, and
  // sets it only after loading has ended.
  if (state.loadMoreFailed) return <DSRetryMoreRow onRetry={() => void state.loadMore()} />;
  if (!state.loadingMore) return null;
  return (
    <View style={styles.loadMore}>
      <DSSpinner size={20} strokeWidth={2} color={DSColor.selectedColor} />
    </View>
  );
}

/** A round avatar that falls back to the placeholder when it cannot be loaded. */
function Avatar({ uri }: { uri: string }) {
  // An empty address counts as failed from the start, so no request is made for it. A failed load
  // switches the source to the bundled placeholder.
  const [failed, setFailed] = useState(uri === '');
  return (
    <Image
      source={failed ? DSIcons.placeholder : { uri }}
      style={styles.avatar}
      onError={() => setFailed(true)}
    />
  );
}

/** A review's stars: the tiles' five stars, filled by the review's grade. */
export function DSGradeStar({ review }: { review: Pick<DSReview, 'rate'> }) {
  // The grade comes from the first word of the rating class: "allstar30 rating" gives 3 stars, and
  // a missing or unknown class gives 4.
  return (
    <View style={styles.stars} testID="ds-grade-star">
      <DSStarMarks score={gradeOf(review)} />
    </View>
  );
}

/** One review: avatar, name, stars and time; the comment and a divider lined up with the name. */
export function DSReviewItemWidget({ review }: { review: DSReview }) {
  // A missing image address becomes the empty string, which the avatar takes as a reason to show
  // the placeholder at once.
  return (
    <View style={styles.review}>
      <View style={styles.reviewHead}>
        <Avatar uri={review.img ?? ''} />
        <View style={styles.reviewWho}>
          <Text style={styles.name} numberOfLines={1}>
            {review.name}
          </Text>
          <View style={styles.reviewMeta}>
            <DSGradeStar review={review} />
            <Text style={styles.time}>{review.commentTime}</Text>
          </View>
        </View>
      </View>
      <Text style={styles.comment}>{review.comment}</Text>
      <View style={[styles.divider, styles.indented]} />
    </View>
  );
}

/**
 * The indent of 38 is the avatar's 30 plus the 8 between it and the name. Change one of these and
 * the comment and divider no longer line up with the name.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  divider: { height: 0.5, backgroundColor: DSColor.lineColor },
  body: { flex: 1 },
  loadMore: { height: 44, alignItems: 'center', justifyContent: 'center' },
  review: { paddingLeft: 12, paddingRight: 12, paddingTop: 12 },
  reviewHead: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 30, height: 30, borderRadius: 15, backgroundColor: DSColor.bgColor },
  reviewWho: { marginLeft: 8, flex: 1 },
  name: { fontSize: 14, color: DSColor.titleColor },
  reviewMeta: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  stars: { marginRight: 8 },
  time: { fontSize: 12, color: DSColor.subtitleColor },
  comment: {
    marginLeft: 38,
    marginTop: 8,
    marginBottom: 12,
    fontSize: 14,
    lineHeight: 20,
    color: DSColor.titleColor,
  },
  indented: { marginLeft: 38 },
});

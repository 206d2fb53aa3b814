/*
 * Keeps three things in step: the selected tab, the horizontal scroll offset and the set of feeds
 * mounted so far. A tab press changes the state first and an effect then scrolls the pager; a
 * swipe moves the pager first and the scroll handler then changes the state. Two refs hold the
 * last offset and the destination of a running programmed scroll, so that neither direction sets
 * off the other. Feeds wait for a measured height before they mount.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { DSColor } from '../../common/ds_color';
import { useDSNavigation, useScreenFocused } from '../../ds_routes';
import { useDSState } from '../../widget/use_ds_state';
import { DSRecommendContentPage } from './ds_recommend_content_page';
import { useFeedPagerMouseDrag } from './ds_feed_pager_drag';
import { _DSRecommendPageState } from './ds_recommend_page_state';

const searchIcon = require('../../../images/ds_search.png');

/** The recommend tab: one swipeable feed per configured account, under a bar of their names. */
export function DSRecommendPage() {
  const state = useDSState(() => new _DSRecommendPageState());
  const navigation = useDSNavigation();
  // Joined below with the layout flag and the current index: a feed counts as visible only while
  // all three hold, and losing one reports its playing card as out of view.
  const focused = useScreenFocused();
  const { width } = useWindowDimensions();
  // Each feed page is as tall as the pager, so its own list scrolls (and pages) inside it. The
  // tab shell hides this screen without unmounting it; its height then drops to 0.
  const [pageHeight, setPageHeight] = useState(0);
  // Kept apart from the page height, so that hiding the screen can stop playback while the feeds
  // stay mounted at their last size.
  const [shown, setShown] = useState(true);
  const pager = useRef<ScrollView>(null);
  const pagerFrame = useRef<View>(null);
  useFeedPagerMouseDrag(pagerFrame, pager, width, state.recommends.length);
  const current = state.currentIndex;
  // The state puts a new Set here when a feed is first selected. Its neighbours stay empty frames
  // of full width, which keeps the offset of page n at n times the width.
  const visited = state.visitedFeeds;

  // The tab bar and the pages stay in step: a tap scrolls the pages, a swipe selects the tab.
  // While a tap's scroll runs, the pages it passes on the way are not taken for swipes.
  const offset = useRef(0);
  const target = useRef<number | null>(null);
  useEffect(() => {
    // After a swipe the offset already rounds to the selected page, so nothing is scrolled again.
    // A width change can need a scroll: page 2 at offset 800 with a new width of 600 rounds to 1,
    // and the pager moves to 1200.
    if (Math.round(offset.current / width) === current) return;
    // Set before scrolling starts, so the first scroll events already find the destination.
    target.current = current;
    pager.current?.scrollTo({ x: current * width, animated: true });
  }, [current, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    const index = Math.round(x / width);
    // Only a page within 2 points of its resting place counts as reached. With a width of 400,
    // offset 801 gives page 2 at a distance of 1 and passes; offset 600 also rounds to 2 but is
    // 200 away and is ignored.
    if (Math.abs(x - index * width) >= 2) return;
    if (target.current !== null) {
      // Arriving at the destination ends the programmed scroll; from then on a settled page is
      // taken as a swipe. No selection is needed here, since the tab press already made it.
      if (index === target.current) target.current = null;
      return;
    }
    // Repeated events for the same page are harmless, because the state ignores the current index
    // and those outside the list.
    state.onTabTap(index);
  };

  return (
    <View style={styles.screen} testID="ds-recommend-page">
      <View style={styles.header}>
        <View style={styles.tabScroll} accessibilityRole="tablist">
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.tabs}
          >
            {state.recommends.map((feed, index) => {
              const selected = index === current;
              return (
                <Pressable
                  key={`${index}:${feed.uid}`}
                  style={styles.tab}
                  accessibilityRole="tab"
                  aria-selected={selected}
                  onPress={() => state.onTabTap(index)}
                >
                  <Text style={selected ? styles.tabSelected : styles.tabText}>{feed.title}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
        <Pressable
          style={styles.searchButton}
          accessibilityRole="button"
          accessibilityLabel="搜索"
          onPress={() => navigation.navigate('DSSearchPage', undefined)}
        >
          <Image source={searchIcon} style={styles.searchIcon} />
        </Pressable>
      </View>
      <View ref={pagerFrame} style={styles.fill}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          style={styles.fill}
          onLayout={(event) => {
            const height = event.nativeEvent.layout.height;
            setShown(height > 0);
            // A height of 0 is not stored: it would fail the height check below and unmount the
            // feeds, losing their lists and scroll positions.
            if (height > 0) setPageHeight(height);
          }}
        >
          {state.recommends.map((feed, index) => (
            <View key={`${index}:${feed.uid}`} style={{ width, height: pageHeight }}>
              {visited.has(index) && pageHeight > 0 ? (
                <DSRecommendContentPage
                  uid={feed.uid}
                  type={feed.type}
                  visible={focused && shown && index === current}
                />
              ) : null}
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: DSColor.bgColor },
  fill: { flex: 1 },
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DSColor.lineColor,
  },
  tabScroll: { flex: 1, marginLeft: 44 },
  tabs: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  tab: { height: 44, paddingHorizontal: 12, justifyContent: 'center' },
  tabText: { fontSize: 15, color: DSColor.titleColor },
  tabSelected: { fontSize: 18, fontWeight: '500', color: DSColor.selectedColor },
  searchButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  searchIcon: { width: 20, height: 20, tintColor: DSColor.titleColor },
});

/*
 * Draws one section card of the home screen: a title, an optional strip of sub-tabs and a carousel
 * of film tiles. The props are bundled into one place object, and the state's layout methods turn
 * it into tab names, page count, film lists and height, so a render reads its own section rather
 * than the state's copy. A tab press goes to the carousel controller; the highlighted tab moves
 * when the carousel reports a page change, which sets the selected index and redraws. The state's
 * copy of the props is brought up to date after each commit that changed them.
 */
import { memo, useLayoutEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { headingProps } from '../../common/a11y/heading';
import { DSColor } from '../../common/ds_color';
import type { DSFilmEntry, DSHomeSection } from '../../common/utils/scrapers/types';
import { DSCarousel } from '../../widget/ds_carousel';
import { DSFilmGridWidget } from '../../widget/ds_film_widget';
import { filmRows } from '../../widget/ds_film_widget_state';
import { useDSState } from '../../widget/use_ds_state';
import { useProgressiveCount } from '../../widget/use_progressive_count';
import { _DSHomeCategoryWidgetState, type DSSectionPlace } from './ds_home_category_state';

/**
 * The index is the card's position among the sections shown, not in the site's list: when sections
 * 0 and 2 are shown, they get 0 and 1. Index 0 switches on the first-card rules in the state. The
 * memo compares these props by identity, so an unchanged section has to stay the same object to
 * spare a redraw.
 */
type Props = { category: DSHomeSection; index: number; reviewMode: boolean };

/**
 * One home section: its title, the sub-tab strip and the paged rows of tiles. It redraws only
 * when its own section, place or mode changes (or its tabs are used), not with every change of
 * the home screen around it (a banner page, a network load that brought nothing new).
 */
export const DSHomeCategoryWidget = memo(function DSHomeCategoryWidget({
  category,
  index,
  reviewMode,
}: Props) {
  const state = useDSState(() => new _DSHomeCategoryWidgetState(category, index, reviewMode));
  // Drawn from the section given, in the render that brought it; the state takes it for its
  // handlers once that render is on screen.
  const place = useMemo(() => ({ category, index, reviewMode }), [category, index, reviewMode]);
  // Writing to the state during render would leave it holding the section of a render that React
  // may abandon. The update does not notify, so this effect causes no second render.
  useLayoutEffect(
    () => state.update(category, index, reviewMode),
    [state, category, index, reviewMode],
  );
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} testID="ds-section-title" {...headingProps(2)}>
          {category.title}
        </Text>
        <View style={styles.strip}>{getCategoryTitleWidget(state, place)}</View>
      </View>
      <View style={styles.divider} />
      {getCategoryContentWidget(state, place)}
    </View>
  );
});

/**
 * Tab i always stands for carousel page i, even when the first list is left out. With names A, B,
 * C and A skipped, the tabs are B at 0 and C at 1, and page 0 reads list 1, which is B's.
 */
function getCategoryTitleWidget(state: _DSHomeCategoryWidgetState, place: DSSectionPlace) {
  const names = state.tabNames(place);
  if (!names) return null;
  // The position is part of the key because two sub-tabs may carry the same name.
  const tabs = names.map((name, i) => {
    const selected = i === state.selectedIndex;
    return (
      <Pressable
        key={`${name}-${i}`}
        accessibilityRole="tab"
        aria-selected={selected}
        style={[styles.tab, selected ? styles.tabSelected : null]}
        onPress={() => state.onTabPressed(i)}
      >
        <Text style={[styles.tabText, { color: selected ? '#FFFFFF' : DSColor.titleColor }]}>
          {name}
        </Text>
      </Pressable>
    );
  });
  // The count is taken after any skipped name: six names scroll, but six with the first left out
  // are five and stand in the row.
  if (state.tabsScroll(place)) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.scrollTabs}
        accessibilityRole="tablist"
        testID="ds-tabs-scroll"
      >
        {tabs}
      </ScrollView>
    );
  }
  return (
    <View style={styles.rowTabs} accessibilityRole="tablist" testID="ds-tabs-row">
      {tabs}
    </View>
  );
}

/**
 * The content is a component of its own because it calls a hook; the title helper calls none and
 * can stay a plain function.
 */
function getCategoryContentWidget(state: _DSHomeCategoryWidgetState, place: DSSectionPlace) {
  return <CategoryContent state={state} place={place} />;
}

/** Rows drawn at once on the page in view: about a screenful. */
const kFirstRows = 3;

type ContentProps = { state: _DSHomeCategoryWidgetState; place: DSSectionPlace };

function CategoryContent({ state, place }: ContentProps) {
  const { width } = useWindowDimensions();
  // In the cinema edition this follows the selected tab, so the height can change as pages turn;
  // in the others the first list sets it for every tab. Seven films make three rows, so three tile
  // heights.
  const height = state.contentHeight(place);
  // The 24 is the card's margin of 12 on both sides: a window 360 wide gives pages of 336. Pages
  // other than the selected one start with no rows, which keeps the first render small.
  return (
    <DSCarousel
      pageCount={state.pageCount(place)}
      height={height}
      initialWidth={width - 24}
      controller={state.carouselController}
      onPageChanged={(p) => state.onPageChanged(p)}
      renderPage={(p) => (
        <SectionPage
          index={p}
          films={state.pageList(p, place)}
          width={width - 24}
          first={p === state.selectedIndex ? kFirstRows : 0}
        />
      )}
    />
  );
}

type PageProps = { index: number; films: DSFilmEntry[]; width: number; first: number };

/** One page of tiles; the rows beyond the first screenful come a few per frame. */
function SectionPage({ index, films, width, first }: PageProps) {
  const rows = filmRows(films);
  // Rows are added from the top down. The carousel's height comes from list lengths and not from
  // this count, so late rows do not change it.
  const drawn = useProgressiveCount(rows.length, first, kFirstRows);
  return (
    <View testID={`ds-section-page-${index}`}>
      {rows.slice(0, drawn).map((row, r) => (
        <DSFilmGridWidget key={r} films={row} width={width} padding={{ left: 8, right: 8 }} />
      ))}
    </View>
  );
}

/**
 * The card's horizontal margin and the 24 subtracted in CategoryContent must change together. A
 * long title is cut at half the header, which leaves the rest to the strip.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginBottom: 20,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    overflow: 'hidden',
    boxShadow: '0px 1px 3px rgba(0,0,0,0.12)',
  },
  header: { height: 50, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center' },
  title: { color: '#DA437A', fontSize: 18, fontWeight: '500', flexShrink: 0, maxWidth: '50%' },
  strip: { flex: 1, height: 50, justifyContent: 'center' },
  scrollTabs: { paddingLeft: 20, alignItems: 'center' },
  rowTabs: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  tab: { paddingHorizontal: 6, marginVertical: 10, borderRadius: 2, justifyContent: 'center' },
  tabSelected: { backgroundColor: '#DA437A' },
  tabText: { fontSize: 14, lineHeight: 22 },
  divider: {
    height: 0.5,
    marginHorizontal: 12,
    marginBottom: 8,
    backgroundColor: 'rgba(0,0,0,0.12)',
  },
});

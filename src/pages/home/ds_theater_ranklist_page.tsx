/*
 * Shows several rank lists as tabs over swipeable pages. One state object, built from the route's
 * lists, joins the two: a tab press asks its controller to move the carousel, and the carousel's
 * page change sets the selected index that the tab row reads. Tab names and lists are matched by
 * position alone.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DSColor } from '../../common/ds_color';
import { type DSRoutes, useDSNavigation, useDSRoute } from '../../ds_routes';
import { DSCarousel } from '../../widget/ds_carousel';
import { DSTitleBar } from '../../widget/ds_title_bar';
import { useDSState } from '../../widget/use_ds_state';
import { DSRankList } from './ds_ranklist_page';
import { _DSTheaterRanklistPageState } from './ds_ranklist_page_state';

/** The rank lists of the series, variety and anime sections, one tab each. */
export function DSTheaterRanklistPage() {
  const route = useDSRoute();
  const params = route.params as DSRoutes['DSTheaterRanklistPage'];
  const navigation = useDSNavigation();
  // Without params the state gets an empty array, so there are no tabs and no pages.
  const state = useDSState(() => new _DSTheaterRanklistPageState(params?.ranksList ?? []));
  return (
    <View style={styles.screen}>
      <DSTitleBar
        title="排行榜"
        titleColor={DSColor.selectedColor}
        titleSize={18}
        onBack={() => navigation.goBack()}
        onSearch={() => navigation.navigate('DSSearchPage')}
      />
      {getBody(state)}
    </View>
  );
}

function getBody(state: _DSTheaterRanklistPageState) {
  return (
    <View style={styles.fill}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabBar}
        contentContainerStyle={styles.tabBarContent}
      >
        {state.tabs().map((name, i) => {
          // A press does not set `selectedIndex` itself; the highlight moves when the carousel
          // reports the new page, so taps and swipes share one path.
          const selected = i === state.selectedIndex;
          return (
            <Pressable
              key={name}
              accessibilityRole="button"
              accessibilityLabel={name}
              style={styles.tab}
              onPress={() => state.onTabPressed(i)}
            >
              <Text style={selected ? styles.tabSelected : styles.tabText}>{name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <TabBarView state={state} />
    </View>
  );
}

/** The swipeable pages, one list each, kept in step with the tabs. */
function TabBarView({ state }: { state: _DSTheaterRanklistPageState }) {
  // Zero means not measured yet: the carousel needs a height in numbers, so it is mounted only
  // after the first layout gives one.
  const [height, setHeight] = useState(0);
  // Pages are counted by names, not lists: four lists still give three pages, and page 1 shows
  // `ranksList[1]` under the second name.
  const tabs = state.tabs();
  return (
    <View style={styles.fill} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      {height > 0 ? (
        <DSCarousel
          pageCount={tabs.length}
          height={height}
          controller={state.tabController}
          onPageChanged={(index) => state.onPageChanged(index)}
          renderPage={(index) => <DSRankList ranks={state.ranksList[index] ?? []} />}
        />
      ) : null}
    </View>
  );
}

/**
 * `flexGrow: 0` keeps the tab row at 44, since a ScrollView otherwise grows and would take height
 * from the pages.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  tabBar: { height: 44, flexGrow: 0, borderBottomWidth: 0.5, borderBottomColor: DSColor.lineColor },
  tabBarContent: { alignItems: 'center', paddingHorizontal: 6 },
  tab: { paddingHorizontal: 14, height: 44, justifyContent: 'center' },
  tabText: { color: DSColor.titleColor, fontSize: 15 },
  tabSelected: { color: DSColor.selectedColor, fontSize: 17, fontWeight: '500' },
});

/*
 * Shows films as a numbered list, either as a screen of its own or as a bare list embedded in
 * another screen. The screen part takes the films from the route and adds a title bar where the
 * edition calls for one; the list part needs only the films. Rank is the position in the array, so
 * the caller's order is what gets numbered.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { DSColor } from '../../common/ds_color';
import type { DSFilmEntry } from '../../common/utils/scrapers/types';
import { type DSRoutes, useDSNavigation, useDSRoute } from '../../ds_routes';
import { DSTitleBar } from '../../widget/ds_title_bar';
import { rankBadge, rankDetailEntry, rankListHasBar } from './ds_ranklist_page_state';

/** One numbered rank list; tapping an entry opens the film. */
export function DSRankListPage() {
  const route = useDSRoute();
  // The cast checks nothing at run time; missing params or ranks become an empty list below.
  const params = route.params as DSRoutes['DSRankListPage'];
  const navigation = useDSNavigation();
  return (
    <View style={styles.screen}>
      {rankListHasBar() ? (
        <DSTitleBar
          title="排行榜"
          titleColor={DSColor.selectedColor}
          titleSize={18}
          onBack={() => navigation.goBack()}
        />
      ) : null}
      <DSRankList ranks={params?.ranks ?? []} />
    </View>
  );
}

/**
 * Takes the zero-based row index: 0 gives "1" on a coloured background, 3 gives "4" with none, the
 * null style being ignored.
 */
export function getIndexWidget(index: number) {
  const badge = rankBadge(index);
  return (
    <View
      style={[styles.badge, badge.background ? { backgroundColor: badge.background } : null]}
      testID={`ds-rank-badge-${index}`}
    >
      <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
    </View>
  );
}

/** The list itself, also shown inside each tab of the tabbed rank screen. */
export function DSRankList({ ranks }: { ranks: DSFilmEntry[] }) {
  const navigation = useDSNavigation();
  // The key joins position and href, so a film listed twice still has two distinct keys. The tap
  // passes on a copy of the entry without `time`, though the row shows it.
  return (
    <FlatList
      data={ranks}
      keyExtractor={(item, i) => `${i}-${item.href}`}
      style={styles.list}
      testID="ds-rank-list"
      renderItem={({ item, index }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.title}
          style={styles.row}
          onPress={() => navigation.navigate('/detail', rankDetailEntry(item))}
        >
          {getIndexWidget(index)}
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={styles.time}>{item.time}</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * The title's flex takes the width left between badge and time, so a long title is cut short
 * instead of pushing the time out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  row: {
    height: 48,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: DSColor.lineColor,
  },
  badge: {
    minWidth: 22,
    height: 20,
    paddingHorizontal: 4,
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  badgeText: { fontSize: 13, fontWeight: '500' },
  title: { flex: 1, color: DSColor.titleColor, fontSize: 15, marginRight: 12 },
  time: { color: '#BDBDBD', fontSize: 12 },
});

/*
 * Draws the search screen around one _DSSearchPageState object, which holds the field's text, the
 * result pages and the stored history, while the components here only read it and call its
 * methods. The title bar carries the search field and a button; both lead to _startSearch, which
 * fetches the first page and saves the keyword. Below the bar, bodyKind picks what shows: loading,
 * retry line, empty text, film grid or history. Scrolling the grid asks the same state for further
 * pages, and tapping a history row starts a search as if its text had been typed.
 */
import { FlatList, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { DSColor } from './common/ds_color';
import { type DSRoutes, useDSNavigation, useDSRoute } from './ds_routes';
import { _DSSearchPageState, defaultSearchDeps } from './ds_search_page_state';
import { DSFilmGridList } from './widget/ds_film_grid_list';
import { DSIcon, DSIcons } from './widget/ds_icon';
import { DSLoadingWidget } from './widget/ds_loading_widget';
import { DSRetryLine } from './widget/ds_retry_line';
import { DSSearchBar } from './widget/ds_search_bar';
import { DSTitleBar } from './widget/ds_title_bar';
import { DSUnseenHeading } from './widget/ds_unseen_heading';
import { useDSState } from './widget/use_ds_state';

/** Searching the film site by keyword, with the search history before a search. */
export function DSSearchPage() {
  const route = useDSRoute();
  const params = route.params as DSRoutes['DSSearchPage'];
  const navigation = useDSNavigation();
  // A keyword in the route params makes initState schedule a search on a zero-delay timer. Without
  // one, searchText starts as '' and the field takes the focus instead.
  const state = useDSState(
    () =>
      new _DSSearchPageState(params?.keyword, {
        ...defaultSearchDeps,
        // Has to stand after the spread: the default dismissKeyboard does nothing, so in the other
        // order the keyboard would stay up over the results when a search starts.
        dismissKeyboard: () => Keyboard.dismiss(),
      }),
  );
  return (
    <View style={styles.screen}>
      {/* The field stands where the title would; the screen opens on the field. */}
      <DSUnseenHeading title="搜索" arrival={false} />
      <DSTitleBar
        backgroundColor={DSColor.selectedColor}
        tint="#FFFFFF"
        onBack={() => navigation.goBack()}
        titleWidget={
          <DSSearchBar
            barRef={state.searchBarKey}
            autofocus={state.searchText === ''}
            controller={state.textController}
            hint={state.hint}
            onChanged={(text) => state.onChanged(text)}
            onClear={() => state.onClear()}
            onEditingComplete={() => state.onEditingComplete()}
          />
        }
        action={
          <Pressable
            accessibilityRole="button"
            style={styles.searchButton}
            onPress={() => state._startSearch()}
          >
            <Text style={styles.searchButtonText}>搜索</Text>
          </Pressable>
        }
      />
      <View style={styles.body}>{getBody(state)}</View>
    </View>
  );
}

function getBody(state: _DSSearchPageState) {
  // The switch has no default, so a kind newly added to bodyKind needs its own case here or the
  // body stays blank. A running search wins over the other kinds, even if the field is cleared
  // meanwhile.
  switch (state.bodyKind()) {
    case 'searching':
      return <DSLoadingWidget />;
    // Only a first page that failed ends here. The retry repeats the keyword that was searched,
    // not the field's text: after "a" fails and the field is edited to "b", it still asks for "a".
    case 'failed':
      return <DSRetryLine onRetry={() => state.onRetry()} />;
    case 'empty':
      return (
        <View style={styles.center}>
          <Text style={styles.empty}>无搜索结果，请更换关键词重新搜索</Text>
        </View>
      );
    // Also the answer while the field holds text but no search has finished; the grid then gets
    // the initial empty array.
    case 'results':
      return getResultsWidget(state);
    case 'history':
      return <HistoryList state={state} />;
  }
}

/**
 * Results cannot be null here, since bodyKind sends null to the retry line. Near the end of the
 * list onScroll asks for the next page, but not after a failure; then onRetryMore does. A failed
 * page 3 leaves the page number at 2, so the retry asks for 3 again.
 */
function getResultsWidget(state: _DSSearchPageState) {
  return (
    <DSFilmGridList
      films={state.results}
      isLoadingMore={state.isLoadingMore}
      loadMoreFailed={state.loadMoreFailed}
      onRetryMore={() => state.loadMore()}
      onScroll={(metrics) => state.onScroll(metrics)}
      contentContainerStyle={styles.results}
      testID="ds-search-results"
    />
  );
}

function HistoryList({ state }: { state: _DSSearchPageState }) {
  // The index in the key keeps keys unique even if an entry occurs twice. With taps "handled", a
  // row reacts to the first tap while the keyboard is open. The delete icon is a Pressable inside
  // the row's Pressable and takes its own taps, so deleting an entry does not search for it.
  return (
    <FlatList
      data={state.searchHistories}
      keyExtractor={(item, i) => `${i}-${item}`}
      keyboardShouldPersistTaps="handled"
      ItemSeparatorComponent={() => <View style={styles.separator} />}
      testID="ds-search-history"
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item}
          style={styles.historyRow}
          onPress={() => state.onHistoryTapped(item)}
        >
          <Text style={styles.historyText} numberOfLines={1}>
            {item}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`删除${item}`}
            hitSlop={10}
            onPress={() => state.onHistoryDelete(item)}
          >
            <DSIcon source={DSIcons.close} size={16} color={DSColor.subtitleColor} />
          </Pressable>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: DSColor.bgColor },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: DSColor.subtitleColor, fontSize: 14 },
  results: { paddingTop: 20 },
  searchButton: { minWidth: 68, height: 44, alignItems: 'center', justifyContent: 'center' },
  searchButtonText: { color: '#FFFFFF', fontSize: 16 },
  // A border, not a half-pixel-high box: a browser draws a thin border at least one pixel wide
  // wherever it falls, but drops a half-pixel box that falls between two pixel rows.
  separator: {
    height: 0,
    marginHorizontal: 12,
    borderTopWidth: 0.5,
    borderTopColor: DSColor.lineColor,
  },
  historyRow: {
    height: 44,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
  },
  historyText: { flex: 1, color: DSColor.subtitleColor, fontSize: 14, marginRight: 12 },
});

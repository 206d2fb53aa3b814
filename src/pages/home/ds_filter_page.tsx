/*
 * Draws the filter screen from a `_DSFilterPageState`, which holds the choices, the results and
 * the paging. Chip taps, scrolling, retries and pull-to-refresh call methods on that state; it
 * updates its fields and notifies, and the next render reads them back. Nothing here keeps a
 * choice of its own. The option rows come from the first answer that arrives, so the header and
 * list appear only after it, while later listings replace just the results.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DSAdmobManager } from '../../common/ds_admob_manager';
import { DSColor } from '../../common/ds_color';
import { DSGlobalManager } from '../../common/ds_global_manager';
import type { DSFilterOption } from '../../common/utils/scrapers/types';
import { type DSRoutes, useDSNavigation, useDSRoute } from '../../ds_routes';
import { DSBannerAdWidget } from '../../widget/ds_banner_ad_widget';
import { DSBlankWidget } from '../../widget/ds_blank_widget';
import { DSFilmGridList } from '../../widget/ds_film_grid_list';
import { DSLoadingWidget } from '../../widget/ds_loading_widget';
import { DSRetryLine } from '../../widget/ds_retry_line';
import { useDSRefreshControl } from '../../widget/ds_refresh_control';
import { DSTitleBar } from '../../widget/ds_title_bar';
import { useDSState } from '../../widget/use_ds_state';
import { _DSFilterPageState, kAll } from './ds_filter_page_state';

/** Listings of one content type, narrowed by category, district, year and order. */
export function DSFilterPage() {
  const route = useDSRoute();
  const params = route.params as DSRoutes['DSFilterPage'];
  const navigation = useDSNavigation();
  // Without a genre in the route the category starts as `kAll`, which `getHref` writes as an empty
  // address segment.
  const state = useDSState(
    () =>
      new _DSFilterPageState({
        cinema: params.cinema,
        title: params.title,
        initialCategory: params.genre ?? kAll,
      }),
  );
  // With the title "电影" this gives "筛选（电影）"; a missing title leaves the brackets empty.
  const title = DSGlobalManager.isInYingyuan() ? `筛选（${params.title ?? ''}）` : '筛选';
  // A chip tap sets `results` to null, so the banner goes away until films arrive. A refresh keeps
  // the old results, and the banner with them.
  const showAd = state.results !== null && state.results.length > 0;
  // The banner is a sibling below the flexible body, so it takes height from the list instead of
  // covering its last row.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <DSTitleBar
        title={title}
        backgroundColor={DSColor.selectedColor}
        tint="#FFFFFF"
        onBack={() => navigation.goBack()}
        onSearch={() => navigation.navigate('DSSearchPage')}
      />
      <View style={styles.body}>
        <FilterBody state={state} />
      </View>
      {showAd ? getAdWidget() : null}
    </View>
  );
}

/**
 * Even with results present, only the Dianying edition gets a banner.
 */
function getAdWidget() {
  if (!DSGlobalManager.isInDianying()) return null;
  return <DSBannerAdWidget adUnitId={DSAdmobManager.filterBannerAdUnitId} />;
}

function FilterBody({ state }: { state: _DSFilterPageState }) {
  // This hook has to run before the early return below, since React needs the same hooks in the
  // same order on every render. `onRefresh` resolves without waiting for the fetch.
  const refreshControl = useDSRefreshControl(() => state.onRefresh());
  // Null categories mean that no first load has succeeded, so there are no chips to draw and a
  // retry runs `loadFilms` again. An empty array counts as loaded and passes.
  if (state.categories === null) {
    return state.failed ? <DSRetryLine onRetry={() => state.onRetry()} /> : <DSLoadingWidget />;
  }
  // The spinner and the empty message lie in a layer behind the list, with touches off, so the
  // chips stay usable while a listing loads or comes back empty. A failed first page shows
  // neither: `failed` is merged into `loadMoreFailed`, and `onRetry` then tells a failed first
  // page from a failed further one.
  return (
    <View style={styles.fill}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {state.results === null && !state.failed ? (
          <View style={styles.behind}>
            <DSLoadingWidget />
          </View>
        ) : null}
        {state.results !== null && state.results.length === 0 ? (
          <DSBlankWidget message="没有搜索结果，请更换筛选条件" />
        ) : null}
      </View>
      <DSFilmGridList
        films={state.results}
        isLoadingMore={state.isLoadingMore}
        loadMoreFailed={state.loadMoreFailed || state.failed}
        onRetryMore={() => state.onRetry()}
        onScroll={(metrics) => state.onScroll(metrics)}
        header={getHeaderWidget(state)}
        refreshControl={refreshControl}
        contentContainerStyle={styles.listEnd}
        testID="ds-filter-results"
      />
    </View>
  );
}

type RowProps = {
  label: string;
  options: DSFilterOption[];
  /**
   * Title of the chosen option; if no option has this title, no chip is highlighted.
   */
  value: string;
  onChoose: (title: string) => void;
};

function ChoiceRow({ label, options, value, onChoose }: RowProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.rowContent}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      <Text style={styles.label}>{label}</Text>
      {options.map((option, i) => {
        // Selection goes by title, so two options with equal titles would both light up. The index
        // in the key keeps such twins distinct for React. Tapping the selected chip still starts a
        // new listing.
        const selected = option.title === value;
        return (
          <Pressable
            key={`${option.title}-${i}`}
            accessibilityRole="radio"
            aria-checked={selected}
            style={[styles.chip, selected ? styles.chipSelected : null]}
            onPress={() => onChoose(option.title)}
          >
            <Text style={[styles.chipText, { color: selected ? '#FFFFFF' : DSColor.titleColor }]}>
              {option.title}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Both option filters run again on each render, so the rows follow the current category: with
 * limits on, "战争" drops districts whose title contains "巴西", and the year row keeps only titles
 * containing "全部".
 */
function getHeaderWidget(state: _DSFilterPageState) {
  // The Zongyi edition hides the category and year rows, so the category stays as the route gave
  // it. The sort row then starts 24 + 30 + 24 = 78 down, instead of 12 + 30 + 12 + 30 + 12 + 30 +
  // 16 = 142.
  const zongyi = DSGlobalManager.isInZongyi();
  return (
    <View style={styles.header} testID="ds-filter-header">
      <View style={{ height: zongyi ? 24 : 12 }} />
      {zongyi ? null : (
        <ChoiceRow
          label="分类："
          options={state.categories ?? []}
          value={state.category}
          onChoose={(title) => state.onCategory(title)}
        />
      )}
      {zongyi ? null : <View style={styles.gap} />}
      <ChoiceRow
        label="地区："
        options={state.filteredDistricts()}
        value={state.district}
        onChoose={(title) => state.onDistrict(title)}
      />
      <View style={{ height: zongyi ? 24 : 12 }} />
      {zongyi ? null : (
        <ChoiceRow
          label="年代："
          options={state.filteredYears()}
          value={state.year}
          onChoose={(title) => state.onYear(title)}
        />
      )}
      {zongyi ? null : <View style={{ height: 16 }} />}
      <View style={styles.sortRow} accessibilityRole="radiogroup" accessibilityLabel="排序：">
        {(state.sorts ?? []).map((option, i) => {
          // The title is also what `sortKey` looks up: "按评分排序" puts "rating" in the address, and
          // an unlisted title leaves that segment empty.
          const selected = option.title === state.sort;
          return (
            <Pressable
              key={`${option.title}-${i}`}
              accessibilityRole="radio"
              aria-checked={selected}
              style={[styles.sortChip, selected ? styles.sortSelected : null]}
              onPress={() => state.onSort(option.title)}
            >
              <Text style={[styles.chipText, { color: selected ? '#FFFFFF' : DSColor.titleColor }]}>
                {option.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * `behind` starts at a fixed 160, which has to be adjusted by hand if the header's height changes.
 * `flexGrow: 0` holds a chip row at 30, as a ScrollView otherwise grows to fill free space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  fill: { flex: 1 },
  behind: { position: 'absolute', left: 0, right: 0, top: 160, bottom: 0 },
  listEnd: { paddingBottom: 10 },
  header: { backgroundColor: '#FFFFFF' },
  gap: { height: 12 },
  row: { height: 30, flexGrow: 0 },
  rowContent: { paddingHorizontal: 12, alignItems: 'center' },
  label: { color: DSColor.subtitleColor, fontSize: 15, marginRight: 12 },
  chip: {
    paddingHorizontal: 6,
    marginRight: 12,
    height: 26,
    borderRadius: 2,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: '#BEBEBE' },
  chipText: { fontSize: 15 },
  sortRow: { flexDirection: 'row', marginLeft: 12 },
  sortChip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 2 },
  sortSelected: { backgroundColor: DSColor.selectedColor },
  divider: {
    height: 0.5,
    marginTop: 8,
    marginBottom: 20,
    marginHorizontal: 12,
    backgroundColor: DSColor.lineColor,
  },
});

/*
 * Shows one artist's films as a panel over the screen that opened it. The route params become the
 * props of the page state, which holds the film list and its paging flags, and each render turns
 * these into a retry line, a spinner, an empty text or the film grid. Scrolling and the retry rows
 * call back into the state. A tapped film goes through the state to the onSelect callback from the
 * params, and then the panel closes.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { headingProps } from '../../common/a11y/heading';
import { modalScopeProps, useModalScope } from '../../common/a11y/modal_scope';
import { useArrivalTarget } from '../../common/a11y/screen_focus';
import { DSColor } from '../../common/ds_color';
import { type DSRoutes, useDSNavigation, useDSRoute } from '../../ds_routes';
import { DSFilmGridList } from '../../widget/ds_film_grid_list';
import { DSIcon, DSIcons } from '../../widget/ds_icon';
import { DSLoadingWidget } from '../../widget/ds_loading_widget';
import { DSRetryLine } from '../../widget/ds_retry_line';
import { useDSState } from '../../widget/use_ds_state';
import { _DSArtistDetailPageState } from './ds_artist_detail_page_state';
import { kSheetHeightMargin } from './ds_detail_new_page';

/** The films of one director or actor, as a panel over the detail screen. */
export function DSArtistDetailPage() {
  const route = useDSRoute();
  // The cast is not checked at run time. The state builds its page addresses from href and its
  // heading from title, so whoever navigates here must pass both; without onSelect a tapped film
  // does nothing and the panel stays open.
  const params = route.params as DSRoutes['DSArtistDetailPage'];
  const navigation = useDSNavigation();
  const state = useDSState(() => new _DSArtistDetailPageState(params));
  const arrival = useArrivalTarget();
  // Shared by the strip, the back button and the film tap. On a tap the state calls onSelect first
  // and this second, so the film is handed over before the panel goes.
  const close = () => navigation.goBack();
  // A panel over the film's page (which hides itself from the phones' readers meanwhile).
  const { scopeRef, layerRef } = useModalScope(true);
  return (
    <View ref={layerRef} style={styles.screen}>
      <Pressable
        style={styles.strip}
        accessibilityRole="button"
        tabIndex={-1}
        accessibilityLabel="关闭影人作品"
        onPress={close}
      />
      <View
        ref={scopeRef}
        style={styles.panel}
        role="dialog"
        aria-label={state.headerTitle}
        {...modalScopeProps(true)}
      >
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={1} {...headingProps(1)} ref={arrival}>
            {state.headerTitle}
          </Text>
          <Pressable
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={close}
          >
            <DSIcon source={DSIcons.arrowBack} size={24} color={DSColor.titleColor} />
          </Pressable>
        </View>
        <View style={styles.divider} />
        <View style={styles.content}>{getContent(state, close)}</View>
      </View>
    </View>
  );
}

/**
 * The order of the tests matters: a failed first page leaves results null as well as failed true,
 * so testing for null first would show the spinner for good instead of the retry line.
 */
function getContent(state: _DSArtistDetailPageState, close: () => void) {
  if (state.failed) return <DSRetryLine onRetry={() => state.onRetry()} />;
  if (state.results === null) return <DSLoadingWidget />;
  // An empty array is a real answer with no films in it, unlike the null of a page still loading
  // or failed.
  if (state.results.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>无相关影视作品</Text>
      </View>
    );
  }
  return <ResultsWidget state={state} close={close} />;
}

/**
 * Mounted only once there is at least one film. The retry row calls loadMore directly because the
 * state's onScroll does nothing while loadMoreFailed is set.
 */
function ResultsWidget({ state, close }: { state: _DSArtistDetailPageState; close: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <DSFilmGridList
      films={state.results}
      isLoadingMore={state.isLoadingMore}
      loadMoreFailed={state.loadMoreFailed}
      onRetryMore={() => void state.loadMore()}
      onScroll={(metrics) => state.onScroll(metrics)}
      width={width}
      padding={{ left: 12, right: 12 }}
      contentContainerStyle={styles.results}
      onTapFilm={(film) => state.onTapFilm(film, close)}
      testID="ds-artist-results"
    />
  );
}

/**
 * The title's side padding keeps its centred text off the back button: the 24-wide icon starts at
 * 12 and ends at 36, while the text starts at 12 + 32 = 44.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  // The see-through strip above the panel is the detail sheets' margin (the root keeps the status bar).
  strip: { height: kSheetHeightMargin },
  panel: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { height: 44, paddingHorizontal: 12, justifyContent: 'center' },
  title: {
    textAlign: 'center',
    color: DSColor.titleColor,
    fontSize: 18,
    fontWeight: '500',
    paddingHorizontal: 32,
  },
  back: { position: 'absolute', left: 12, top: 0, height: 44, justifyContent: 'center' },
  divider: { height: 0.5, backgroundColor: 'rgba(0,0,0,0.12)' },
  content: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: DSColor.subtitleColor, fontSize: 14, fontWeight: '500' },
  results: { paddingTop: 20 },
});

/*
 * Draws the home screen and routes its presses to the page state or to navigation. The state loads
 * the sections and notifies; the list then passes through a deferral and becomes a spinner when
 * null, a retry line when empty, or otherwise a scrolling list of banner, shortcuts,
 * continue-watching row and section cards. Cards are mounted progressively, and picture loading is
 * told when the last one is in. Banner turns travel through a separate small state, so they leave
 * the cards alone. The two dialogs draw nothing until the state holds something for them.
 */
import { Image } from 'expo-image';
import { type ReactNode, useDeferredValue, useEffect, useRef } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { DSAdmobManager } from '../../common/ds_admob_manager';
import { DSColor } from '../../common/ds_color';
import { DSGlobalManager } from '../../common/ds_global_manager';
import type { DSFilmEntry, DSHomeSection } from '../../common/utils/scrapers/types';
import { markStartUp } from '../../common/utils/start_marks';
import { type DSNavigation, useDSNavigation } from '../../ds_routes';
import { splash } from '../../platform/splash';
import { DSAlertDialog, DSDialog } from '../../widget/ds_dialog';
import { DSBannerAdWidget } from '../../widget/ds_banner_ad_widget';
import { DSCarousel } from '../../widget/ds_carousel';
import { DSIcon, DSIcons } from '../../widget/ds_icon';
import {
  DSImageLoadingContext,
  useEagerWhenIdle,
  useImageLoading,
} from '../../widget/ds_image_loading';
import { DSLoadingWidget } from '../../widget/ds_loading_widget';
import { DSPageIndicatorWidget } from '../../widget/ds_pageindicator_widget';
import { DSRetryLine } from '../../widget/ds_retry_line';
import { useDSRefreshControl } from '../../widget/ds_refresh_control';
import { DSScaffold } from '../../widget/ds_scaffold';
import { useDSListen, useDSState } from '../../widget/use_ds_state';
import { useDecodedImages } from '../../widget/use_decoded_images';
import { useProgressiveCount } from '../../widget/use_progressive_count';
import { DSSettingsPage } from '../settings/ds_settings_page';
import { DSContinueWatchingRow } from './ds_continue_watching_row';
import { DSHomeCategoryWidget } from './ds_home_category_widget';
import { _DSHomePageState } from './ds_home_page_state';
import { type DSShortcut, homeShortcuts } from './ds_home_shortcuts';
import { DSHomeTitleBar } from './ds_home_title_bar';

/**
 * The first screen of every edition. In the tabbed editions the tab shell holds the root
 * scaffold (and so the drawer); elsewhere this screen does. Under the tab shell it stays
 * mounted while another tab shows, so it keeps its state.
 */
export function DSHomePage() {
  const state = useDSState(() => new _DSHomePageState());
  const navigation = useDSNavigation();
  // The two editions named here are the tabbed ones, which get the bare content back further down.
  const holdsScaffold = !DSGlobalManager.isInDianying() && !DSGlobalManager.isInYingyuan();
  // Everything below uses this list and not the state's own, so the body and the ad agree while
  // newer films wait for their background render.
  const homeFilms = useShownFilms(state.homeFilms);
  const loaded = homeFilms !== null;
  // An empty list counts as loaded, so the splash also gives way to the error view. The effect
  // depends on the boolean and not on the list: a refresh that swaps one list for another does not
  // run it again, while a retry, which goes back to null first, does.
  useEffect(() => {
    if (!loaded) return;
    splash.firstScreenShown();
    markStartUp('first-screen');
  }, [loaded]);
  // The ad is mounted only beside real films, so the spinner and the retry line appear without it.
  const content = (
    <View style={styles.screen} testID="ds-home-page">
      <DSHomeTitleBar onSearch={() => navigation.navigate('DSSearchPage')} />
      <View style={styles.body}>{getBody(state, homeFilms, navigation)}</View>
      {homeFilms && homeFilms.length > 0 ? getAdWidget() : null}
      <AnnounceDialog state={state} />
      <UpdateDialog state={state} />
    </View>
  );
  if (!holdsScaffold) return content;
  return (
    <DSScaffold
      scaffoldKey={DSGlobalManager.instance.mainKey}
      drawer={<DSSettingsPage />}
      backgroundColor={DSColor.bgColor}
    >
      {content}
    </DSScaffold>
  );
}

function getAdWidget() {
  return <DSBannerAdWidget adUnitId={DSAdmobManager.homeBannerAdUnitId} />;
}

/**
 * The films to draw. The first ones, the spinner and the error view are drawn at once; films
 * that replace films on screen (the site's after the packaged ones, a refresh) are drawn in a
 * background render that input interrupts: a tap meanwhile is handled at once, on the tiles the
 * user saw.
 */
function useShownFilms(films: DSHomeSection[] | null): DSHomeSection[] | null {
  // When the films change, this first returns the previous list and then the new one in a
  // low-priority render. With list A on screen and B arriving, A stays until B's render is
  // finished.
  const deferred = useDeferredValue(films);
  // A null deferred value means the spinner was up, so the first list skips the wait. Null and
  // empty lists skip it too: otherwise a retry would keep showing the old view for a moment.
  return films === null || deferred === null || films.length === 0 ? films : deferred;
}

/**
 * Null and empty mean different things. A cache read that finds nothing leaves null, so the
 * spinner stays while the network load runs; a network load that ends with nothing to show turns
 * null into an empty list, which brings the retry line.
 */
function getBody(
  state: _DSHomePageState,
  homeFilms: DSHomeSection[] | null,
  navigation: DSNavigation,
): ReactNode {
  if (homeFilms === null) return <DSLoadingWidget />;
  if (homeFilms.length === 0) return <DSRetryLine onRetry={() => state.retry()} />;
  return <HomeList state={state} homeFilms={homeFilms} navigation={navigation} />;
}

type ListProps = { state: _DSHomePageState; homeFilms: DSHomeSection[]; navigation: DSNavigation };

function HomeList({ state, homeFilms, navigation }: ListProps) {
  // The promise handed over settles when the load is over. A failed fetch is caught and logged
  // inside the load, so it ends the refresh like a successful one.
  const refreshControl = useDSRefreshControl(() => state.onRefresh());
  // The deferred films are passed in explicitly, because the default argument would read the
  // state's newest list and defeat the deferral. With five site sections, an edition that wants 0
  // and 3 gets two cards, at positions 0 and 1.
  const sections = state.shownSections(homeFilms);
  // The first section fills the first screen; the others follow a frame apart.
  const drawn = useProgressiveCount(sections.length, 1);
  // Every section is drawn by the time the user scrolls; their pictures should be too, or each
  // one's load, decoding and fade would land in the middle of the scroll. The pages of the
  // sections' other tabs too: the browser's lazy loading counts them as near the screen beside it.
  const loading = useEagerWhenIdle(drawn === sections.length);
  const scroller = useRef<ScrollView>(null);
  useDecodedImages(scroller);
  // The shortcuts are built from the full list, the cards from the filtered one. A card's key
  // joins position and title: a refresh that keeps both keeps the card and its selected tab, while
  // a new title mounts a fresh card on its first tab.
  return (
    <DSImageLoadingContext.Provider value={loading}>
      <ScrollView
        ref={scroller}
        style={styles.fill}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        testID="ds-home-list"
      >
        <SwipeWidget state={state} navigation={navigation} />
        <HeaderWidget
          shortcuts={homeShortcuts(homeFilms, state.reviewMode)}
          navigation={navigation}
        />
        <DSContinueWatchingRow />
        {sections.slice(0, drawn).map((section, position) => (
          <DSHomeCategoryWidget
            key={`${position}-${section.title}`}
            category={section}
            index={position}
            reviewMode={state.reviewMode}
          />
        ))}
      </ScrollView>
    </DSImageLoadingContext.Provider>
  );
}

/** The banner carousel with its dots; only it redraws when the page turns. */
function SwipeWidget({ state, navigation }: { state: _DSHomePageState; navigation: DSNavigation }) {
  // A turn notifies the banner's own state and not the page state, so without this subscription
  // the dots would stay on the old page.
  useDSListen(state.banner);
  // Posters found by a later lookup are merged in here on each render, so an entry without a
  // picture gains one after the page state notifies.
  const pages = state.bannerPages();
  const { width } = useWindowDimensions();
  // This return has to come after the hooks above, since the number of pages can go from none to
  // some between renders and hooks must run in the same order.
  if (pages.length === 0) return null;
  // The carousel spans the whole window and each card brings its own margins, hence the 24 taken
  // off the picture's width. The detail page receives a shallow copy of the entry, with any poster
  // found. The dots ignore touches so that a tap on them reaches the banner.
  return (
    <View style={styles.swipe} testID="ds-banner">
      <DSCarousel
        pageCount={pages.length}
        height={160}
        initialWidth={width}
        loop
        autoPlayMs={4000}
        transitionMs={800}
        onPageChanged={(index) => state.onSwipeChanged(index)}
        renderPage={(p) => (
          <BannerPage
            entry={pages[p]}
            width={width - 24}
            onPress={() => navigation.navigate('/detail', { ...pages[p] })}
          />
        )}
      />
      <View style={styles.indicator} pointerEvents="none">
        <DSPageIndicatorWidget count={pages.length} currentIndex={state.swipeIndex} />
      </View>
    </View>
  );
}

type BannerProps = {
  entry: DSFilmEntry;
  width: number;
  onPress: () => void;
};

function BannerPage({ entry, width, onPress }: BannerProps) {
  // The pages beside the one shown come ahead too, so a turn never slides in a blank page.
  const loading = useImageLoading();
  return (
    <Pressable
      style={styles.bannerCard}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={onPress}
    >
      <Image
        source={entry.img ? { uri: entry.img } : DSIcons.placeholder}
        style={{ width, height: 137 }}
        contentFit="cover"
        contentPosition={entry.img ? 'top' : 'center'}
        placeholder={DSIcons.placeholder}
        placeholderContentFit="contain"
        cachePolicy="memory-disk"
        transition={200}
        loading={loading}
        accessibilityLabel=""
      />
      <View style={styles.veil} />
      <Text style={styles.bannerTitle} numberOfLines={2}>
        {entry.title}
      </Text>
    </Pressable>
  );
}

function HeaderWidget({
  shortcuts,
  navigation,
}: {
  shortcuts: DSShortcut[];
  navigation: DSNavigation;
}) {
  // An inverted horizontal list starts at the right edge, so the first shortcut stands rightmost;
  // in the cinema edition it stands leftmost.
  const rightToLeft = !DSGlobalManager.isInYingyuan();
  // Comparing the screen name narrows the type of the parameters for each call. The last branch
  // takes whatever remains, so a shortcut to a further screen needs its own branch before it.
  const open = (shortcut: DSShortcut) => {
    const target = shortcut.open;
    if (target.screen === 'DSFilterPage') navigation.navigate('DSFilterPage', target.params);
    else if (target.screen === 'DSRankListPage')
      navigation.navigate('DSRankListPage', target.params);
    else navigation.navigate('DSTheaterRanklistPage', target.params);
  };
  // The text serves as the key, so shortcuts must have distinct texts. Scrolling sideways keeps
  // this list from competing with the vertical scroll view around it.
  return (
    <FlatList
      horizontal
      inverted={rightToLeft}
      data={shortcuts}
      keyExtractor={(item) => item.text}
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      testID="ds-home-shortcuts"
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.text}
          style={styles.chip}
          onPress={() => open(item)}
        >
          {item.icon === 'filter' ? (
            <DSIcon source={DSIcons.filter} size={16} color={DSColor.titleColor} />
          ) : null}
          {item.icon === 'filter' ? <View style={{ width: 2 }} /> : null}
          {item.icon === 'rank' ? <DSIcon source={DSIcons.rank} size={24} /> : null}
          <Text style={styles.chipText}>{item.text}</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * Dismissing the dialog and pressing its button both clear the announcement in the state, which
 * unmounts the dialog. The height is a fixed share of the window, 494.4 of 800, so a long text
 * scrolls between the title and the button. The spans are nested in one Text so that they flow as
 * a single paragraph, each with its own colour.
 */
function AnnounceDialog({ state }: { state: _DSHomePageState }) {
  const { height } = useWindowDimensions();
  const announce = state.announce;
  if (!announce) return null;
  return (
    <DSDialog
      visible
      onDismiss={() => state.closeAnnounce()}
      style={[styles.announce, { height: height * 0.618 }]}
      label={announce.title}
    >
      <Text style={styles.announceTitle}>{announce.title}</Text>
      <ScrollView style={styles.fill} contentContainerStyle={styles.announceBody}>
        <Text>
          {announce.spans.map((span, i) => (
            <Text
              key={i}
              style={[
                styles.announceSpan,
                { color: span.highlight ? DSColor.selectedColor : DSColor.titleColor },
              ]}
            >
              {span.text}
            </Text>
          ))}
        </Text>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        style={styles.announceButton}
        onPress={() => state.closeAnnounce()}
      >
        <Text style={styles.announceButtonText}>{announce.button}</Text>
      </Pressable>
    </DSDialog>
  );
}

/**
 * The state records the version as prompted before it sets the update, so closing the prompt is
 * enough to keep that version from being offered at the next start.
 */
function UpdateDialog({ state }: { state: _DSHomePageState }) {
  const update = state.update;
  if (!update) return null;
  return (
    <DSAlertDialog
      visible
      onDismiss={() => state.closeUpdate()}
      title={
        <Text style={styles.updateTitle}>
          发现新版本 <Text style={styles.updateVersion}>v{update.version}</Text>
        </Text>
      }
      content={update.message}
      actions={[
        { label: '取消', color: DSColor.subtitleColor, result: 'cancel' },
        { label: '更新', color: DSColor.selectedColor, keepOpen: true },
      ]}
      onAction={(action) => {
        // The update action opens the store page and leaves the prompt up; the cancel action has
        // no keepOpen and clears it.
        if (action.keepOpen) void state.onUpdatePressed();
        else state.closeUpdate();
      }}
    />
  );
}

/**
 * The banner's numbers belong together: a top margin of 3, a picture of 137 and a bottom margin of
 * 20 add up to the 160 of the carousel and its box. Both the title and the dots have a bottom of
 * 30, but the title measures from the card and the dots from the box, so the title sits 20 higher.
 * The shortcut strip's flexGrow of 0 keeps it from stretching beyond its height of 30.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: DSColor.bgColor },
  body: { flex: 1 },
  fill: { flex: 1 },
  list: { paddingVertical: 10 },
  swipe: { height: 160 },
  indicator: { position: 'absolute', right: 12, bottom: 30 },
  bannerCard: {
    marginHorizontal: 12,
    marginTop: 3,
    marginBottom: 20,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  veil: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.26)',
  },
  bannerTitle: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 30,
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '500',
    textShadowOffset: { width: 6, height: 3 },
    textShadowRadius: 10,
    textShadowColor: 'rgba(0,0,0,0.5)',
  },
  chips: { height: 30, flexGrow: 0, marginHorizontal: 12, marginTop: 4, marginBottom: 24 },
  chip: {
    height: 30,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.08)',
    marginRight: 12,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  chipText: { color: DSColor.titleColor, fontSize: 14 },
  announce: { width: '100%', borderRadius: 8, overflow: 'hidden' },
  announceTitle: {
    color: DSColor.titleColor,
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
    marginVertical: 20,
  },
  announceBody: { padding: 12, paddingBottom: 32 },
  announceSpan: { fontSize: 14, lineHeight: 22 },
  announceButton: {
    backgroundColor: DSColor.selectedColor,
    paddingVertical: 12,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
  },
  announceButtonText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  updateTitle: { color: DSColor.titleColor, fontSize: 18, fontWeight: '500' },
  updateVersion: { color: DSColor.selectedColor, fontSize: 16, fontWeight: '500' },
});

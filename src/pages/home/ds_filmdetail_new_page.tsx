/*
 * Draws the film detail screen: a bar, a scrolling body, an ad slot, and two sheets that can lie
 * over them. An effect hands the route params to the page state. Until the state has a detail the
 * body is a spinner or a retry line; after that it holds the details block, the reviews and the
 * suggested films. State, navigation, sheet callbacks and refresh control travel together as one
 * view object through the functions below. Which sheet is open is kept in the component, and a
 * sheet is drawn only while the data it needs is there too.
 */
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headingProps } from '../../common/a11y/heading';
import { LayerOpenerPressable } from '../../common/a11y/layer_opener';
import { coveredProps } from '../../common/a11y/modal_scope';
import { useArrivalTarget } from '../../common/a11y/screen_focus';
import { DSAdmobManager } from '../../common/ds_admob_manager';
import { DSColor } from '../../common/ds_color';
import type { DSInfoRow, DSReview } from '../../common/utils/httprequest_helper';
import {
  type DSNavigation,
  useDSNavigation,
  useDSRoute,
  useScreenFocusEffect,
} from '../../ds_routes';
import { DSBannerAdWidget } from '../../widget/ds_banner_ad_widget';
import { DSFilmWidget } from '../../widget/ds_film_widget';
import { gridRowWidth, gridTileWidth } from '../../widget/ds_film_widget_state';
import { prefetchBundledImages } from '../../widget/bundled_images_prefetch';
import { DSIcon, DSIcons } from '../../widget/ds_icon';
import { DSLoadingWidget } from '../../widget/ds_loading_widget';
import { useDSRefreshControl } from '../../widget/ds_refresh_control';
import { DSRetryLine } from '../../widget/ds_retry_line';
import { DSSheetHeader, DSSheetOverlay } from '../../widget/ds_sheet_overlay';
import { useDSState } from '../../widget/use_ds_state';
import { DSDoubanReviewsPage, DSReviewItemWidget } from './ds_douban_reviews_page';
import { _DSFilmDetailNewPageState } from './ds_filmdetail_new_page_state';

/**
 * The paths are literals because Metro resolves bundled images at build time and cannot follow a
 * computed path.
 */
const playIcon = require('../../../images/ds_play_online.png');
const favoriteIcon = require('../../../images/ds_favorite.png');
const arrowRight = require('../../../images/ds_arrow_right.png');
const fillPlayIcon = require('../../../images/ds_fill_play.png');

/**
 * The images of the screen's bar and of its details block, fetched as soon as the screen's code
 * is here: its first frame shows the bar's icons, which would otherwise be asked for only then.
 */
export function prefetchDetailImages(): void {
  // Keep this list in step with the icons of the bar and the details block: one left out is not
  // fetched ahead and is asked for only when it is first drawn.
  prefetchBundledImages([DSIcons.arrowBack, playIcon, favoriteIcon, fillPlayIcon, arrowRight]);
}

/**
 * One value instead of two flags, so both sheets can never be open together.
 */
type Sheet = 'detail' | 'reviews' | null;

/** The film detail screen behind "/detail"; its film arrives as the route argument. */
export function DSFilmDetailNewPage() {
  const route = useDSRoute<'/detail'>();
  const navigation = useDSNavigation();
  // The state is built without a film; the film reaches it through the effect below, after the
  // first render.
  const state = useDSState(() => new _DSFilmDetailNewPageState());
  const [sheet, setSheet] = useState<Sheet>(null);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Keeps the same identity over renders. It is also passed along with the artist route, where it
  // may be called after a later render of this screen.
  const closeSheet = useCallback(() => setSheet(null), []);
  // Starts true so that the first frame already has the light status bar and an uncovered body,
  // before the focus effect has run.
  const [focused, setFocused] = useState(true);
  useScreenFocusEffect(
    useCallback(() => {
      // The cleanup runs when another screen, such as the artist panel, takes the focus. That
      // unmounts this screen's StatusBar, so its light style does not stay in force there, and
      // marks the body as covered.
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );

  // Runs again whenever the route gets new params, so another film can be shown without a new
  // screen. The arrow passes on what initWithData returns, and React takes that as the effect's
  // cleanup: it must be nothing or a function, not a promise. Missing params become an empty
  // object.
  useEffect(() => state.initWithData(route.params ?? {}), [state, route.params]);

  const refreshControl = useDSRefreshControl(() => state.onRefresh());
  // Built anew on each render, so the functions below work with current values. openSheet is the
  // plain setter: a sheet name opens that sheet and replaces the other.
  const view: DetailView = { state, navigation, openSheet: setSheet, closeSheet, refreshControl };
  // Worked out on each render from the window height and the top inset, so an open sheet follows a
  // rotation.
  const sheetHeight = state.getSheetHeight(height, insets.top);
  // The sheets are siblings of the covered body, not children of it, so hiding the body from
  // screen readers leaves the open sheet readable. If the detail or the review id is cleared while
  // its sheet is open, the sheet disappears, since the name alone does not show it.
  return (
    <View style={styles.page} testID="ds-film-detail">
      {focused ? <StatusBar style="light" /> : null}
      {/* Out of the screen readers' reach under a sheet or the artist panel. */}
      <View style={styles.body} {...coveredProps(sheet !== null || !focused)}>
        {getBar(view)}
        <View style={styles.body}>{getBody(view)}</View>
        {getAdWidget(state)}
      </View>
      {sheet === 'detail' && state.detail ? (
        <DSSheetOverlay height={sheetHeight} label="详情" onClose={closeSheet}>
          {getDetailSheet(view)}
        </DSSheetOverlay>
      ) : null}
      {sheet === 'reviews' && state.doubanId !== null ? (
        <DSSheetOverlay height={sheetHeight} label="短评" onClose={closeSheet}>
          <DSDoubanReviewsPage doubanId={state.doubanId} onClose={closeSheet} />
        </DSSheetOverlay>
      ) : null}
    </View>
  );
}

/**
 * What the render functions share. They are called as plain functions or mounted as components,
 * and either way they reach the state through this one object.
 */
type DetailView = {
  state: _DSFilmDetailNewPageState;
  navigation: DSNavigation;
  openSheet: (sheet: Sheet) => void;
  closeSheet: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
};

/**
 * Used by the bar's play button and by the play-source row. The bar is on screen before the detail
 * has loaded, so the state is given a callback and navigation happens only if it calls back with a
 * player page and a film.
 */
function play({ state, navigation }: DetailView) {
  state.play((playerHtml, film) => navigation.navigate('DSTransitionPage', { playerHtml, film }));
}

/**
 * Called as a plain function, so it must not use hooks. The favourite button needs them and is a
 * component of its own. It gets favoriteVersion as a prop, because the state object stays the same
 * while its fields change, and a new number is what makes the button ask again.
 */
function getBar(view: DetailView) {
  const { state, navigation } = view;
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        style={styles.barButton}
        onPress={() => navigation.goBack()}
      >
        <DSIcon source={DSIcons.arrowBack} size={22} color="#FFFFFF" />
      </Pressable>
      <View style={styles.barSpace} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="播放"
        style={styles.barButton}
        onPress={() => play(view)}
      >
        <DSIcon source={playIcon} size={22} color="#FFFFFF" />
      </Pressable>
      <FavoriteButton state={state} version={state.favoriteVersion} />
    </View>
  );
}

/** Asks the store on every build: titleColor while pending, red for a favourite, else white. */
function FavoriteButton({ state, version }: { state: _DSFilmDetailNewPageState; version: number }) {
  // The answer is stored with the version and film it was asked for, so the render can tell
  // whether it still applies.
  const [answer, setAnswer] = useState<{ version: number; film: unknown; value: boolean } | null>(
    null,
  );
  const film = state.film;
  // Asks again when the version or the film changes. The cleanup turns live off, so an answer
  // arriving after such a change, or after unmounting, is dropped.
  useEffect(() => {
    let live = true;
    void state.checkIsInFavorite().then((value) => live && setAnswer({ version, film, value }));
    return () => {
      live = false;
    };
  }, [state, version, film]);
  // An older answer counts as unknown. If the stored answer is for version 3 and the button now
  // has version 4, the icon shows the pending colour and the box is unchecked until the new answer
  // arrives, and the same holds when the film is a different object.
  const known = answer !== null && answer.version === version && answer.film === film;
  const color = !known ? DSColor.titleColor : answer.value ? '#FF0000' : '#FFFFFF';
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel="收藏"
      aria-checked={known && answer.value}
      style={styles.barButton}
      onPress={() => void state.toggleFavorite()}
    >
      <DSIcon source={favoriteIcon} size={22} color={color} />
    </Pressable>
  );
}

/**
 * The failure is looked at only while there is no detail, so a detail already there is never
 * replaced by the retry line.
 */
function getBody(view: DetailView) {
  const { state } = view;
  if (!state.detail) {
    return state.failed ? <DSRetryLine onRetry={() => state.retry()} /> : <DSLoadingWidget />;
  }
  // The refresh control hangs on this scroll view, so pulling to refresh is possible only once a
  // detail is shown.
  return <ScrollView refreshControl={view.refreshControl}>{getBodyChildren(view)}</ScrollView>;
}

/**
 * Null reviews leave the whole section out, while an empty array would still draw its heading and
 * the rows that open the sheet. The section shows visibleReviews, and the sheet loads its own list
 * by id.
 */
function getBodyChildren(view: DetailView) {
  const { state } = view;
  return (
    <>
      <DetailWidget view={view} />
      <View style={styles.divider} />
      {state.reviews !== null ? getReviewsSection(view, state.visibleReviews()) : null}
      <LoveWidget view={view} />
    </>
  );
}

/** A poster that falls back to the placeholder when it cannot be loaded. */
function Poster({ uri, title }: { uri: string; title: string }) {
  // Keeps the address that failed, not a plain flag. When the poster of one film fails and another
  // film is then shown in the same component, the new address differs from the stored one and is
  // tried.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty address goes straight to the placeholder, without a request or an error.
  const broken = uri === '' || failed === uri;
  return (
    <Image
      source={broken ? DSIcons.placeholder : { uri }}
      style={styles.poster}
      resizeMode="cover"
      onError={() => setFailed(uri)}
      accessibilityLabel={title === '' ? '海报' : `${title}海报`}
    />
  );
}

/**
 * The block opens the details sheet; as one control its name is all a screen reader says of it,
 * so the name is what the block shows, in reading order: title, "详情", score, genre line, synopsis.
 */
function detailBlockLabel(state: _DSFilmDetailNewPageState): string {
  // Takes the block's form of the info line, the same call the visible row makes with inSheet
  // false, so the spoken name matches what is drawn.
  const { rate, genre, info } = state.infoLine(false);
  const parts = [state.detail?.title ?? '', '详情', rate, genre, info, state.synopsis()];
  // Null, empty and blank parts are dropped before joining, so no stray gaps are left. With title
  // "A", no score, genre "B", no info and synopsis "C" the name is "A 详情 B C".
  return parts.filter((part): part is string => !!part && part.trim() !== '').join(' ');
}

/**
 * Draws the line for the block and for the sheet; inSheet is passed on to the state, which
 * supplies the parts. Each part is left out when null. Score and genre do not shrink, so on a
 * narrow screen the info text is the first to be cut with an ellipsis.
 */
function infoRow(state: _DSFilmDetailNewPageState, inSheet: boolean) {
  const { rate, genre, info } = state.infoLine(inSheet);
  return (
    <View style={styles.infoRow}>
      {rate !== null ? <Text style={styles.rate}>{rate}</Text> : null}
      {genre !== null ? (
        <Text style={styles.info} numberOfLines={1}>
          {genre}
        </Text>
      ) : null}
      {info !== null ? (
        <Text style={[styles.info, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
          {info}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The part of a block that its covering button names: left out of the tree, so a screen
 * reader says it once, as the button.
 */
const readThroughButton = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * A button over a whole block. A heading inside a button is no heading (a button's content is
 * read as its name), so the block's heading stands beside the button, under it.
 */
function CoverButton({ label, onPress }: { label: string; onPress: () => void }) {
  // Fills its parent, so it has to be the parent's last child: later siblings lie on top in React
  // Native, and an earlier place would let the block's contents cover it.
  return (
    <LayerOpenerPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * The block has two separate press areas. The cover button spans the poster and the text and opens
 * the details sheet; the play-source row stands outside that area and starts playback.
 */
function DetailWidget({ view }: { view: DetailView }) {
  const { state, openSheet } = view;
  // The hook comes before the null check, since hooks must run on each render. Its ref goes on the
  // title, the heading of the screen.
  const arrival = useArrivalTarget();
  const detail = state.detail;
  if (!detail) return null;
  // The title stays readable as a heading, while the "详情" hint, info line and synopsis are hidden
  // from readers because the cover button's label already speaks them. The number of synopsis
  // lines comes from the state, so the text is cut to what it allows.
  return (
    <View style={styles.block}>
      <View style={styles.top} testID="ds-detail-block">
        <Poster uri={detail.img ?? ''} title={detail.title ?? ''} />
        <View style={styles.column}>
          <View style={styles.titleRow}>
            <Text style={styles.title} numberOfLines={2} {...headingProps(1)} ref={arrival}>
              {detail.title ?? ''}
            </Text>
            <View style={styles.titleRow} {...readThroughButton}>
              <Text style={styles.more}>详情</Text>
              <Image source={arrowRight} style={styles.arrow} />
            </View>
          </View>
          <View {...readThroughButton}>
            {infoRow(state, false)}
            <Text
              style={styles.synopsis}
              numberOfLines={state.synopsisLines()}
              ellipsizeMode="tail"
            >
              {state.synopsis()}
            </Text>
          </View>
        </View>
        <CoverButton label={detailBlockLabel(state)} onPress={() => openSheet('detail')} />
      </View>
      <Pressable accessibilityRole="button" style={styles.sourceRow} onPress={() => play(view)}>
        <DSIcon source={fillPlayIcon} size={28} color={DSColor.selectedColor} />
        <Text style={styles.sourceText}>播放源</Text>
        <View style={styles.barSpace} />
        <Image source={arrowRight} style={styles.arrow} />
      </Pressable>
    </View>
  );
}

/**
 * Opens the same sheet from the header and from the row below the reviews. The screen draws that
 * sheet only when doubanId is set, so these buttons rely on the reviews having come with an id.
 */
function getReviewsSection({ openSheet }: DetailView, reviews: DSReview[]) {
  return (
    <View>
      <View style={styles.sectionHeader}>
        <Text style={styles.sectionTitle} {...headingProps(2)}>
          短评
        </Text>
        <View style={styles.barSpace} />
        <View style={styles.titleRow} {...readThroughButton}>
          <Text style={styles.all}>全部</Text>
          <Image source={arrowRight} style={styles.arrow} />
        </View>
        {/* Read as seen: "短评" then "全部". */}
        <CoverButton label="短评 全部" onPress={() => openSheet('reviews')} />
      </View>
      {reviews.map((review, index) => (
        <DSReviewItemWidget key={index} review={review} />
      ))}
      <LayerOpenerPressable
        accessibilityRole="button"
        style={styles.allReviews}
        onPress={() => openSheet('reviews')}
      >
        <Text style={styles.allReviewsText}>查看全部短评</Text>
        <Image source={arrowRight} style={[styles.arrow, { tintColor: DSColor.selectedColor }]} />
      </LayerOpenerPressable>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * Lays out the suggested films in the rows the state has already split them into, and vanishes
 * with its heading when there are none.
 */
function LoveWidget({ view }: { view: DetailView }) {
  const { width } = useWindowDimensions();
  const rows = view.state.loveRows();
  if (rows.length === 0) return null;
  // The two 12s are the left and right padding of the loves style. Change them together, or the
  // tiles no longer fit the width they are computed for.
  const tileWidth = gridTileWidth(width, 12, 12);
  // Every row gets the same fixed width and is centred, so a last row with fewer films still
  // starts at the same left edge as the full rows. A tap calls switchLove on this screen's state
  // instead of navigating here.
  return (
    <View style={styles.loves}>
      <Text style={styles.sectionTitle} {...headingProps(2)}>
        猜你喜欢
      </Text>
      {rows.map((row, r) => (
        <View key={r} style={[styles.loveRow, { width: gridRowWidth(tileWidth) }]}>
          {row.map((film, i) => (
            <View
              key={film.href ?? i}
              style={{ width: tileWidth, height: 220, marginLeft: i === 0 ? 0 : 10 }}
              testID="ds-love-cell"
            >
              <DSFilmWidget film={film} editMode={0} onTap={() => view.state.switchLove(film)} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/** One credit line: directors and actors as tappable names, other lines as one line of text. */
function getItemWidget(view: DetailView, line: DSInfoRow, index: number) {
  // Called from a map and not mounted as a component, so it puts the key on the element it
  // returns.
  const { state, navigation, closeSheet } = view;
  // Null marks a line without tappable names, which is drawn as a single line of text. The index
  // goes along, so the state can also judge a line by its place in the list.
  const names = state.creditNames(line, index);
  if (names === null) {
    return (
      <Text key={index} style={styles.line} numberOfLines={1} ellipsizeMode="tail">
        {line.title}
      </Text>
    );
  }
  // The label stands beside the names so that these can wrap over several rows. Each name opens
  // the artist panel with a route built by the state, which is given closeSheet as well, so the
  // open sheet can be closed from there.
  return (
    <View key={index} style={styles.creditLine}>
      <Text style={styles.lineTitle}>{line.title}</Text>
      <View style={styles.names}>
        {names.map((person, i) => (
          <LayerOpenerPressable
            key={i}
            accessibilityRole="link"
            style={styles.name}
            onPress={() =>
              navigation.navigate('DSArtistDetailPage', state.artistRoute(person, closeSheet))
            }
          >
            <Text style={styles.nameText}>{person.title}</Text>
            <Image
              source={arrowRight}
              style={[styles.arrow, { tintColor: DSColor.selectedColor }]}
            />
          </LayerOpenerPressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The sheet shows the full synopsis and credit lines, where the block shows a shortened text.
 */
function getDetailSheet(view: DetailView) {
  const { state, closeSheet } = view;
  const detail = state.detail;
  // The screen already checks for a detail before calling this; the test is repeated because the
  // type still allows null here.
  if (!detail) return null;
  // When there is no synopsis its heading goes too, so no title stands over an empty space.
  const synopsis = state.sheetSynopsis();
  return (
    <View style={styles.sheet}>
      <DSSheetHeader title="详情" closeLabel="关闭详情" onClose={closeSheet} />
      <View style={styles.divider} />
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <Text style={styles.title} numberOfLines={2}>
          {detail.title ?? ''}
        </Text>
        {infoRow(state, true)}
        {state.sheetLines().map((line, index) => getItemWidget(view, line, index))}
        <View style={[styles.divider, styles.sheetDivider]} />
        {synopsis !== null ? (
          <>
            <Text style={styles.sectionTitle}>简介</Text>
            <Text style={styles.fullSynopsis}>{synopsis}</Text>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The banner is mounted only with a detail, so no ad stands under the spinner or the retry line.
 * If the detail is cleared, the banner is unmounted and a new one is mounted with the next detail.
 */
function getAdWidget(state: _DSFilmDetailNewPageState) {
  return state.detail ? (
    <DSBannerAdWidget adUnitId={DSAdmobManager.detailBannerAdUnitId} />
  ) : (
    <View style={styles.emptyAd} />
  );
}

/**
 * Some values belong together. The bar and its buttons are both 44 high, so a button fills the
 * bar. A credit label's line height equals the 20 of a name's row, which keeps the label level
 * with the first row of names when they wrap. The title may shrink, so a long one leaves room for
 * the "详情" beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: DSColor.selectedColor,
  },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barSpace: { flex: 1 },
  body: { flex: 1 },
  emptyAd: { height: 0.1 },
  divider: { height: 0.5, backgroundColor: DSColor.lineColor },
  block: { paddingHorizontal: 12, paddingTop: 12 },
  top: { flexDirection: 'row' },
  poster: { width: 110, height: 160, borderRadius: 4, backgroundColor: DSColor.bgColor },
  column: { flex: 1, marginLeft: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 17, fontWeight: '500', color: DSColor.titleColor },
  more: { marginLeft: 6, fontSize: 12, color: DSColor.subtitleColor },
  arrow: { width: 14, height: 14 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  rate: { fontSize: 13, color: DSColor.selectedColor, marginRight: 8, flexShrink: 0 },
  info: { fontSize: 13, color: DSColor.subtitleColor, marginRight: 8, flexShrink: 0 },
  shrink: { flexShrink: 1 },
  synopsis: { marginTop: 8, fontSize: 13, lineHeight: 19, color: DSColor.subtitleColor },
  sourceRow: { height: 48, flexDirection: 'row', alignItems: 'center' },
  sourceText: { marginLeft: 8, fontSize: 15, color: DSColor.titleColor },
  sectionHeader: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  sectionTitle: { fontSize: 16, fontWeight: '500', color: DSColor.titleColor },
  all: { fontSize: 13, color: DSColor.subtitleColor },
  allReviews: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  allReviewsText: { fontSize: 14, color: DSColor.selectedColor },
  loves: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 12 },
  loveRow: { flexDirection: 'row', marginTop: 10, alignSelf: 'center' },
  sheet: { flex: 1 },
  sheetBody: { padding: 12 },
  line: { marginTop: 8, fontSize: 13, color: DSColor.titleColor },
  creditLine: { flexDirection: 'row', marginTop: 8 },
  lineTitle: { fontSize: 13, color: DSColor.titleColor, lineHeight: 20 },
  names: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  name: { flexDirection: 'row', alignItems: 'center', marginRight: 8, height: 20 },
  nameText: { fontSize: 13, color: DSColor.selectedColor },
  sheetDivider: { marginTop: 12, marginBottom: 12 },
  fullSynopsis: { marginTop: 8, fontSize: 14, lineHeight: 21, color: DSColor.titleColor },
});

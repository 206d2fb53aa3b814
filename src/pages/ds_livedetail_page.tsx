/*
 * Shows one live channel as a stack of layers whose presence follows the state object. While no
 * stream address is known, the channel's web page runs at the bottom and reports its requests to
 * the state, which picks the stream from them. Setting the address removes the web page and brings
 * in the player; a player error swaps the player for a message and the back button.
 */
import { StatusBar } from 'expo-status-bar';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DSVideoPlayerWidget } from '../ds_videoplayer_page';
import { useDSNavigation, useDSRoute } from '../ds_routes';
import { orientation } from '../platform/orientation';
import { DSWebView } from '../platform/webview';
import { DSLoadingWidget } from '../widget/ds_loading_widget';
import { DSUnseenHeading } from '../widget/ds_unseen_heading';
import { useDSState } from '../widget/use_ds_state';
import { _DSLiveDetailPageState } from './ds_livedetail_page_state';

const arrowBack = require('../../images/ds_arrow_back.png');

/** Room left above the player and the loading box. */
const kTopGap = 20;

/**
 * Plays one live channel in landscape: the channel's page loads unseen underneath while its
 * stream is looked for, then the player takes the screen.
 */
export function DSLiveDetailPage() {
  const { params } = useDSRoute<'DSLiveDetailPage'>();
  // The state gets the screen-turning functions from here: it asks for landscape when it starts
  // and for portrait when it is left.
  const state = useDSState(() => new _DSLiveDetailPageState(params.url, params.title, orientation));
  const navigation = useDSNavigation();
  const insets = useSafeAreaInsets();

  // The root already keeps clear of the top and bottom insets; the sides are this screen's.
  const layers = getBodyChildren(state, insets.left, () => {
    // Portrait is requested before the screen is left, but the turn is not awaited, so a slow or
    // failing one does not hold up going back.
    state.onBack();
    navigation.goBack();
  });
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      {/* The picture takes the whole screen, the player's own title only now and then: the
          screen's title is there for readers and the keyboard, not drawn. */}
      <DSUnseenHeading title={state.title} />
      {layers}
    </View>
  );
}

/**
 * The page has to stay mounted although nobody sees it, because its requests are the source of the
 * stream address. Touches and screen readers are kept off it. The controller given to `onCreated`
 * lets the state stop the loading once an address matches.
 */
function getWebViewWidget(state: _DSLiveDetailPageState) {
  return (
    <View
      key="web"
      style={[styles.web, { opacity: Platform.OS === 'ios' ? 0.01 : 0 }]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <DSWebView
        source={{ url: state.url }}
        blockTags={state.blockTags}
        followFrames
        style={styles.fill}
        testID="live-channel-page"
        onCreated={(controller) => state.onWebViewCreated(controller)}
        onRequest={(request) => state.onRequest(request)}
        onLoadStop={() => state.onLoadStop()}
      />
    </View>
  );
}

/**
 * Order in the array is stacking order: a later layer is drawn over the earlier ones. The cover
 * must therefore follow the web page, and the back button comes last so nothing lies over it.
 */
function getBodyChildren(state: _DSLiveDetailPageState, insetLeft: number, onBack: () => void) {
  // `streamUrl` decides by null, not by emptiness. When the 20 seconds run out it becomes "", so
  // the web page and loading sign go and the player mounts with an empty address; its error then
  // sets `isError`, which leaves the message and the back button.
  return [
    state.showsWebView ? getWebViewWidget(state) : null,
    <View key="cover" style={styles.cover} />,
    <View key="box" style={styles.box}>
      {state.streamUrl === null ? <DSLoadingWidget /> : null}
    </View>,
    state.showsPlayer ? (
      <View key="player" style={styles.player}>
        <DSVideoPlayerWidget
          url={state.streamUrl ?? ''}
          title={state.title}
          inFeed={false}
          isLive
          onError={() => state.onPlayerError()}
          onPrepared={() => state.onPlayerPrepared()}
          onBack={() => state.onPlayerBack()}
        />
      </View>
    ) : null,
    state.isError ? (
      <View key="error" style={styles.errorBox} pointerEvents="none">
        <Text style={styles.errorText}>频道播放出错了，请观看其他频道</Text>
      </View>
    ) : null,
    state.showsBackButton ? (
      <Pressable
        key="back"
        style={[styles.back, { left: insetLeft }]}
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={onBack}
      >
        <Image source={arrowBack} style={styles.backIcon} />
      </Pressable>
    ) : null,
  ];
}

/**
 * `top` has to come after the spread of `absoluteFill`, which sets it to 0. Box and player share
 * the same gap, so the player exactly covers the loading box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  web: StyleSheet.absoluteFill,
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  box: { ...StyleSheet.absoluteFill, top: kTopGap, backgroundColor: '#000000' },
  player: { ...StyleSheet.absoluteFill, top: kTopGap },
  errorBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: '#FFFFFF', fontSize: 16 },
  back: {
    position: 'absolute',
    top: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 22, height: 22, tintColor: '#FFFFFF' },
});

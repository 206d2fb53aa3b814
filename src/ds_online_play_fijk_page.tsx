/*
 * Draws the play page from one state object: the functions here read its fields and send taps,
 * player events and web view events back as method calls. `playAddress` splits the page into two
 * phases. While it is null the hidden web view is mounted and reports its requests to the state;
 * once it is set, the web view is removed, the download button appears and the player follows as
 * soon as the state is ready. Picking another episode clears the address, which starts the first
 * phase again.
 */
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DSColor } from './common/ds_color';
import { DSDownloadButton } from './downloads/ds_download_button';
import { type DSEpisode, _DSOnlinePlayFijkPageState } from './ds_online_play_fijk_state';
import type { DSRoutes } from './ds_routes';
import { DSVideoPlayerWidget } from './ds_videoplayer_page';
import { DSWebView } from './platform/webview';
import { DSProgressWidget } from './widget/ds_progress_widget';
import { DSPlayTitleBar } from './widget/ds_title_bar';
import { useDSState } from './widget/use_ds_state';
import { DSResumeHint } from './player_skin/resume_hint';

type Props = NativeStackScreenProps<DSRoutes, 'DSOnlinePlayFijkPage'>;

const kBackground = '#EDEFF0';
const kDivider = 'rgba(0,0,0,0.12)';
/**
 * Shared by the playing episode's button, the play-now button and the undo text, so a change here
 * recolours all three.
 */
const kHighlight = '#DA437A';

/** Plays a title natively, with the stream caught from a hidden web view of its player page. */
export function DSOnlinePlayFijkPage({ route, navigation }: Props) {
  // The route supplies the page's HTML, the film and an optional start. Later episode picks change
  // this state only and leave the route's parameters as they were.
  const state = useDSState(() => new _DSOnlinePlayFijkPageState(route.params));

  // The episode title for the download is looked up by the playing source first. With source 1 and
  // episode 2 playing it is `episodeLists[1][2].title`, then `currentEpisodes[2].title`, then an
  // empty string. `currentEpisodes` follows the tab on show, so it is only the fallback. The web
  // play page is opened with `replace`, so going back from it does not return here.
  return (
    <View style={styles.screen}>
      <DSPlayTitleBar
        title={state.film.title ?? ''}
        onClose={() => navigation.goBack()}
        onOpenInBrowser={() => state.openInBrowser()}
        backgroundColor={kBackground}
      />
      <View style={styles.body}>
        <ScrollView>
          {getPlayerWidget(state, () =>
            state.playInWebView((params) => navigation.replace('DSOnlinePlayPage', params)),
          )}
          {state.playAddress !== null && (
            <DSDownloadButton
              film={state.film}
              source={state.playingSource}
              episode={state.playingEpisode}
              episodeTitle={
                state.episodeLists?.[state.playingSource]?.[state.playingEpisode]?.title ??
                state.currentEpisodes?.[state.playingEpisode]?.title ??
                ''
              }
              streamUrl={state.playAddress}
            />
          )}
          {state.playAddress === null && getWebViewWidget(state)}
          {state.episodeLists !== null && getPlaylistsWidget(state)}
          <Text style={styles.sourceNote}>{state.onlinePlaySource}</Text>
        </ScrollView>
        <DSProgressWidget progressKey={state.progressKey} mode="indeterminate" />
      </View>
    </View>
  );
}

/**
 * Draws the player, or a black box of the same size until there is one, so the content below keeps
 * its place. The player has to wait for the kept position as well as the address: `startPosition`
 * counts an unknown position as 0, and a player made too early would begin there.
 */
function getPlayerWidget(state: _DSOnlinePlayFijkPageState, playInWebView: () => void) {
  // `playerReady` already implies an address. The repeated null test is for TypeScript, which
  // cannot narrow `playAddress` through a getter.
  if (state.playerReady && state.playAddress !== null) {
    // The key joins the web view's generation and the address, so a change in either mounts a new
    // player instead of passing a new address to the old one. `onNext` is undefined at the last
    // episode of the source. The card and the notice are children of the player and are drawn only
    // while it is. A kept position of 0 or null gives no resume hint.
    return (
      <View style={styles.playerBox}>
        <DSVideoPlayerWidget
          key={`${state.webViewGeneration}:${state.playAddress}`}
          url={state.playAddress}
          title={state.film.title}
          inFeed={false}
          isLive={false}
          onError={() => console.log('errorInInitializeCallback:')}
          onPrepared={() => state.onPlayerPrepared()}
          startPosition={state.startPosition}
          onPosition={(position, duration) => state.onPlayerPosition(position, duration)}
          onCompleted={() => state.onPlayerCompleted()}
          onPlayer={(player) => (state.player = player)}
          onNext={state.nextEpisode !== null ? () => state.playNext() : undefined}
          skipMenu={state.skipMenu}
        >
          {state.nextCard && <NextEpisodeCard state={state} />}
          {state.toast && <PlayerToast state={state} />}
        </DSVideoPlayerWidget>
        {state.showResumeHint && state.resume ? (
          <DSResumeHint position={state.resume} onClose={() => state.dismissResumeHint()} />
        ) : null}
      </View>
    );
  }
  // The box stays empty while a stream is awaited, and also when one is caught but the kept
  // position is still being read. `noStream` turns true after 15 seconds without an address and
  // false again if a stream arrives later. The first button makes a new hidden web view on this
  // page; the second leaves the page for the web player.
  return (
    <View style={styles.playerBox}>
      {state.noStream && (
        <View style={styles.noStream}>
          <Text style={styles.noStreamText}>没有找到播放地址</Text>
          <View style={styles.noStreamButtons}>
            <Pressable
              style={styles.noStreamButton}
              onPress={() => state.retry()}
              accessibilityRole="button"
            >
              <Text style={styles.noStreamButtonText}>重试</Text>
            </Pressable>
            <Pressable
              style={styles.noStreamButton}
              onPress={playInWebView}
              accessibilityRole="button"
            >
              <Text style={styles.noStreamButtonText}>网页播放</Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Draws the countdown that the state runs with a one-second timer. The card starts at 5 and shows
 * 4, 3, 2 and 1; the tick that finds 1 calls `playNext`, so 0 is never shown. Both buttons end the
 * timer too, because `playNext` cancels the card before it switches.
 */
function NextEpisodeCard({ state }: { state: _DSOnlinePlayFijkPageState }) {
  const card = state.nextCard;
  // The player draws this only with a card present; the test narrows the nullable field for the
  // lines below.
  if (!card) return null;
  return (
    <View style={styles.nextCard} accessibilityLabel="即将播放下一集">
      <Text style={styles.nextTitle}>{`即将播放下一集 ${card.title}`}</Text>
      <Text style={styles.nextCount}>{`${card.secondsLeft} 秒后自动播放`}</Text>
      <View style={styles.nextButtons}>
        <Pressable
          onPress={() => state.cancelNextCard()}
          accessibilityRole="button"
          style={[styles.nextButton, styles.nextCancel]}
        >
          <Text style={styles.nextButtonText}>取消</Text>
        </Pressable>
        <Pressable
          onPress={() => state.playNext()}
          accessibilityRole="button"
          style={[styles.nextButton, styles.nextNow]}
        >
          <Text style={styles.nextButtonText}>立即播放</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shows the state's current notice, which leaves by itself after 5 seconds. A new notice replaces
 * the old one and restarts that time. The undo button appears only for notices that carry an
 * `undo`.
 */
function PlayerToast({ state }: { state: _DSOnlinePlayFijkPageState }) {
  const toast = state.toast;
  if (!toast) return null;
  // The outer view spans the full width of the player. With `box-none` it takes no touches itself,
  // so those beside the notice reach the player while the undo button still works.
  return (
    <View style={styles.toast} pointerEvents="box-none">
      <View style={styles.toastBox} accessibilityRole="alert">
        <Text style={styles.toastText}>{toast.text}</Text>
        {toast.undo && (
          <Pressable onPress={() => state.undoToast()} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.toastUndo}>撤销</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Mounts the web view whose requests the state watches for the stream. It is one point high,
 * transparent and closed to touches, so the user neither sees nor taps it.
 */
function getWebViewWidget(state: _DSOnlinePlayFijkPageState) {
  // A new generation changes the key, so React drops the old web view and mounts another that
  // loads the page from the start. The key has to do this, since `source` is built from the same
  // HTML for each episode.
  return (
    <View style={styles.hiddenWebView} pointerEvents="none">
      <DSWebView
        key={state.webViewGeneration}
        source={state.source}
        blockTags={state.blockTags}
        followFrames
        onCreated={(controller) => state.onWebViewCreated(controller)}
        onLoadStart={() => state.onLoadStart()}
        onLoadStop={() => void state.onLoadStop()}
        onProgress={(progress) => state.onProgress(progress)}
        onRequest={(request) => state.onRequest(request)}
        onLoadError={(error) => state.onLoadError(error)}
        onHttpError={(error) => state.onHttpError(error)}
        onFullscreenChange={(entered) => state.onFullscreenChange(entered)}
        testID="hidden-player-page"
      />
    </View>
  );
}

/**
 * Draws the source tabs and, below them, the episode buttons of the source on show. A tab tap only
 * changes which buttons are listed; playback changes when an episode is tapped. With no episodes
 * known, the second group is empty.
 */
function getPlaylistsWidget(state: _DSOnlinePlayFijkPageState) {
  const episodes: DSEpisode[] = state.currentEpisodes ?? [];
  return (
    <View style={styles.playlists}>
      <View style={styles.wrap} accessibilityRole="tablist" accessibilityLabel="线路">
        {(state.sourceNames ?? []).map((name, i) => {
          // Marks the source being browsed, which may differ from the one playing: opening tab 2
          // while source 0 plays highlights tab 2 and leaves the player alone. The index in the
          // key keeps tabs with equal names apart.
          const shown = i === state.shownSource;
          return (
            <Pressable
              key={`${i}:${name}`}
              onPress={() => state.onSourceTap(i)}
              accessibilityRole="tab"
              aria-selected={shown}
              style={[styles.sourceTab, shown && styles.sourceTabShown]}
            >
              <Text style={[styles.sourceText, shown && styles.sourceTextShown]}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.divider} />
      <View style={styles.wrap}>
        {episodes.map((episode, j) => {
          // True only if both source and index match. While episode 3 of source 0 plays, button 3
          // under tab 1 stays unmarked, and a tap on it switches source. A tap on the marked
          // button does nothing.
          const playing = state.isPlayingEpisode(j);
          return (
            <Pressable
              key={`${state.shownSource}:${j}`}
              onPress={() => state.onEpisodeTap(j)}
              accessibilityRole="radio"
              aria-checked={playing}
              style={[styles.episode, playing ? styles.episodePlaying : styles.episodeIdle]}
            >
              <Text style={[styles.episodeText, playing && styles.episodeTextPlaying]}>
                {episode.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `nextCard` and `toast` are positioned absolutely, so they lie over the video without moving it.
 * `playerBox` clips whatever passes its 240-point height, which limits how tall either can grow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kBackground },
  body: { flex: 1 },
  playerBox: { height: 240, margin: 12, backgroundColor: '#000000', overflow: 'hidden' },
  hiddenWebView: { height: 1, opacity: 0, overflow: 'hidden' },
  noStream: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noStreamText: { color: '#FFFFFF', fontSize: 14 },
  noStreamButtons: { flexDirection: 'row', marginTop: 12 },
  noStreamButton: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 8,
    marginHorizontal: 8,
  },
  noStreamButtonText: { color: '#000000', fontSize: 14 },
  nextCard: {
    position: 'absolute',
    right: 12,
    bottom: 60,
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 8,
    padding: 12,
    maxWidth: 260,
  },
  nextTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '500' },
  nextCount: { color: 'rgba(255,255,255,0.7)', fontSize: 12, marginTop: 4 },
  nextButtons: { flexDirection: 'row', marginTop: 10, gap: 10 },
  nextButton: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6 },
  nextCancel: { backgroundColor: 'rgba(255,255,255,0.2)' },
  nextNow: { backgroundColor: kHighlight },
  nextButtonText: { color: '#FFFFFF', fontSize: 13 },
  toast: { position: 'absolute', left: 0, right: 0, top: 56, alignItems: 'center' },
  toastBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 7,
    gap: 12,
  },
  toastText: { color: '#FFFFFF', fontSize: 13 },
  toastUndo: { color: kHighlight, fontSize: 13, fontWeight: '500' },
  playlists: { marginHorizontal: 12, marginTop: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  sourceTab: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 4 },
  sourceTabShown: { backgroundColor: '#555555' },
  sourceText: { fontSize: 16, color: DSColor.titleColor, fontWeight: '400' },
  sourceTextShown: { color: '#FFFFFF', fontWeight: '500' },
  divider: { height: 0.5, backgroundColor: kDivider, marginTop: 10, marginBottom: 20 },
  episode: { borderRadius: 4, paddingHorizontal: 14, paddingVertical: 6, minWidth: 56 },
  episodePlaying: { backgroundColor: kHighlight },
  episodeIdle: { borderWidth: 0.5, borderColor: kDivider },
  episodeText: { fontSize: 14, color: DSColor.titleColor, textAlign: 'center' },
  episodeTextPlaying: { color: '#FFFFFF' },
  sourceNote: {
    textAlign: 'center',
    fontSize: 13,
    fontWeight: '300',
    color: DSColor.subtitleColor,
    marginTop: 60,
    marginBottom: 30,
  },
});

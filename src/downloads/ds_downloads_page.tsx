/*
 * Draws the downloads screen from a state object that computes everything shown: the tiles, the
 * used-space text and whether the first read has ended. A render asks that object for its current
 * values and keeps no copy of download data here. Presses travel the other way as an id and an
 * action through `onAction`, and what changes on screen comes back through the state rather than
 * from the press handlers. Which buttons a tile offers is settled by its `actions` list, so the
 * drawing code has no rules about download states.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { DSColor } from '../common/ds_color';
import type { DSRoutes } from '../ds_routes';
import { DSBlankWidget } from '../widget/ds_blank_widget';
import { showDSAlert } from '../widget/ds_dialog_store';
import { DSLoadingWidget } from '../widget/ds_loading_widget';
import { DSBackTitleBar } from '../widget/ds_title_bar';
import { useDSState } from '../widget/use_ds_state';
import { _DSDownloadsPageState, type DSDownloadTile, kActionTexts } from './ds_downloads_state';

type Props = NativeStackScreenProps<DSRoutes, 'DSDownloadsPage'>;

/**
 * Drawn in place of a poster that is still loading or has no address. The path must stay a
 * literal, because Metro resolves `require` when it bundles.
 */
const placeholder = require('../../images/ds_placeholder.png');

/** "我的下载": every kept or keeping episode with its progress, size, state and actions. */
export function DSDownloadsPage({ navigation }: Props) {
  // Navigation and the dialog are handed in, while the manager is left to its default, the shared
  // instance, so leaving this screen does not take the downloads' data with it.
  const state = useDSState(() => new _DSDownloadsPageState(navigation, showDSAlert));
  // Built anew on every render, so `FlatList` gets a new array and notices progress changes; the
  // id keys keep rows matched across those arrays.
  const tiles = state.tiles();
  // `loaded` is tested before the length, since an empty list before the read has ended would
  // wrongly say there are no downloads. A failed read sets `loaded` too, so the spinner does not
  // stay.
  return (
    <View style={styles.screen}>
      <DSBackTitleBar
        title="我的下载"
        onBack={() => navigation.goBack()}
        right={<Text style={styles.used}>{state.usedText()}</Text>}
      />
      {!state.loaded ? (
        <DSLoadingWidget />
      ) : tiles.length === 0 ? (
        <DSBlankWidget message="还没有下载的视频" />
      ) : (
        <FlatList
          style={styles.fill}
          data={tiles}
          keyExtractor={(tile) => tile.id}
          renderItem={({ item }) => <DownloadTile tile={item} state={state} />}
          ItemSeparatorComponent={() => <View style={styles.line} />}
        />
      )}
    </View>
  );
}

/**
 * The row itself is pressable around its buttons, and the innermost pressable takes the touch, so
 * pressing delete does not also start playback. With 3 of 8 files kept, `progress` is 0.375: the
 * bar is 37.5% wide and a screen reader is told 38.
 */
function DownloadTile({ tile, state }: { tile: DSDownloadTile; state: _DSDownloadsPageState }) {
  // Taken from the action list, so the row plays exactly when a play button is shown; otherwise it
  // has no press handler.
  const playable = tile.actions.includes('play');
  return (
    <Pressable
      style={styles.tile}
      onPress={playable ? () => void state.onAction(tile.id, 'play') : undefined}
      accessibilityLabel={`${tile.title} ${tile.episodeTitle}`}
      testID="ds-download-tile"
    >
      <Image
        style={styles.poster}
        source={tile.img ? { uri: tile.img } : null}
        placeholder={placeholder}
        placeholderContentFit="contain"
        contentFit="cover"
        cachePolicy="memory-disk"
        accessible={false}
      />
      <View style={styles.body}>
        <Text style={styles.filmTitle} numberOfLines={1}>
          {tile.title}
        </Text>
        <Text style={styles.episode} numberOfLines={1}>
          {tile.episodeTitle}
        </Text>
        <View
          style={styles.track}
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(tile.progress * 100) }}
        >
          <View style={[styles.fillBar, { width: `${tile.progress * 100}%` }]} />
        </View>
        <View style={styles.infoRow}>
          <Text style={styles.size} testID="ds-download-size">
            {tile.sizeText}
          </Text>
          <Text
            style={[styles.state, tile.failed && styles.stateFailed]}
            numberOfLines={2}
            testID="ds-download-state"
          >
            {tile.stateText}
          </Text>
        </View>
        <View style={styles.actions}>
          {tile.actions.map((action) => (
            <Pressable
              key={action}
              style={[styles.action, action === 'play' && styles.actionMain]}
              accessibilityRole="button"
              accessibilityLabel={kActionTexts[action]}
              onPress={() => void state.onAction(tile.id, action)}
            >
              <Text style={[styles.actionText, action === 'play' && styles.actionMainText]}>
                {kActionTexts[action]}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `track` clips its overflow so the square-ended fill follows the rounded corners. `state` may
 * shrink, which makes a long failure reason wrap beside the size instead of pushing it out.
 * `stateFailed` and the `actionMain` styles work by coming later in their style arrays.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  used: { marginRight: 12, fontSize: 12, color: DSColor.subtitleColor },
  line: { height: 0.5, backgroundColor: DSColor.lineColor, marginHorizontal: 12 },
  tile: { flexDirection: 'row', padding: 12 },
  poster: { width: 72, height: 100, borderRadius: 4, backgroundColor: DSColor.bgColor },
  body: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  filmTitle: { fontSize: 15, fontWeight: '500', color: DSColor.titleColor },
  episode: { fontSize: 13, color: DSColor.subtitleColor, marginTop: 2 },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: '#EEEEEE',
    overflow: 'hidden',
    marginTop: 8,
  },
  fillBar: { height: 4, backgroundColor: DSColor.selectedColor },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6, gap: 8 },
  size: { fontSize: 12, color: DSColor.subtitleColor },
  state: { flexShrink: 1, fontSize: 12, color: DSColor.titleColor, textAlign: 'right' },
  stateFailed: { color: DSColor.selectedColor },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  action: {
    borderWidth: 0.5,
    borderColor: DSColor.lineColor,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  actionMain: { backgroundColor: DSColor.selectedColor, borderColor: DSColor.selectedColor },
  actionText: { fontSize: 13, color: DSColor.titleColor },
  actionMainText: { color: '#FFFFFF' },
});

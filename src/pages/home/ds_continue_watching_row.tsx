/*
 * Draws a horizontal row of films that can be resumed where they were left. The state supplies the
 * entries and is asked to reload them whenever the screen gains focus. A tap asks the state for a
 * play target, which needs a fetch of the film's page, and only a target that arrives leads to the
 * play screen. While that fetch runs, the state's opening field puts a spinner on the tapped tile.
 */
import { Image } from 'expo-image';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../../common/a11y/heading';
import { DSColor } from '../../common/ds_color';
import { progressOf, type DSWatchingEntry } from '../../common/utils/ds_continue_watching';
import { useDSNavigation, useScreenFocusEffect } from '../../ds_routes';
import { toast } from '../../platform/toast';
import { DSWatchProgressBar } from '../../widget/ds_watch_progress_bar';
import { useDSState } from '../../widget/use_ds_state';
import { _DSContinueWatchingState } from './ds_continue_watching_state';

/**
 * The tile sets the width and the poster fills it, so these two numbers fix the poster at 112 by
 * 150.
 */
const kTileWidth = 112;
const kPosterHeight = 150;
/**
 * Serves twice: as the source for an entry without an image address, and as what shows while a
 * real poster loads.
 */
const placeholder = require('../../../images/ds_placeholder.png');

/** "继续观看": the films with a kept play position; nothing at all while there are none. */
export function DSContinueWatchingRow() {
  // The row owns its state, so it loads and refreshes apart from the rest of the home page.
  const state = useDSState(() => new _DSContinueWatchingState());
  const navigation = useDSNavigation();
  // Back from a play screen (or another tab) the row shows what was just watched.
  useScreenFocusEffect(
    useCallback(() => {
      // This may overlap the load started in initState. The state numbers its loads and keeps only
      // the answer to the latest, so the order of arrival does not matter.
      void state.reload();
    }, [state]),
  );
  // This return has to stay below the hooks: React needs the same hooks on each render, and the
  // row goes from empty to filled once the entries arrive.
  if (state.entries.length === 0) return null;

  // The target carries the player page, the film and the start point (source, episode, position),
  // so the play screen gets all three as its params. The state catches its own errors and answers
  // null, so nothing needs catching here.
  const open = async (entry: DSWatchingEntry) => {
    const target = await state.open(entry);
    if (target) navigation.navigate('DSOnlinePlayFijkPage', target);
    else toast.show('出错了，请检查您的网络');
  };

  // Tiles are keyed by href, the same value the state keeps in opening, so the spinner lands on
  // the tapped film. A missing episode title becomes a single space, which keeps that text line's
  // height.
  return (
    <View style={styles.section} testID="ds-continue-watching">
      <Text style={styles.heading} {...headingProps(2)}>
        继续观看
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {state.entries.map((entry) => (
          <Pressable
            key={entry.href}
            style={styles.tile}
            onPress={() => void open(entry)}
            accessibilityRole="button"
            accessibilityLabel={`继续观看 ${entry.title} ${entry.episodeTitle}`}
          >
            <View style={styles.poster}>
              <Image
                source={entry.img ? { uri: entry.img } : placeholder}
                placeholder={placeholder}
                contentFit="cover"
                style={styles.posterImage}
                accessibilityLabel=""
              />
              {state.opening === entry.href && (
                <View style={styles.opening}>
                  <ActivityIndicator color="#FFFFFF" />
                </View>
              )}
              <DSWatchProgressBar progress={progressOf(entry)} />
            </View>
            <Text style={styles.title} numberOfLines={1}>
              {entry.title}
            </Text>
            <Text style={styles.episode} numberOfLines={1}>
              {entry.episodeTitle || ' '}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The poster clips its children, so the dark loading layer and the progress bar follow its rounded
 * corners.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 16 },
  heading: {
    marginHorizontal: 12,
    marginBottom: 8,
    fontSize: 18,
    fontWeight: '500',
    color: '#DA437A',
  },
  row: { paddingHorizontal: 12, gap: 10 },
  tile: { width: kTileWidth },
  poster: {
    height: kPosterHeight,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
  },
  posterImage: { width: '100%', height: kPosterHeight },
  opening: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  title: { marginTop: 6, fontSize: 14, color: DSColor.titleColor },
  episode: { marginTop: 2, fontSize: 12, color: DSColor.subtitleColor },
});

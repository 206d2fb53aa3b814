/*
 * Draws one post from the texts that the state class reads out of the raw card, leaving out the
 * parts the card lacks. The parent decides whether the card plays, and that flag swaps the cover
 * for the player in a box of fixed height, so the list does not jump. Pressing the cover only
 * reports the position; the player appears once the parent passes the flag back. A film title
 * found in the text adds a link that opens the search with it.
 */
import { Image as CoverImage } from 'expo-image';
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DSColor } from '../../common/ds_color';
import { useDSNavigation } from '../../ds_routes';
import { DSVideoPlayerWidget } from '../../ds_videoplayer_page';
import { _DSYoutubeVideoState, type DSVideoCard } from './ds_youtube_video_state';

const images = {
  play: require('../../../images/ds_play.png'),
  search: require('../../../images/ds_search.png'),
  placeholder: require('../../../images/ds_placeholder.png'),
};

type Props = {
  /** Its position in the feed's list. */
  index: number;
  card: DSVideoCard;
  type: number;
  playing: boolean;
  /**
   * Takes the position as an argument, so one function can serve all the cards and the memo
   * comparison is not defeated by a new closure per row.
   */
  onPlay: (index: number) => void;
};

/** One post of a feed: its text, the cover (or the inline player) and the posting time. */
export const DSYoutubeVideoWidget = memo(function DSYoutubeVideoWidget(props: Props) {
  const { index, card, type, playing, onPlay } = props;
  // The lazy initialiser builds the helper once per mounted card, with the type of that moment. It
  // keeps no card data, so the card can change while the helper stays.
  const [state] = useState(() => new _DSYoutubeVideoState(type));
  const navigation = useDSNavigation();
  // Worked out on each render, so the relative time is as old as the last render. A post made 150
  // seconds ago reads "3分钟前", because 2.5 minutes are rounded up.
  const texts = state.cardTexts(card);
  // Null when the text names no film, and "" for an empty pair "《》"; the truthiness test below
  // drops the link in both cases.
  const searchKey = texts.searchKey;
  return (
    <View style={styles.card}>
      {texts.content !== '' ? (
        <Text style={styles.content} numberOfLines={4}>
          {texts.content}
        </Text>
      ) : null}
      <View style={styles.media}>
        {playing ? (
          <DSVideoPlayerWidget url={texts.stream} inFeed isLive={false} />
        ) : (
          <Cover
            cover={texts.cover}
            duration={texts.duration}
            label={texts.content}
            onPress={() => onPlay(index)}
          />
        )}
      </View>
      <View style={styles.footer}>
        <Text style={styles.time}>{texts.time}</Text>
        {searchKey ? (
          <Pressable
            style={styles.search}
            accessibilityRole="link"
            accessibilityLabel={`搜索该电影：${searchKey}`}
            onPress={() => navigation.navigate('DSSearchPage', { keyword: searchKey })}
          >
            <Text style={styles.searchText}>搜索该电影</Text>
            <Image source={images.search} style={styles.searchIcon} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

function Cover(props: { cover: string; duration: string; label: string; onPress: () => void }) {
  // Lasts as long as this cover is mounted. Playing the card unmounts it, so the image is tried
  // afresh once playback stops.
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the placeholder without a request; a failed load ends there
  // through the flag.
  const source = props.cover === '' || failed ? images.placeholder : { uri: props.cover };
  // The label is trimmed because both parts may be empty: without them it is just "播放视频", with no
  // trailing spaces.
  return (
    <Pressable
      style={styles.fill}
      accessibilityRole="button"
      // The duration on the cover is read after the name, as it is seen.
      accessibilityLabel={`播放视频 ${props.label} ${props.duration}`.trim()}
      onPress={props.onPress}
    >
      <CoverImage
        source={source}
        placeholder={images.placeholder}
        contentFit="cover"
        style={styles.fill}
        onError={() => setFailed(true)}
        accessibilityLabel=""
      />
      <View style={styles.veil}>
        <Image source={images.play} style={styles.play} />
        {props.duration !== '' ? <Text style={styles.duration}>{props.duration}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingTop: 12,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  content: { fontSize: 15, lineHeight: 21, color: DSColor.titleColor, marginBottom: 10 },
  media: { height: 180, borderRadius: 6, overflow: 'hidden', backgroundColor: '#000000' },
  fill: { flex: 1 },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.314)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { width: 30, height: 30, tintColor: '#FFFFFF' },
  duration: { position: 'absolute', right: 8, bottom: 6, color: '#FFFFFF', fontSize: 12 },
  footer: { height: 40, flexDirection: 'row', alignItems: 'center' },
  time: { flex: 1, fontSize: 12, color: DSColor.subtitleColor },
  search: { flexDirection: 'row', alignItems: 'center', height: 40 },
  searchText: { fontSize: 13, color: DSColor.selectedColor },
  searchIcon: { width: 14, height: 14, marginLeft: 4, tintColor: DSColor.selectedColor },
});

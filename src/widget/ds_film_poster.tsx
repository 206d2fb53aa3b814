import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { DSIcons } from './ds_icon';
import { kFilmPosterHeight } from './ds_film_widget_state';

/** A tile's poster: the placeholder until the picture has come, then the picture fading in. */
export function DSFilmPoster({ uri }: { uri: string | undefined }) {
  return (
    <Image
      source={uri ? { uri } : null}
      style={styles.poster}
      contentFit="cover"
      placeholder={DSIcons.placeholder}
      placeholderContentFit="contain"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      transition={150}
      accessibilityLabel=""
    />
  );
}

const styles = StyleSheet.create({
  poster: { width: '100%', height: kFilmPosterHeight, borderRadius: 4 },
});

import { Image, type ImageStyle } from 'expo-image';
import type { ImageSourcePropType, StyleProp } from 'react-native';

type Props = {
  source: ImageSourcePropType;
  size: number;
  /** Recolours a one-colour icon; absent keeps the drawn colours. */
  color?: string;
  style?: StyleProp<ImageStyle>;
};

/**
 * One of the app's own image icons at a square size. expo-image's, which on the web is a plain
 * image drawn in the commit that mounts it: react-native-web's Image waits an effect before it
 * shows its picture and measures its own box after every layout.
 */
export function DSIcon({ source, size, color, style }: Props) {
  return (
    <Image
      source={source}
      style={[{ width: size, height: size }, style]}
      tintColor={color ?? null}
      contentFit="contain"
      // Shown with the screen that holds it (expo-image would wait for the page's layout).
      loading="eager"
      accessibilityLabel=""
    />
  );
}

/** The app's icons, required once so every screen uses the same assets. */
export const DSIcons = {
  arrowBack: require('../../images/ds_arrow_back.png'),
  search: require('../../images/ds_search.png'),
  searchBar: require('../../images/ds_search_bar.png'),
  clear: require('../../images/ds_clear.png'),
  inputClear: require('../../images/ds_input_clear.png'),
  close: require('../../images/ds_close.png'),
  delete: require('../../images/ds_delete.png'),
  filter: require('../../images/ds_filter.png'),
  rank: require('../../images/ds_rank.png'),
  star: require('../../images/ds_star.png'),
  menu: require('../../images/ds_menu.png'),
  placeholder: require('../../images/ds_placeholder.png'),
} as const;
